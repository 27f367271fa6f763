import type { FastifyInstance } from "fastify";

/**
 * JSON bodies as Fastify reads them, except that an empty body with a JSON content type means
 * "no body": HTTP clients send exactly that for a POST without data (the app's login check is
 * one), and it is not a malformed request.
 */
export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    void strict(request, text, done);
  });
}
