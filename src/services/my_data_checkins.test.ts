/*
 * Signs in as the demo account, fetches its data from the test server and checks the texts
 * withCheckinTexts adds to the check-in answers. One test reads the questionnaire normally in both
 * languages; the other makes that request fail and checks what remains.
 */
import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import type { JsonMap } from "../models/json_rules";
import { setUpTestBed } from "../test/test_bed";
import { ApiService } from "./api_service";
import { withCheckinTexts } from "./my_data_checkins";

const bed = setUpTestBed();

interface FileItem {
  linkId: string;
  text?: string;
  answer_text?: string;
  answer: unknown[];
}

/**
 * Returns one list of items per check-in; the tests flatten them because they look for an answer,
 * not for a particular check-in.
 */
async function demoDataItems(language: "vi" | "en"): Promise<FileItem[][]> {
  const api = new ApiService();
  await api.login("demo", "Demo@2026");
  const data = await withCheckinTexts(
    await api.fetchMyData(),
    language,
    S.load({ languageCode: language }),
  );
  return (data.checkins as JsonMap[]).map(
    (record) => (record.response as unknown as { item: FileItem[] }).item,
  );
}

describe("withCheckinTexts", () => {
  it.each([
    ["vi", "Trong 7 ngày qua, bạn mệt mỏi đến mức nào?", "Vừa", "Không"],
    ["en", "Over the last 7 days, how tired have you felt?", "Moderate", "No"],
  ] as const)(
    "writes each %s answer's text beside its code",
    async (language, question, moderate, no) => {
      const items = (await demoDataItems(language)).flat();
      // Matches on the text as well as the question, since several check-ins may answer "fatigue"
      // with different codes.
      const fatigue = items.find(
        (item) => item.linkId === "fatigue" && item.answer_text === moderate,
      );
      expect(fatigue).toMatchObject({ text: question, answer: [{ valueCoding: { code: "2" } }] });
      expect(items.find((item) => item.linkId === "blood")).toMatchObject({
        answer: [{ valueBoolean: false }],
        answer_text: no,
      });
    },
  );

  it("without the version's texts, names no question and leaves codes as they are", async () => {
    await bed.server.control("fault", {
      method: "GET",
      path: "/wp-json/app/v1/checkin-questionnaire",
      status: 500,
    });
    const items = (await demoDataItems("en")).flat();
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.text === undefined)).toBe(true);
    // With no questionnaire to name the option, the code itself becomes the answer's text, so a
    // single digit from 0 to 4 is expected.
    expect(items.find((item) => item.linkId === "fatigue")?.answer_text).toMatch(/^[0-4]$/);
    // Yes and no need no questionnaire.
    expect(items.find((item) => item.linkId === "fever")?.answer_text).toBe("No");
  });
});
