import type { SandboxModule } from "../core/module.js";
import { accountModule } from "./account/routes.js";
import { appmModule } from "./appm/routes.js";
import { articleModule } from "./article/routes.js";
import { cashModule } from "./cash/routes.js";
import { commonModule } from "./common/routes.js";
import { feedbackModule } from "./feedback/routes.js";
import { h5Module } from "./h5/routes.js";
import { homeModule } from "./home/routes.js";
import { hospitalModule } from "./hospital/routes.js";
import { imModule } from "./im/routes.js";
import { logModule } from "./log/routes.js";
import { menuModule } from "./menu/routes.js";
import { messageModule } from "./message/routes.js";
import { ocrModule } from "./ocr/routes.js";
import { ossModule } from "./oss/routes.js";
import { patientModule } from "./patient/routes.js";
import { phoneModule } from "./phone/routes.js";
import { queueModule } from "./queue/routes.js";
import { todoModule } from "./todo/routes.js";
import { unregisterModule } from "./unregister/routes.js";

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
  appmModule,
  phoneModule,
  feedbackModule,
  unregisterModule,
  messageModule,
];
