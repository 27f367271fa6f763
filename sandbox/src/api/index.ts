import type { SandboxModule } from "../module.js";
import { accountModule } from "./account.js";
import { commonModule } from "./common.js";
import { hospitalModule } from "./hospital.js";
import { logModule } from "./log.js";
import { ossModule } from "./oss.js";

/** The areas of the mobile API, each registered under `/api/mobile/`. One line per area. */
// biome-ignore format: one area per line, so that adding an area is a one-line change.
export const apiModules: SandboxModule[] = [
  accountModule,
  commonModule,
  hospitalModule,
  logModule,
  ossModule,
];
