/*
 * Exercises checkAnswer directly with hand-made answers, so no WordPress is contacted. One valid
 * profile serves as the baseline: it must pass as it stands, and altered copies of it must make
 * the check throw.
 */
import { describe, expect, it } from "vitest";
import { checkAnswer } from "./test/route_schemas";

describe("checkAnswer", () => {
  const profile = {
    id: 2,
    name: "An",
    email: "an@example.org",
    description: "",
    phone_number: "",
    address: "",
    avatar_url: "",
  };

  it("passes an answer of the shape its route and status give, and routes outside the table", () => {
    expect(() => checkAnswer("GET", "/wp-json/wp/v2/users/me", 200, profile)).not.toThrow();
    // The query string must not keep the path from matching its route.
    expect(() =>
      checkAnswer("GET", "/wp-json/wp/v2/pages/27?x=1", 404, {
        code: "rest_post_invalid_id",
        message: "Invalid post ID.",
        data: { status: 404 },
      }),
    ).not.toThrow();
    // An empty array passes here because the route has no entry in the table, so its body is not
    // checked.
    expect(() => checkAnswer("GET", "/wp-json/wp/v2/settings", 200, [])).not.toThrow();
  });

  it.each([
    ["a missing field", 200, { ...profile, phone_number: undefined }],
    ["a field of the wrong type", 200, { ...profile, id: "2" }],
    ["an error without its code", 403, { message: "no", data: { status: 403 } }],
  ])("refuses %s", (_case, status, body) => {
    expect(() => checkAnswer("GET", "/wp-json/wp/v2/users/me", status, body)).toThrow(
      "breaks its schema",
    );
  });
});
