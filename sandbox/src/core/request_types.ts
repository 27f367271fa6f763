import type { DeviceIdentity } from "./device_id.js";
import type { SessionAccount } from "./sessions.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route needs a logged-in user: without a live `U-U-Ticket` the core answers 103. */
    login?: boolean;
  }
  interface FastifyRequest {
    /** Set by the core on `/api/mobile/` routes declared with `config: { login: true }`. */
    account: SessionAccount | null;
    /** The decrypted `Device-Id` of an `/api/mobile/` request. */
    device: DeviceIdentity | null;
  }
}
