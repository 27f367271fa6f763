/*
 * Answers GET /hospital/mini from the hospital repository. The handler reads the record, maps its
 * columns to camelCase, turns the numeric flag into a boolean and parses the phone list, while the
 * response schema describes the resulting payload. The exported module ties this route to the
 * table definition and the seed.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies } from "../../core/schema.js";
import { sandboxUrl } from "../../core/urls.js";
import { HOSPITAL_SCHEMA, hospitalRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/**
 * Fastify by default serialises just the properties a response schema declares, so a field added
 * to the handler's reply has to be added here too.
 */
const HospitalMini = Type.Object({
  hosName: Type.String(),
  hosShortName: Type.String(),
  hosLogo: Type.String(),
  hospitalLevel: Type.String(),
  hospitalLevelView: Type.String(),
  type: Type.String(),
  typeView: Type.String(),
  medicareDesignated: Type.Boolean(),
  hosPhone: Type.Array(Type.String()),
});

function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Changes the static types only; at runtime this is the same Fastify instance.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const hospital = hospitalRepositoryOf(ctx.db);
  api.get("/hospital/mini", { schema: { response: replies(HospitalMini) } }, async () => {
    // Read per request, so an edited record shows in the next reply; null means nothing has been
    // stored yet.
    const row = hospital.get();
    if (!row) throw new ApiError(Codes.toast, "医院信息暂未配置");
    return ok({
      hosName: row.hos_name,
      hosShortName: row.hos_short_name,
      // A stored path is made absolute per reply, so the record follows the sandbox's origin.
      hosLogo: row.hos_logo.startsWith("/") ? sandboxUrl(ctx.settings, row.hos_logo) : row.hos_logo,
      hospitalLevel: row.hospital_level,
      hospitalLevelView: row.hospital_level_view,
      type: row.type,
      typeView: row.type_view,
      medicareDesignated: row.medicare_designated === 1,
      hosPhone: JSON.parse(row.hos_phone) as string[],
    });
  });
}

export const hospitalModule: SandboxModule = {
  name: "hospital",
  schema: HOSPITAL_SCHEMA,
  seed,
  register,
};
