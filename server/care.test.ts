/*
 * Drives the follow-up appointment and care plan routes through a test server, signed in as a
 * seeded patient. One server serves the whole run, while a reset and a new sign-in before each
 * test refresh the data and the shared token. The checks look only at what the routes answer, so
 * whether something was stored is shown by a GET after the POST.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support.js";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
});
// Every test starts from the seeded data, so the tests pass in any order.
beforeEach(async () => {
  // The sign-in comes after the reset, so the token belongs to the account as the reset left it.
  await server.reset();
  token = await server.signIn();
});
afterAll(() => server.close());

describe("follow-up appointments", () => {
  it("has a seeded current appointment at the top of the history", async () => {
    const { current, history } = (
      await server.call("GET", "/wp-json/app/v1/reappointment", { token })
    ).json();
    // Checks the shape only, since the seeded dates are not fixed in the test.
    expect(current).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(history[0]).toBe(current);
    expect(history).toHaveLength(3);
  });

  it("makes a posted date current and moves it to the top without duplicates", async () => {
    const before = (await server.call("GET", "/wp-json/app/v1/reappointment", { token })).json();
    const post = (date: string) =>
      server.call("POST", "/wp-json/app/v1/reappointment", { token, body: { date } });
    expect((await post("2030-02-01")).statusCode).toBe(200);
    // Posts a date that is already in the history. From the seeded [h0, h1, h2] the first post
    // gives [2030-02-01, h0, h1, h2]; posting h1 then takes out its old row and adds it on top,
    // giving [h1, 2030-02-01, h0, h2]. The list stays at four dates, which needs a cap of at least
    // four.
    expect((await post(before.history[1])).json()).toMatchObject({
      current: before.history[1],
      history: [before.history[1], "2030-02-01", before.history[0], before.history[2]],
    });
  });

  // In turn: the right form but a day February does not have, another notation, month and day
  // without leading zeros, and no date at all.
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
    // Comparing the key list as an array checks the order of the blocks too, not just their
    // presence.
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

  it("stores a posted plan whole, filling missing fields with their defaults", async () => {
    const sent = {
      infomation: { ho_ten_benh_nhan: "An", can_nang: "60", extra: "dropped" },
      diagnosis: {},
      treatment_summary: { phau_thuat: "yes" },
      treatment_plan: {},
      nursing_care: {},
      hospitalization: [{ so_lan_nhap_vien: 3, chi_phi_moi_lan_nhap_vien: "1, 2, 3" }],
    };
    const response = await server.call("POST", "/wp-json/app/v1/scp", { token, body: sent });
    expect(response.statusCode).toBe(200);
    const plan = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    expect(plan.infomation).toEqual({
      display_name: "",
      ho_ten_benh_nhan: "An",
      ngay_sinh: "",
      so_dien_thoai: "",
      can_nang: "60",
      chieu_cao: "",
    });
    expect(plan.diagnosis).toMatchObject({
      giai_doan: "khongapdung",
      tien_su_gia_dinh: "tsgd_khongco",
    });
    expect(plan.treatment_summary).toMatchObject({ phau_thuat: "yes", xa_tri: "no" });
    expect(plan.hospitalization).toEqual([
      {
        so_lan_nhap_vien: "3",
        chi_phi_moi_lan_nhap_vien: "1, 2, 3",
        thoi_gian_nam_vien_trung_binh: "",
        nguoi_lap_phieu: "",
        ngay_lap_phieu: "",
      },
    ]);
  });

  it.each([
    ["without nursing_care", { nursing_care: undefined }],
    ["with a number in a block", { infomation: { ho_ten_benh_nhan: 5 } }],
    ["with cycles that are not a list", { hospitalization: { so_lan_nhap_vien: "1" } }],
    ["with a block that is a text", { diagnosis: "II" }],
  ])("refuses a plan %s and keeps the stored one", async (_case, change) => {
    // Read before the refused post, so the last comparison would show even a partly written plan.
    const before = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    // The spread is shallow: a changed block replaces the stored block whole. An undefined value
    // stands for a missing key, because JSON has no undefined.
    const plan = { ...before, ...change };
    const response = await server.call("POST", "/wp-json/app/v1/scp", { token, body: plan });
    expect(response.statusCode).toBe(400);
    expect((await server.call("GET", "/wp-json/app/v1/scp", { token })).json()).toEqual(before);
  });
});
