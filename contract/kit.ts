import { type Static, type TSchema, Type } from "typebox";

// Shapes every route shares, and the type helpers through which the app reads the table.

/** WordPress's error answer, which every refusal and failure of every route has. */
export const ErrorBody = Type.Object({
  code: Type.String(),
  message: Type.String(),
  data: Type.Object({ status: Type.Integer() }),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** What a route answers besides its success: any client or server error, in the error shape. */
export const errorAnswers = { "4xx": ErrorBody, "5xx": ErrorBody } as const;

/** One of a few fixed texts, written as a plain `enum` so that a refusal reads as before. */
export function textEnum<const T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: "string", enum: values });
}

/** A text of at most `maxLength` characters. */
export function text(maxLength: number, minLength?: number) {
  return Type.String(minLength === undefined ? { maxLength } : { minLength, maxLength });
}

/** The plain acknowledgement of a write. */
export const Acknowledged = Type.Object({ success: Type.Boolean(), message: Type.String() });

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** One route: what it takes and what it answers, keyed by HTTP status ("4xx" for a range). */
export interface RouteSchema {
  readonly querystring?: TSchema;
  readonly params?: TSchema;
  readonly body?: TSchema;
  readonly response: Readonly<Record<string, TSchema>>;
}

/** Routes keyed by "METHOD /path", the path in Fastify's form (`:name` for a parameter). */
export type RouteTable = Readonly<Record<`${HttpMethod} /${string}`, RouteSchema>>;
