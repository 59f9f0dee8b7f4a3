import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { type RouteKey, routes } from "../../contract/index.js";
import type { HttpMethod } from "../../contract/kit.js";

// The app's routes come from the shared contract (contract/ at the repository's root): Fastify
// checks each request against its schemas, and the type provider types each handler by them.

/** Answers go out as their handlers wrote them: the answer schemas describe, they do not filter. */
export function sendAnswersAsWritten(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

/** The app typed by the contract's schemas. */
export function contractApp(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** Method, path and schemas of a route of the contract, for Fastify's `route`. */
export function contractRoute<K extends RouteKey>(key: K) {
  const [method, url] = key.split(" ") as [HttpMethod, string];
  return { method, url, schema: routes[key] as (typeof routes)[K] };
}
