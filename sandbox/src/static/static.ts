/*
 * Serves a fixed set of agreement pages, their stylesheet and some SVG pictures under /static/.
 * The files are read into memory at registration, so requests never touch the disk and an edited
 * file shows up only after a restart.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";

/**
 * Resolves against this module's own address, not the working directory; a missing file throws and
 * so fails registration.
 */
function asset(name: string): string {
  return readFileSync(new URL(name, import.meta.url), "utf8");
}

/**
 * The hospital's static host: the agreement pages the app opens by address, and the pictures
 * that API records point at.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const pages: Record<string, string> = {
    "service.html": asset("./pages/service.html"),
    "privacy.html": asset("./pages/privacy.html"),
  };
  const images: Record<string, string> = {
    "hospital_logo.svg": asset("./images/hospital_logo.svg"),
    "avatar.svg": asset("./images/avatar.svg"),
  };
  const css = asset("./pages/agreement.css");

  app.get<{ Params: { hosCode: string; page: string } }>(
    "/static/:hosCode/html/:page",
    async (request, reply) => {
      // The own-property check keeps a request for a name such as constructor from finding a
      // member inherited from Object.prototype.
      const page = Object.hasOwn(pages, request.params.page) ? pages[request.params.page] : null;
      // A wrong hosCode and an unknown page give the same 404.
      if (request.params.hosCode !== ctx.settings.hosCode || !page) {
        throw new HttpError(404, "页面不存在");
      }
      return reply.type("text/html; charset=utf-8").send(page);
    },
  );
  app.get("/static/agreement.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").send(css),
  );
  app.get<{ Params: { name: string } }>("/static/images/:name", async (request, reply) => {
    const image = Object.hasOwn(images, request.params.name) ? images[request.params.name] : null;
    if (!image) throw new HttpError(404, "文件不存在");
    // Caches may reuse a picture for an hour without asking again.
    return reply.type("image/svg+xml").header("Cache-Control", "public, max-age=3600").send(image);
  });
}

export const staticModule: SandboxModule = { name: "static", register };
