/*
 * Checks that contractProblem gives null for an answer that fits the contract and otherwise a
 * message naming the mismatch, with one page route throughout.
 */
import { describe, expect, it } from "vitest";
import { contractProblem } from "./contract_answers";

/**
 * A string body goes out unserialised, so "{" reaches the parser as broken JSON.
 */
const answer = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("contractProblem", () => {
  it.each([
    ["a page", 200, { id: 3, title: "t", content: "c", author_name: "a" }],
    ["a refusal in the error shape", 404, { code: "x", message: "m", data: { status: 404 } }],
    ["a server error in the error shape", 503, { code: "x", message: "m", data: { status: 503 } }],
  ])("passes %s", async (_case, status, body) => {
    expect(await contractProblem("GET /wp-json/wp/v2/pages/:id", answer(status, body))).toBeNull();
  });

  // The last column is a fragment of the expected message. Status 302 finds neither a "302" nor a
  // "3xx" schema, so its body is never read.
  it.each([
    [
      "a title as an object",
      200,
      { id: 3, title: { rendered: "t" }, content: "c", author_name: "a" },
      "/title",
    ],
    ["a refusal without its status", 403, { code: "x", message: "m" }, "data"],
    ["a body that is not JSON", 200, "{", "not JSON"],
    ["a status the route never gives", 302, {}, "does not name"],
  ])("names %s", async (_case, status, body, detail) => {
    const problem = await contractProblem("GET /wp-json/wp/v2/pages/:id", answer(status, body));
    expect(problem).toEqual(expect.stringContaining(detail));
  });
});
