import { describe, expect, it } from "vitest";
import type { CheckinRecord, CheckinResponse } from "../../contract/checkins";
import { type Answers, checkinResponse, finishedCheckin } from "../models/checkin";
import { checkinQuestionnaireFromJson } from "../models/checkin_questionnaire";
import type { Json } from "../models/json_rules";
import type { OutboxEntry } from "../services/checkin_outbox";
import {
  type QuestionnaireLanguage,
  questionnaireVersions,
  redFlagCases,
  type TableAnswers,
} from "../test/checkin_questionnaires";
import { diaryEntries, previousCheckin } from "./checkin_diary";

// The device's verdict, the way the check-in screen reaches it: the questionnaire read as the app
// reads the server's, the answers built as the form builds them, and "previous" picked from what
// the diary knows (the server's list and the outbox), against the table the server also passes.

const identifier = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

function formAnswers(table: TableAnswers): Answers {
  return Object.fromEntries(
    Object.entries(table).filter(
      (entry): entry is [string, string | boolean] => entry[1] !== undefined,
    ),
  );
}

function questionnaireOf(language: QuestionnaireLanguage, version: string) {
  const served = questionnaireVersions(language)[version];
  if (!served) throw new Error(`no version ${version}`);
  // Through JSON, as the server sends it.
  return checkinQuestionnaireFromJson(JSON.parse(JSON.stringify(served)) as Json);
}

function sentRecord(response: CheckinResponse): CheckinRecord {
  return {
    id: 1,
    flagged: false,
    flaggedItems: [],
    seen: false,
    seenAt: null,
    seenBy: null,
    receivedAt: response.authored,
    response,
  };
}

describe.each(["vi", "en"] as const)("the device's verdict in %s", (language) => {
  describe.each(["sent", "waiting"] as const)("with the previous check-in %s", (where) => {
    it.each(redFlagCases)("$case", (row) => {
      const older = row.previous
        ? checkinResponse(
            questionnaireOf(language, row.previous.version),
            identifier(1),
            formAnswers(row.previous.answers),
            new Date(2026, 11, 20, 8),
          )
        : null;
      // A check-in the server refused for good is no one's previous.
      const refused: OutboxEntry = {
        response: checkinResponse(
          questionnaireOf(language, "1"),
          identifier(2),
          { fatigue: "4", belly_pain: "4", blood: false },
          new Date(2026, 11, 24, 8),
        ),
        state: "failed",
      };
      const outbox: OutboxEntry[] = [refused];
      const records: CheckinRecord[] = [];
      if (older && where === "sent") records.push(sentRecord(older));
      if (older && where === "waiting") outbox.push({ response: older, state: "waiting" });
      const previous = previousCheckin(diaryEntries(records, outbox));
      expect(previous).toEqual(older);

      const { verdict } = finishedCheckin(
        questionnaireOf(language, row.current.version),
        identifier(3),
        formAnswers(row.current.answers),
        previous,
        new Date(2026, 11, 28, 8),
      );
      expect(verdict).toEqual({ flagged: row.flagged, flaggedItems: row.flaggedItems });
    });
  });
});
