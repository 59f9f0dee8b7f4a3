/*
 * Checks the form's length cap against the test bed's server from both sides: a plan filled to the
 * cap is stored and read back unchanged, and one character more is refused. Login has to come
 * first, since each plan is built from a fetched one.
 */
import { describe, expect, it } from "vitest";
import { ApiService } from "../services/api_service";
import { demoPassword, setUpTestBed } from "../test/test_bed";
import { buildSCP, cycleKeys, formValuesOf, SCP_TEXT_MAX_LENGTH, scpTextKeys } from "./scp_form";

setUpTestBed();
const api = new ApiService();

/** The demo plan with every text field and every cycle text filled to the given length. */
async function planWithTextsOf(length: number) {
  const values = formValuesOf(await api.fetchSCP());
  // Only texts and cycles are overwritten; choices, recommendations and the number of cycles stay
  // as fetched.
  const long = "x".repeat(length);
  return buildSCP(
    {
      ...values,
      texts: Object.fromEntries(scpTextKeys.map((key) => [key, long])) as typeof values.texts,
      cycles: values.cycles.map(
        () => Object.fromEntries(cycleKeys.map((key) => [key, long])) as (typeof values.cycles)[0],
      ),
    },
    "demo",
  );
}

describe("the form's text length cap", () => {
  it("is the longest text the server stores", async () => {
    await api.login("demo", demoPassword);
    const longest = await planWithTextsOf(SCP_TEXT_MAX_LENGTH);
    await api.updateSCP(longest);
    expect((await api.fetchSCP()).toJson()).toEqual(longest.toJson());
    // By now the stored plan holds the 2000-character texts, but each is replaced by one of 2001.
    await expect(api.updateSCP(await planWithTextsOf(SCP_TEXT_MAX_LENGTH + 1))).rejects.toThrow(
      "Failed to update SCP data",
    );
  });
});
