import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Vite names its output `<name>-<8-character hash>.<ext>` directly under `assets/`. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/**
 * How long a phone may keep a file of the built app: a hashed asset never changes under its name,
 * so it is kept for a year without asking; everything else (index.html, the bridge script, the
 * pictures of `public/`) is asked for again on every start and answered 304 while unchanged.
 */
export function cacheControlOf(path: string): string {
  const pathname = path.split("?")[0] ?? path;
  return HASHED_ASSET.test(pathname) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app at `/`: the brotli or gzip copy the build wrote beside each file when the
 * browser accepts it, with the cache rule above.
 */
export async function serveAppFiles(app: FastifyInstance, dist: string): Promise<void> {
  // The app declares its icon; pages that do not (a JSON reply opened in a tab) still ask here.
  app.get("/favicon.ico", async (_request, reply) => reply.redirect("/favicon.svg", 301));
  await app.register(async (scope) => {
    scope.addHook("onSend", async (request, reply, payload) => {
      if (reply.statusCode < 400) {
        reply.header("Cache-Control", cacheControlOf(request.url));
        // The same address answers brotli, gzip or plain bytes by Accept-Encoding; caches must
        // keep them apart.
        reply.header("Vary", "Accept-Encoding");
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
    });
  });
}
