/*
 * Offers sample ID cards as pictures and reads the ID number out of an uploaded one. The sample
 * list gives each card an address numbered from 1, which the card route turns back into an index.
 * Recognition checks credentials, when sent, before it reads the file's bytes. Bad credentials and
 * unreadable cards come back as `error` in a normal reply, while a missing file is an HTTP 400.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { ocrTokenRepositoryOf } from "../api/ocr/repository.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { fileBytes, filePart } from "../core/multipart.js";
import { cardSvg, readIdNumber, SAMPLE_CARDS } from "./id_card.js";

/** The Android host side: its card recogniser with the sample cards it reads. */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const ocrTokens = ocrTokenRepositoryOf(ctx.db);

  app.get("/vendor/host/samples", async () =>
    SAMPLE_CARDS.map((card, index) => ({
      name: card.name,
      idNum: card.idNum,
      image: `/vendor/host/card/${index + 1}.svg`,
    })),
  );
  app.get<{ Params: { n: string } }>("/vendor/host/card/:n.svg", async (request, reply) => {
    // "1.svg" gives index 0. Number 0, one past the end, or text that is no number finds no card
    // and ends in the 404.
    const card = SAMPLE_CARDS[Number(request.params.n) - 1];
    if (!card) throw new HttpError(404, "示例证件不存在");
    return reply.type("image/svg+xml; charset=utf-8").send(cardSvg(card));
  });

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 5, parts: 6 },
    });
    scope.post("/vendor/host/ocr", async (request) => {
      const part = await filePart(request);
      if (part?.fieldname !== "file") throw new HttpError(400, "请选择身份证照片");
      // A name sent twice arrives as an array and a file part has another type; both give null,
      // like a missing field.
      const field = (name: string): string | null => {
        const value = part.fields[name];
        return value && !Array.isArray(value) && value.type === "field"
          ? String(value.value)
          : null;
      };
      const token = field("token");
      const secretId = field("tmpSecretId");
      // With credentials (the "ocr" method) the recogniser serves only holders of live ones.
      if (token !== null || secretId !== null) {
        // One of the two without the other, or an empty value, is refused here.
        if (!token || !secretId || !ocrTokens.isValid(secretId, token, ctx.now())) {
          return { error: "识别服务凭证无效或已过期" };
        }
      }
      const bytes = await fileBytes(part, "图片不能超过2MB");
      const idNum = readIdNumber(bytes);
      return idNum ? { idNum } : { error: "未识别到身份证号码，请重新选择" };
    });
  });
}

export const androidHostModule: SandboxModule = { name: "vendor_host", register };
