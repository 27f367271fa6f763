import { type Static, type TSchema, Type } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import type { FastifyInstance } from "fastify";

/**
 * Schemas written once with TypeBox: Fastify validates a request's query and body against them
 * and the type provider gives the handler their TypeScript types, including the reply's.
 */

/** The reply envelope of the mobile API around `data`; an error envelope carries `data: null`. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.Union([Type.String(), Type.Null()]),
    data: Type.Union([data, Type.Null()]),
  });
}

/** The reply schemas of an API route whose success carries `data`. */
export function replies<T extends TSchema>(data: T) {
  return { 200: Envelope(data) };
}

/** A reply without data (`ok(null)`). */
export const NoData = Type.Null();

/** A text field of bounded length, the shape of most query and body fields. */
export function Text(maxLength = 100, options: { minLength?: number } = {}) {
  return Type.String({ maxLength, ...options });
}

/** The app's page numbers: bounded so that an offset stays inside SQLite's integer range. */
export const PageQuery = {
  pageNo: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
};

/** One page of a list as the app's paged lists read it. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    total: Type.Integer(),
    list: Type.Array(item),
    pageNo: Type.Integer(),
    pageSize: Type.Integer(),
  });
}

/** A row id in a query or body: a positive integer SQLite can hold. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Phone = Type.String({ pattern: "^1\\d{10}$" });

export type { Static };

/**
 * Replies are written with `JSON.stringify`, exactly as without schemas, so no key the app reads
 * can be dropped by a serializer. When `check` is on (development and tests), a reply that does
 * not match its route's schema fails loudly instead of reaching a client in the wrong shape.
 */
export function installReplySerializer(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(({ schema, url, method, httpStatus }) => {
    if (!check || !isTypeBoxSchema(schema)) return (data) => JSON.stringify(data);
    const compiled = TypeCompiler.Compile(schema);
    return (data) => {
      if (!compiled.Check(data)) {
        const first = compiled.Errors(data).First();
        throw new Error(
          `reply of ${method} ${url} (${httpStatus}) does not match its schema at ` +
            `${first?.path ?? "?"}: ${first?.message ?? "?"}`,
        );
      }
      return JSON.stringify(data);
    };
  });
}

const KIND = Symbol.for("TypeBox.Kind");

function isTypeBoxSchema(schema: unknown): schema is TSchema {
  return typeof schema === "object" && schema !== null && KIND in schema;
}
