/*
 * Accepts one picture per request, stores it as a file with a database row, and serves it back by
 * its random name. The credentials are resolved to an account id before the body is parsed, and a
 * WeakMap hands that id to the handler. The handler then reads the bytes, decides the type from
 * them, puts the file in place and only then adds the row. When an account is cancelled, the
 * module hook deletes the rows first and the event listener removes the files afterwards.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { uploadTokenRepositoryOf } from "../api/oss/repository.js";
import type { SandboxContext } from "../core/context.js";
import { ok } from "../core/envelope.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { fileBytes, filePart } from "../core/multipart.js";
import { UPLOAD_SCHEMA, uploadRepositoryOf } from "./repository.js";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_PATH = "/proxy/v2/upload";

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/**
 * The picture type by its first bytes. The app sends every picture as "image/png" whatever it
 * is, so neither the declared type nor the file name can be trusted.
 */
export function pictureType(bytes: Buffer): { ext: "png" | "jpg"; contentType: string } | null {
  // `subarray` stops at the end of the buffer, so a file shorter than the signature compares
  // unequal instead of failing.
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) {
    return { ext: "png", contentType: "image/png" };
  }
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) {
    return { ext: "jpg", contentType: "image/jpeg" };
  }
  return null;
}

/**
 * Must match the names made in the upload handler. Being anchored and without slashes, it also
 * shuts out ".part" files.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;
const CONTENT_TYPES = { png: "image/png", jpg: "image/jpeg" } as const;

/**
 * A missing header, another scheme, an empty token or one above 256 characters all give null,
 * which the caller answers with 401 without a token lookup.
 */
function bearer(request: FastifyRequest): string | null {
  const value = request.headers.authorization;
  if (typeof value !== "string" || !value.startsWith("Bearer ")) return null;
  const token = value.slice("Bearer ".length).trim();
  return token.length > 0 && token.length <= 256 ? token : null;
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const dir = join(ctx.dataDir, "uploads");
  mkdirSync(dir, { recursive: true });
  const uploads = uploadRepositoryOf(ctx.db);
  const tokens = uploadTokenRepositoryOf(ctx.db);

  // Carries the account id from the `onRequest` hook to the handler. The weak keys let an entry
  // disappear with its request, so nothing has to delete it.
  const uploader = new WeakMap<FastifyRequest, number>();
  // A cancelled account's pictures go with it (its feedback, which showed them, went too).
  ctx.events.on("account.cancelled", () => {
    // `force` makes a file that is already gone no error. The removals are not awaited, so they
    // may finish after the event has been handled.
    for (const name of uploads.takeUnrecorded()) void rm(join(dir, name), { force: true });
  });

  // A scope of its own keeps the multipart parser and its limits away from the routes registered
  // outside it.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
    });

    scope.post(
      UPLOAD_PATH,
      {
        // The credentials are checked before a byte of the body is read.
        onRequest: async (request) => {
          if (request.headers["app-id"] !== ctx.settings.appCode) {
            throw new HttpError(403, "应用标识无效");
          }
          const token = bearer(request);
          const accountId = token ? tokens.accountOf(token, ctx.now()) : null;
          if (accountId === null) throw new HttpError(401, "上传凭证无效或已过期");
          uploader.set(request, accountId);
        },
      },
      async (request) => {
        const part = await filePart(request);
        // A request without a file part gives undefined here and is refused in the same way as a
        // wrong field name.
        if (part?.fieldname !== "file") throw new HttpError(400, "请选择要上传的图片");
        const bytes = await fileBytes(part, "图片不能超过10MB");
        const type = pictureType(bytes);
        if (!type) throw new HttpError(415, "仅支持PNG或JPEG格式的图片");
        // 16 random bytes give 32 hex digits, the length `STORED_NAME` expects.
        const name = `${randomBytes(16).toString("hex")}.${type.ext}`;
        // Written aside and renamed, so /uploads never serves a half-written picture.
        const partial = join(dir, `${name}.part`);
        try {
          await writeFile(partial, bytes, { flag: "wx" });
          await rename(partial, join(dir, name));
        } catch (error) {
          // Clears the partial file after a failed write or rename, then passes the original error
          // on.
          await rm(partial, { force: true });
          throw error;
        }
        // Runs after the rename, so a failed write leaves no row pointing to a missing file.
        uploads.add({
          name,
          accountId: uploader.get(request) ?? null,
          contentType: type.contentType,
          size: bytes.length,
          at: ctx.now(),
        });
        return ok(new URL(`/uploads/${name}`, ctx.settings.uploadUrl).toString());
      },
    );
  });

  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const { name } = request.params;
    // Only names this proxy made are served, so no request can reach outside the folder.
    const match = STORED_NAME.exec(name);
    if (!match) throw new HttpError(404, "文件不存在");
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, name));
    } catch {
      throw new HttpError(404, "文件不存在");
    }
    // A new picture gets a new random name, so browsers may keep a copy for a year (31536000
    // seconds = 365 days).
    return reply
      .type(CONTENT_TYPES[match[1] as "png" | "jpg"])
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("X-Content-Type-Options", "nosniff")
      .send(bytes);
  });
}

export const uploadModule: SandboxModule = {
  // Deletes the rows and remembers their names; the files stay until "account.cancelled" is
  // emitted.
  deleteAccountData: (db, accountId) => uploadRepositoryOf(db).deleteAccountData(accountId),
  name: "upload",
  schema: UPLOAD_SCHEMA,
  register,
};
