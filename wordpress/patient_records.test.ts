// @vitest-environment node
// Uploads run in Node's environment: jsdom's Blob cannot be read by Node's fetch.
import { beforeEach, describe, expect, inject, it } from "vitest";
import { call, control, signIn } from "./test/wordpress_client";

// What the plugin adds to the patient's records beyond the client's contract tests: its caps as
// settings, uploads at once, and staff keeping WordPress's own media route.

const png = (bytes: number) => {
  const content = new Uint8Array(bytes);
  // Only the eight-byte PNG signature is written and the rest stays zero, so the content starts
  // like a PNG without holding a decodable image. A size below 8 would make set throw a
  // RangeError.
  content.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return content;
};

/**
 * Sends one multipart upload and returns the raw response, so callers can read refusals as well as
 * successes. An undefined token leaves the Authorization header out altogether.
 */
function upload(token: string | undefined, content: Uint8Array<ArrayBuffer>, field = "file") {
  const form = new FormData();
  form.append(field, new Blob([content]), "picture.png");
  // No Content-Type is set here because fetch derives it from the form, including the multipart
  // boundary; a hand-written value would lack that boundary.
  return fetch(`${inject("wordpressUrl")}/wp-json/wp/v2/media`, {
    method: "POST",
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    body: form,
  });
}

beforeEach(async () => {
  await control("reset", {});
});

describe("pictures", () => {
  it.each([
    ["without a token", undefined, "file", 401, "rest_not_logged_in"],
    ["in a part not named file", "patient", "picture", 400, "rest_upload_no_data"],
  ])("refuses an upload %s", async (_case, who, field, status, code) => {
    // The who column only decides whether to sign in at all; its text is never used as a username,
    // and signIn falls back to its default account.
    const token = who === undefined ? undefined : await signIn();
    const answer = await upload(token, png(100), field);
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([
      status,
      code,
    ]);
  });

  it("counts uploads at once against the same room: only as many as fit are kept", async () => {
    await control("limits", { uploadsPerAccount: 2 });
    const token = await signIn();
    // This upload takes one of the two places, so the four sent together compete for the last one:
    // one gets 201, three get 413, and two pictures are stored.
    expect((await upload(token, png(100))).status).toBe(201);
    const statuses = await Promise.all(
      Array.from({ length: 4 }, () => upload(token, png(100)).then((answer) => answer.status)),
    );
    // Which of the four requests wins is not fixed, so the statuses are sorted before they are
    // compared.
    expect(statuses.sort()).toEqual([201, 413, 413, 413]);
    expect((await control<{ media: unknown[] }>("users/demo")).media).toHaveLength(2);
  });

  it("leaves staff WordPress's own media route, outside any patient's picture space", async () => {
    await control("limits", { uploadsPerAccount: 1 });
    const staff = await signIn("admin", String(inject("wordpressAdminPassword")));
    // With a cap of 1, the second upload would be refused if staff pictures counted against it.
    for (const _ of [1, 2]) {
      const answer = await upload(staff, png(100));
      expect(answer.status).toBe(201);
      expect(await answer.json()).toMatchObject({
        media_type: "image",
        author: expect.any(Number),
      });
    }
  });
});

describe("the caps are settings", () => {
  it("keeps appointmentsPerAccount dates, newest first", async () => {
    await control("limits", { appointmentsPerAccount: 2 });
    const token = await signIn();
    // Three dates go in against a cap of 2, oldest first, so 2031-01-01 must drop out and the
    // other two come back in reverse order.
    for (const date of ["2031-01-01", "2031-02-01", "2031-03-01"]) {
      const saved = await call("POST", "/wp-json/app/v1/reappointment", { token, body: { date } });
      expect(saved.status).toBe(200);
    }
    const answer = await call("GET", "/wp-json/app/v1/reappointment", { token });
    expect(answer.body.history).toEqual(["2031-03-01", "2031-02-01"]);
  });

  it("holds the care plan to carePlanCycles cycles and carePlanFieldChars characters", async () => {
    await control("limits", { carePlanCycles: 1, carePlanFieldChars: 100 });
    const token = await signIn();
    const plan = (await call("GET", "/wp-json/app/v1/scp", { token })).body as {
      hospitalization: Record<string, string>[];
      nursing_care: Record<string, string>;
    };
    // The cycle comes from the plan the server returned, which must therefore hold at least one,
    // and so has the fields the route expects.
    const [cycle] = plan.hospitalization;
    // Changes are spread last and replace whole top-level keys without merging, which is why a
    // case that changes nursing_care has to give both of its fields.
    const save = (changes: object) =>
      call("POST", "/wp-json/app/v1/scp", {
        token,
        body: {
          ...plan,
          nursing_care: { bac_si_phu_trach: "", thoi_gian_tan_suat_tai_kham: "" },
          ...changes,
        },
      });
    // One cycle sits exactly at the cap, so its acceptance shows that the refusal of the same
    // cycle sent twice comes from the count.
    expect((await save({ hospitalization: [cycle] })).status).toBe(200);
    // Each case breaks one cap: two cycles against 1, then 101 characters against 100 with no
    // cycles at all.
    for (const refused of [
      { hospitalization: [cycle, cycle] },
      {
        hospitalization: [],
        nursing_care: { bac_si_phu_trach: "x".repeat(101), thoi_gian_tan_suat_tai_kham: "" },
      },
    ]) {
      const answer = await save(refused);
      expect([answer.status, answer.body.code]).toEqual([400, "rest_invalid_param"]);
    }
  });
});
