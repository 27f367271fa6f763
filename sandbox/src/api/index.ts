import type { SandboxModule } from "../module.js";
import { accountModule } from "./account.js";
import { articleModule } from "./article.js";
import { cashModule } from "./cash/routes.js";
import { commonModule } from "./common.js";
import { h5Module } from "./h5.js";
import { homeModule } from "./home.js";
import { hospitalModule } from "./hospital.js";
import { imModule } from "./im.js";
import { logModule } from "./log.js";
import { menuModule } from "./menu.js";
import { ocrModule } from "./ocr.js";
import { ossModule } from "./oss.js";
import { patientModule } from "./patient.js";
import { queueModule } from "./queue.js";
import { todoModule } from "./todo.js";

/** The areas of the mobile API, each registered under `/api/mobile/`. One line per area. */
// biome-ignore format: one area per line, so that adding an area is a one-line change.
export const apiModules: SandboxModule[] = [
  accountModule,
  commonModule,
  hospitalModule,
  logModule,
  ocrModule,
  h5Module,
  ossModule,
  homeModule,
  menuModule,
  articleModule,
  patientModule,
  todoModule,
  queueModule,
  imModule,
  cashModule,
];
