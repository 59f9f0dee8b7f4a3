/*
 * Starts one test server and checks each route key of the shared contract against it: the route
 * must be registered, and its answer schemas must cover both classes of error.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RouteKey, routes } from "../../contract/index.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { contractRoute } from "./contract_routes.js";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const keys = Object.keys(routes) as RouteKey[];

describe("the shared contract", () => {
  it.each(keys)("%s is served by this server", (key) => {
    const { method, url } = contractRoute(key);
    expect(server.app.hasRoute({ method, url })).toBe(true);
  });

  it.each(keys)("%s answers its refusals in the error shape", (key) => {
    // Looks only at the schema's keys, so no request is sent; a route may list further statuses
    // besides these two.
    expect(Object.keys(routes[key].response)).toEqual(expect.arrayContaining(["4xx", "5xx"]));
  });
});
