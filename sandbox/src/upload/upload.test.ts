/*
 * Drives the upload token endpoint and the upload proxy with requests injected into a new sandbox
 * for each test. Before a test runs, an account logs in and asks for an upload token, which the
 * upload helper sends by default together with the right App-Id. The multipart body is built by
 * hand, so a test can vary the bytes, the field name, the file name or the credentials one at a
 * time. Several checks also list the uploads folder, because a refused upload must leave no file
 * behind.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { UPLOAD_TOKEN_LIFETIME_MS } from "../api/oss/routes.js";
import { cancelAccount } from "../api/unregister/cancel_account.js";
import { allModules } from "../app.js";
import { accountRepositoryOf } from "../core/accounts.js";
import { MAX_UPLOAD_BYTES } from "./upload.js";

/**
 * The type check looks at the first eight bytes alone, so plain text can follow them and no
 * decodable image is needed.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from("fake png body"),
]);
/**
 * The check compares three bytes; the fourth one here already counts as content.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("fake jpeg body")]);
const GIF = Buffer.from("GIF89a fake gif body");

/**
 * Builds a body with one file part. The part declares image/png whatever the bytes are, which is
 * how the JPEG and GIF cases get a wrong declared type.
 */
function form(bytes: Buffer, options: { field?: string; filename?: string } = {}) {
  const boundary = "----sandboxtest7b3d";
  // The doubled line break ends the part's headers. The bytes must follow it directly, or the
  // stored file would not equal the one sent.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? "file"}"; ` +
    `filename="${options.filename ?? "photo.png"}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

let sb: TestSandbox;
let ticket: string;
let token: string;
beforeEach(async () => {
  sb = await createTestSandbox();
  ticket = await sb.login("13800138000");
  const auth = await sb.app.inject({
    method: "GET",
    url: "/api/mobile/oss/auth",
    headers: sb.headers({ ticket }),
  });
  // This token belongs to the first account and to the session behind `ticket`; the cancellation
  // and logout tests depend on both.
  token = auth.json().data;
});
afterEach(async () => {
  await sb.close();
});

function upload(
  bytes: Buffer,
  options: { token?: string; appId?: string; field?: string; filename?: string } = {},
) {
  const body = form(bytes, options);
  return sb.app.inject({
    method: "POST",
    url: "/proxy/v2/upload",
    headers: {
      "content-type": body.contentType,
      "App-Id": options.appId ?? sb.settings.appCode,
      Authorization: `Bearer ${options.token ?? token}`,
    },
    payload: body.payload,
  });
}

/**
 * Lists leftover ".part" files too, so an empty list also shows that no partial write remains.
 */
const stored = () => readdirSync(join(sb.dataDir, "uploads"));

describe("upload token", () => {
  it("needs a login", async () => {
    const reply = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/oss/auth",
      headers: sb.headers(),
    });
    expect(reply.json().code).toBe(103);
  });

  it("is random text stored only as a hash", async () => {
    // 43 characters is what 32 bytes take in unpadded URL-safe base64: 256 bits / 6 = 42.7,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const hashes = sb.db.prepare("SELECT token_hash FROM oss_upload_tokens").all() as {
      token_hash: string;
    }[];
    expect(hashes.map((row) => row.token_hash)).not.toContain(token);
  });
});

describe("upload proxy", () => {
  it.each([
    ["a PNG", PNG, "photo.png", "png", "image/png"],
    ["a JPEG declared as PNG", JPEG, "photo.jpeg", "jpg", "image/jpeg"],
    ["a PNG with a misleading name", PNG, "notes.txt", "png", "image/png"],
  ])(
    "stores %s under a random name and serves it back",
    async (_name, bytes, filename, ext, type) => {
      const reply = await upload(bytes, { filename });
      expect(reply.statusCode).toBe(200);
      const address = reply.json().data as string;
      expect(reply.json().code).toBe(0);
      // The extension follows the bytes and not the name sent: "photo.jpeg" comes back as ".jpg"
      // and "notes.txt" as ".png".
      expect(address).toMatch(new RegExp(`^http://localhost:8080/uploads/[0-9a-f]{32}\\.${ext}$`));
      const served = await sb.app.inject({ method: "GET", url: new URL(address).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(type);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  // Each row spoils one option and leaves the rest valid, so the refusal can only come from that
  // option.
  it.each([
    ["a wrong token", { token: "not-a-token" }, 401, "上传凭证无效或已过期"],
    ["a wrong App-Id", { appId: "00000000_HUANZHEDUAN" }, 403, "应用标识无效"],
    ["another field name", { field: "image" }, 400, "请选择要上传的图片"],
  ])("refuses %s", async (_name, options, status, message) => {
    const reply = await upload(PNG, options);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: status, message });
    expect(stored()).toEqual([]);
  });

  it("removes a cancelled account's pictures and keeps everyone else's", async () => {
    await upload(PNG);
    const others = await sb.login("13900139000");
    const otherAuth = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/oss/auth",
      headers: sb.headers({ ticket: others }),
    });
    const kept = (await upload(JPEG, { token: otherAuth.json().data })).json().data as string;
    // The context must carry the sandbox's own database and event bus: the upload module listens
    // on that bus to remove the files.
    const ctx = { db: sb.db, now: sb.clock.now, events: sb.events, modules: allModules() };
    cancelAccount(ctx, accountRepositoryOf(sb.db).idByPhone("13800138000") ?? 0);
    // The listener starts the removals without waiting for them, so the folder is polled until the
    // second account's picture is the only one left.
    await expect.poll(stored).toEqual([new URL(kept).pathname.split("/").pop()]);
  });

  it("refuses a file that is not PNG or JPEG whatever its name", async () => {
    const reply = await upload(GIF, { filename: "photo.png" });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().message).toBe("仅支持PNG或JPEG格式的图片");
    expect(stored()).toEqual([]);
  });

  it("accepts exactly 10 MB and refuses one byte more", async () => {
    // The sample is 21 bytes, so 10485760 - 21 = 10485739 zero bytes bring the file exactly to the
    // limit.
    const limit = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload(limit)).statusCode).toBe(200);
    const over = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1)]);
    const reply = await upload(over);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toBe("图片不能超过10MB");
    expect(stored()).toHaveLength(1);
  });

  it("refuses a token after its ten minutes", async () => {
    // Advances by exactly the lifetime, so this pins the boundary: at that very moment the token
    // has already expired.
    sb.clock.advance(UPLOAD_TOKEN_LIFETIME_MS);
    expect((await upload(PNG)).statusCode).toBe(401);
  });

  it("refuses a token once the session that asked for it has logged out", async () => {
    // This second session gets its token before the first one logs out, so the last check shows
    // that a logout ends its own session's token and not the others.
    const other = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/oss/auth",
      headers: sb.headers({ ticket: await sb.login("13900139000") }),
    });
    await sb.app.inject({
      method: "GET",
      url: "/api/mobile/user/logout",
      headers: sb.headers({ ticket }),
    });
    expect((await upload(PNG)).statusCode).toBe(401);
    expect((await upload(PNG, { token: other.json().data })).statusCode).toBe(200);
  });

  // Two names try to leave the folder, one is shorter than 32 digits, and one has the right digits
  // but an extension the proxy does not store.
  it.each(["../sandbox.db", "..%2Fsandbox.db", "0123.png", "0123456789abcdef0123456789abcdef.gif"])(
    "serves nothing for the name %s",
    async (name) => {
      const reply = await sb.app.inject({ method: "GET", url: `/uploads/${name}` });
      expect(reply.statusCode).toBe(404);
    },
  );
});
