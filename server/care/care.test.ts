/*
 * Tests the appointment and care plan routes at two levels: most go through an in-process test
 * server, and the last group sends its requests to a second server over HTTP to check the
 * WordPress-shaped errors. Each server has its own token, renewed after a reset before each test.
 * Refusal tests follow one path: read the stored plan, post a changed copy, then read again to see
 * that nothing moved. The helpers at the end of the code build those faulty copies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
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
  // Must follow the reset, which puts the seeded account back before a token is asked for.
  token = await server.signIn();
});
afterAll(() => server.close());

describe("follow-up appointments", () => {
  it("has a seeded current appointment at the top of the history", async () => {
    const { current, history } = (
      await server.call("GET", "/wp-json/app/v1/reappointment", { token })
    ).json();
    expect(current).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(history[0]).toBe(current);
    expect(history).toHaveLength(3);
  });

  it("makes a posted date current and moves it to the top without duplicates", async () => {
    const before = (await server.call("GET", "/wp-json/app/v1/reappointment", { token })).json();
    const post = (date: string) =>
      server.call("POST", "/wp-json/app/v1/reappointment", { token, body: { date } });
    expect((await post("2030-02-01")).statusCode).toBe(200);
    // The reposted date is neither the current one nor the last, so the test sees it leave the
    // middle of the list: [2030-02-01, h0, h1, h2] becomes [h1, 2030-02-01, h0, h2], with the
    // others in their old order.
    expect((await post(before.history[1])).json()).toMatchObject({
      current: before.history[1],
      history: [before.history[1], "2030-02-01", before.history[0], before.history[2]],
    });
  });

  describe("telling a move from a new appointment", () => {
    const get = async () =>
      (await server.call("GET", "/wp-json/app/v1/reappointment", { token })).json();
    const post = async (date: string) =>
      (
        await server.call("POST", "/wp-json/app/v1/reappointment", { token, body: { date } })
      ).json();
    // Sets the account's dates through a test route, named by username and without a token. It
    // lets a test begin with a past appointment or with none.
    const setDates = (dates: string[]) =>
      server.call("POST", "/__test/appointments", { body: { username: "demo", dates } });
    // 86,400,000 is the number of milliseconds in 24 hours. The result is a local date text like
    // the one addAppointment takes for today, so the two can be compared as text.
    const isoIn = (days: number) => localDateText(new Date(Date.now() + days * 86_400_000));

    // A move counts only while the current date is today or later, so the seeded appointment must
    // not have passed. The second post is for an earlier day than the first (20 days ahead after
    // 40) and still becomes current, because the newest row decides and not the latest date. The
    // sequence runs 0, 1, 2 under one id.
    it("keeps the appointment's id across its moves, one more in sequence each time", async () => {
      const seeded = await get();
      expect(seeded).toMatchObject({ appointment_id: expect.any(String), sequence: 0 });
      const moved = await post(isoIn(40));
      expect(moved).toMatchObject({ appointment_id: seeded.appointment_id, sequence: 1 });
      expect(await post(isoIn(20))).toMatchObject({
        current: isoIn(20),
        appointment_id: seeded.appointment_id,
        sequence: 2,
      });
      expect(await get()).toMatchObject({ appointment_id: seeded.appointment_id, sequence: 2 });
    });

    // The two sides of the boundary in addAppointment, which tests current.date >= today: an
    // appointment dated today can still be moved, one dated yesterday has passed.
    it.each([
      ["today's", "moves it", 0],
      ["yesterday's", "is a new appointment", -1],
    ])("a date saved over %s appointment %s", async (_when, _outcome, days) => {
      // Leaves a single appointment with sequence 0, which is why one move must give exactly 1.
      await setDates([isoIn(days)]);
      const before = await get();
      const after = await post(isoIn(10));
      if (days === 0) {
        expect(after).toMatchObject({ appointment_id: before.appointment_id, sequence: 1 });
      } else {
        // A new appointment needs an id of its own; without this check a missing id would also
        // pass as different from the old one.
        expect(after.appointment_id).toEqual(expect.any(String));
        expect(after.appointment_id).not.toBe(before.appointment_id);
        expect(after.sequence).toBe(0);
      }
    });

    it("has neither id nor sequence without an appointment", async () => {
      await setDates([]);
      // With no rows the date is an empty text while id and sequence are null, so a sequence of 0
      // still means an appointment that was set and not yet moved.
      expect(await get()).toEqual({
        current: "",
        history: [],
        appointment_id: null,
        sequence: null,
      });
    });
  });

  it.each(["2030-02-30", "01/02/2030", "2030-2-1", ""])("refuses the date %j", async (date) => {
    const response = await server.call("POST", "/wp-json/app/v1/reappointment", {
      token,
      body: { date },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe("care plan", () => {
  it("gives the demo patient a full plan with two hospitalization cycles and an edit code", async () => {
    const plan = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    expect(Object.keys(plan)).toEqual([
      "infomation",
      "diagnosis",
      "treatment_summary",
      "treatment_plan",
      "nursing_care",
      "hospitalization",
    ]);
    expect(plan.hospitalization).toHaveLength(2);
    expect(plan.diagnosis.giai_doan).toBe("II");
    const code = (await server.call("GET", "/wp-json/app/v1/edit_scp_code", { token })).json();
    expect(code).toEqual({ edit_scp_code: "2468" });
  });

  it("stores a whole plan as sent, labels included, without the keys it does not know", async () => {
    const plan = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    // Built from the stored plan, because a posted plan must carry every field. Only a name, a
    // label, an unknown key and the cycle list differ from what is stored.
    const sent = {
      ...plan,
      infomation: { ...plan.infomation, ho_ten_benh_nhan: "An", extra: "dropped" },
      treatment_summary: { ...plan.treatment_summary, phau_thuat: "Có" },
      hospitalization: [{ ...plan.hospitalization[0], so_lan_nhap_vien: "3" }],
    };
    const response = await server.call("POST", "/wp-json/app/v1/scp", { token, body: sent });
    expect(response.statusCode).toBe(200);
    const stored = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    // toEqual fails on a surplus key, so this is the check that "extra" was dropped.
    expect(stored.infomation).toEqual({ ...plan.infomation, ho_ten_benh_nhan: "An" });
    // The label comes back as it was sent; it is not turned into the "yes" or "no" form that the
    // defaults use.
    expect(stored.treatment_summary.phau_thuat).toBe("Có");
    // One cycle was sent where two were stored, and one remains: a post replaces the list and does
    // not merge into it.
    expect(stored.hospitalization).toEqual([{ ...plan.hospitalization[0], so_lan_nhap_vien: "3" }]);
  });

  it.each([
    ["without nursing_care", { nursing_care: undefined }],
    ["with a number in a block", { infomation: { ho_ten_benh_nhan: 5 } }],
    ["with cycles that are not a list", { hospitalization: { so_lan_nhap_vien: "1" } }],
    ["with a block that is a text", { diagnosis: "II" }],
  ])("refuses a plan %s and keeps the stored one", async (_case, change) => {
    const before = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    // A changed block takes the place of the whole stored block, so the case with the number 5
    // also lacks the block's other fields.
    const plan = { ...before, ...change };
    const response = await server.call("POST", "/wp-json/app/v1/scp", { token, body: plan });
    expect(response.statusCode).toBe(400);
    expect((await server.call("GET", "/wp-json/app/v1/scp", { token })).json()).toEqual(before);
  });
});

// The hooks at the top of the file run for these tests as well, so both servers are reset each
// time; the tests here use only the HTTP one and its own token.
describe("care plan over HTTP", () => {
  let http: HttpTestServer;
  let httpToken: string;
  beforeAll(async () => {
    http = await startHttpTestServer();
  });
  afterAll(() => http.close());
  // Each test starts from the seeded plan (a test that empties the cycles leaves none to copy);
  // the reset makes the account anew, so the token is new too.
  beforeEach(async () => {
    await http.reset();
    httpToken = await http.httpSignIn();
  });

  // Reads httpToken when called, so it follows the token that beforeEach renews. The cast treats
  // each value as a block, hence the further casts where the cycle list is needed.
  const storedPlan = async () =>
    (await (await http.http("GET", "/wp-json/app/v1/scp", { token: httpToken })).json()) as Record<
      string,
      Record<string, unknown>
    >;
  const post = (plan: unknown) =>
    http.http("POST", "/wp-json/app/v1/scp", { token: httpToken, body: plan });

  // The cases are functions because the table is built while tests are collected, before a server
  // has started; each gets the stored plan once its test runs. The refusal has to happen before
  // normalizeCarePlan, which would fill a missing or null field with its default and turn the
  // number 2 into "2".
  it.each([
    [
      "five empty blocks",
      () => ({
        infomation: {},
        diagnosis: {},
        treatment_summary: {},
        treatment_plan: {},
        nursing_care: {},
        hospitalization: [],
      }),
    ],
    [
      "a block without one field",
      (plan: Plan) => ({ ...plan, diagnosis: without(plan.diagnosis ?? {}, "giai_doan") }),
    ],
    [
      "a cycle without one field",
      (plan: Plan) => ({
        ...plan,
        hospitalization: [without(plan.hospitalization[0] ?? {}, "nguoi_lap_phieu")],
      }),
    ],
    [
      "a number in a cycle",
      (plan: Plan) => ({
        ...plan,
        hospitalization: [{ ...(plan.hospitalization[0] ?? {}), so_lan_nhap_vien: 2 }],
      }),
    ],
    [
      "a null field",
      (plan: Plan) => ({ ...plan, nursing_care: { ...plan.nursing_care, bac_si_phu_trach: null } }),
    ],
  ])(
    "refuses a plan with %s (400, WordPress shape) and keeps the stored plan",
    async (_case, make) => {
      const before = await storedPlan();
      const response = await post(make(before as unknown as Plan));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        code: "rest_invalid_param",
        message: expect.stringMatching(/^Invalid parameter\(s\): /),
        data: { status: 400 },
      });
      expect(await storedPlan()).toEqual(before);
    },
  );

  // A missing top-level key has its own error code, unlike a field missing inside a block, which
  // is answered as an invalid parameter.
  it("refuses a plan with no hospitalization key as WordPress names a missing parameter, and keeps the stored plan", async () => {
    const before = await storedPlan();
    const response = await post(without(before as unknown as Plan, "hospitalization"));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: "rest_missing_callback_param",
      message: "Missing parameter(s): hospitalization",
      data: { status: 400 },
    });
    expect(await storedPlan()).toEqual(before);
  });

  it("keeps up to 100 hospitalization cycles, and refuses a plan of 101 whole", async () => {
    const plan = await storedPlan();
    const cycle = (plan.hospitalization as unknown as Record<string, unknown>[])[0];
    // Each copy carries its index, "0" to "99" for a hundred, so a lost or reordered cycle shows
    // up in the comparison.
    const cycles = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ ...cycle, so_lan_nhap_vien: String(index) }));
    expect((await post({ ...plan, hospitalization: cycles(100) })).status).toBe(200);
    const kept = await storedPlan();
    expect(kept.hospitalization).toEqual(cycles(100));

    // One over the limit is refused, not cut down to 100: the stored plan is still the one saved
    // just before.
    const refused = await post({ ...plan, hospitalization: cycles(101) });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: "rest_invalid_param" });
    expect(await storedPlan()).toEqual(kept);
  });

  // An empty list is a value of its own and clears the stored cycles, while leaving the key out is
  // an error.
  it("takes an empty cycle list: the patient removed every cycle", async () => {
    const plan = await storedPlan();
    expect((await post({ ...plan, hospitalization: [] })).status).toBe(200);
    expect((await storedPlan()).hospitalization).toEqual([]);
  });
});

/**
 * Looser than CarePlan on purpose of the tests: fields may hold values of any type, so a body with
 * a number or null in it still compiles.
 */
type Plan = Record<string, Record<string, unknown>> & {
  hospitalization: Record<string, unknown>[];
};

/**
 * Returns a shallow copy without the key and leaves the given object as it was, so the tests can
 * still compare against it afterwards. The result keeps the type T although the key is gone.
 */
function without<T extends object>(value: T, key: string): T {
  const { [key]: _gone, ...rest } = value as Record<string, unknown>;
  return rest as T;
}
