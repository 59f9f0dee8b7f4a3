/*
 * Tests how watching a lesson is recorded: first the completion rule as a plain function, then the
 * learning history routes on a test server. Reset and sign-in before each test renew the shared
 * token, which the two small helpers read at the time they are called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { completionOf } from "../content/lessons.js";
import { localDateText } from "../local_date.js";
import { startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
});
// Every test starts from the seeded data, so the tests pass in any order.
beforeEach(async () => {
  await server.reset();
  token = await server.signIn();
});
afterAll(() => server.close());

const save = (body: unknown) =>
  server.call("POST", "/wp-json/app/v1/learning-history", { token, body });
const history = async () =>
  (await server.call("GET", "/wp-json/app/v1/learning-history", { token })).json();

describe("completion rule", () => {
  // 298 of 300 is 99.33 percent and counts as 99, still in progress; 299 of 300 is 99.67 and
  // counts as 100, so completed. Watching past the end is not capped (15 of 10 gives 150), and a
  // duration of 0 gives 0 instead of a division by zero.
  it.each([
    [300, 298, 99, "in_progress"],
    [300, 299, 100, "completed"],
    [10, 15, 150, "completed"],
    [0, 40, 0, "in_progress"],
    [8, 4, 50, "in_progress"],
  ])("duration %i, watched %i gives %i %s", (duration, watched, percentage, status) => {
    expect(completionOf(duration, watched)).toEqual({ percentage, status });
  });
});

describe("learning history", () => {
  it("starts empty for the demo patient", async () => {
    expect(await history()).toEqual([]);
  });

  it("stores a visit with the lesson title and today's date, and only lets progress grow", async () => {
    expect((await save({ post_id: 103, duration: 15, duration_watched: 6 })).statusCode).toBe(200);
    expect((await save({ post_id: 101, duration: 12, duration_watched: 12 })).statusCode).toBe(200);
    // Reports less than the 6 already stored. The entry must keep 6, and 6 of 15 gives the 40
    // percent expected below; lesson 103 is still listed once.
    expect((await save({ post_id: 103, duration: 15, duration_watched: 3 })).statusCode).toBe(200);

    expect(await history()).toEqual([
      {
        post_id: 103,
        post_title: "Ăn uống lành mạnh mỗi ngày",
        date_learned: localDateText(new Date()),
        duration: 15,
        duration_watched: 6,
        completion_percentage: 40,
        status: "in_progress",
      },
      expect.objectContaining({ post_id: 101, completion_percentage: 100, status: "completed" }),
    ]);

    // A higher value does replace the stored one and completes the lesson.
    await save({ post_id: 103, duration: 15, duration_watched: 15 });
    expect((await history())[0]).toMatchObject({ duration_watched: 15, status: "completed" });
  });

  it("refuses a lesson that does not exist", async () => {
    // The body is well formed, so the 404 is about the lesson and not about the parameters.
    const response = await save({ post_id: 9999, duration: 10, duration_watched: 5 });
    expect(response.statusCode).toBe(404);
  });

  // A number sent as text is refused, not converted, and a missing field gets a different code
  // from a wrong one.
  it.each([
    [
      "texts for numbers",
      { post_id: "101", duration: 12, duration_watched: 3 },
      "rest_invalid_param",
    ],
    ["a fraction", { post_id: 101, duration: 12.5, duration_watched: 3 }, "rest_invalid_param"],
    ["a negative time", { post_id: 101, duration: 12, duration_watched: -1 }, "rest_invalid_param"],
    ["a missing field", { post_id: 101, duration: 12 }, "rest_missing_callback_param"],
  ])("answers %s with 400", async (_case, body, code) => {
    const response = await save(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(code);
  });
});
