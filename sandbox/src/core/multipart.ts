import type { MultipartFile } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { HttpError, MALFORMED_BODY_MESSAGE } from "./errors.js";

function isFastifyCode(error: unknown, code: string): boolean {
  return error instanceof Error && "code" in error && error.code === code;
}

/**
 * The first file part of a multipart request. A body cut off mid-way makes the parser throw a
 * bare error; that is the client's fault and is answered as a malformed request.
 */
export async function filePart(request: FastifyRequest): Promise<MultipartFile | undefined> {
  try {
    return await request.file();
  } catch (error) {
    if (error instanceof Error && "statusCode" in error) throw error;
    throw new HttpError(400, MALFORMED_BODY_MESSAGE);
  }
}

/** The whole file of a part; `tooLarge` is the refusal for a file over the size limit. */
export async function fileBytes(part: MultipartFile, tooLarge: string): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    if (isFastifyCode(error, "FST_REQ_FILE_TOO_LARGE")) throw new HttpError(413, tooLarge);
    throw new HttpError(400, MALFORMED_BODY_MESSAGE);
  }
}
