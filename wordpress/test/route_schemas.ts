// Checks an answer against the content server's shared route schemas (contract/), so the
// plugin is held to the same table as the stand-in.
import { Value } from "typebox/value";
import { type RouteSchema, routes } from "../../contract";

const table = Object.entries(routes as Record<string, RouteSchema>).map(([key, schema]) => {
  const [method = "", path = ""] = key.split(" ");
  const pattern = new RegExp(`^${path.replace(/:[a-z_]+/g, "[^/]+")}$`);
  return { method, pattern, schema };
});

/**
 * Throws when the answer of a route in the table does not have the shape the table gives for
 * its status; answers of routes outside the table pass.
 */
export function checkAnswer(method: string, url: string, status: number, body: unknown): void {
  const path = new URL(url, "http://host").pathname;
  const route = table.find((entry) => entry.method === method && entry.pattern.test(path));
  if (!route) return;
  const range = `${String(status)[0]}xx`;
  const schema = route.schema.response[status] ?? route.schema.response[range];
  if (!schema)
    throw new Error(`${method} ${path} answered ${status}, which its schema does not name`);
  if (!Value.Check(schema, body)) {
    const first = [...Value.Errors(schema, body)][0];
    throw new Error(
      `${method} ${path} ${status} breaks its schema at ${first?.instancePath || "/"}: ${first?.message}`,
    );
  }
}
