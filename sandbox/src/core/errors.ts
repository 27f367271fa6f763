import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./envelope.js";

/**
 * A refusal outside the envelope API (upload proxy, vendor stand-ins): answered with its HTTP
 * status and a small JSON body `{code, message}`.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MALFORMED_BODY_MESSAGE = "请求格式错误";
export const INVALID_PARAMS_MESSAGE = "请求参数错误";
export const SERVER_ERROR_MESSAGE = "服务异常";
export const NOT_FOUND_MESSAGE = "接口不存在";

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MALFORMED_BODY_MESSAGE,
  FST_ERR_CTP_EMPTY_JSON_BODY: MALFORMED_BODY_MESSAGE,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MALFORMED_BODY_MESSAGE,
  FST_ERR_CTP_BODY_TOO_LARGE: "请求内容过大",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "不支持的请求格式",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "不支持的请求格式",
  FST_REQ_FILE_TOO_LARGE: "文件过大",
  FST_FILES_LIMIT: "文件数量过多",
  FST_PARTS_LIMIT: "请求内容过多",
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && "code" in error;
}

function plain(reply: FastifyReply, status: number, message: string) {
  return reply
    .status(status)
    .type("application/json; charset=utf-8")
    .send({ code: status, message });
}

/**
 * The one place where errors become replies. Nothing internal (stack, SQL, file paths) ever
 * reaches a client; unexpected errors are logged here and answered with a generic text.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.status(200).send({ code: error.code, message: error.message, data: null });
    }
    if (error instanceof HttpError) return plain(reply, error.status, error.message);
    if (isFastifyError(error)) {
      if (error.validation) return plain(reply, 400, INVALID_PARAMS_MESSAGE);
      const known = BODY_ERRORS[error.code];
      if (known && error.statusCode) return plain(reply, error.statusCode, known);
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return plain(reply, error.statusCode, MALFORMED_BODY_MESSAGE);
      }
    }
    request.log.error({ err: error, url: request.url }, "unexpected error");
    return plain(reply, 500, SERVER_ERROR_MESSAGE);
  });
  app.setNotFoundHandler((_request, reply) => plain(reply, 404, NOT_FOUND_MESSAGE));
}
