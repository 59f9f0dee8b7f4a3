import {
  type CheckinAnswer,
  type CheckinQuestionnaire,
  type CheckinResponse,
  checkinIdentifierSystem,
} from "../../contract/checkins.js";
import { redFlagVerdict } from "../../src/models/checkin_red_flags.js";
import { markCheckinSeen, previousCheckin, storeCheckin } from "../checkins/checkin_store.js";
import type { Db } from "../database.js";

// The demo patient's two past check-ins: a fortnight ago, tired with a note (flagged, and seen
// by the sample staff account the next day), and a week ago, better.

const dayMs = 86_400_000;

interface SeedCheckin {
  readonly identifier: string;
  readonly daysAgo: number;
  readonly answers: Readonly<Record<string, string | boolean>>;
  /** Days after it was sent that staff saw it; unseen without. */
  readonly seenAfterDays?: number;
}

const demoCheckins: readonly SeedCheckin[] = [
  {
    identifier: "6f1c2a9e-3b7d-4c1e-9a5f-2d8b7e4c1a01",
    daysAgo: 14,
    answers: {
      fatigue: "3",
      appetite: "2",
      sleep: "1",
      note: "Tôi mệt hơn từ sau đợt truyền cuối.",
    },
    seenAfterDays: 1,
  },
  {
    identifier: "0b9e4d3c-8a2f-4e6b-b1c7-5f3a9d2e8c02",
    daysAgo: 7,
    answers: { fatigue: "2", appetite: "1", sleep: "1" },
  },
];

function answerFor(
  item: CheckinQuestionnaire["item"][number],
  given: string | boolean | undefined,
): CheckinAnswer | null {
  if (item.type === "text") return typeof given === "string" ? { valueString: given } : null;
  if (item.type === "boolean") return { valueBoolean: given === true };
  const code = typeof given === "string" ? given : "0";
  const option = item.answerOption.find((entry) => entry.valueCoding.code === code);
  return { valueCoding: { code, ...(option ? { display: option.valueCoding.display } : {}) } };
}

/**
 * A finished check-in to `questionnaire`: the answers given (a rating's code, a yes/no, the
 * note), "None" or "No" to every other question, and no note unless given.
 */
export function answeredCheckin(
  questionnaire: CheckinQuestionnaire,
  answers: Readonly<Record<string, string | boolean | undefined>>,
  { identifier, authored }: { readonly identifier: string; readonly authored: string },
): CheckinResponse {
  return {
    resourceType: "QuestionnaireResponse",
    identifier: { system: checkinIdentifierSystem, value: identifier },
    questionnaire: `${questionnaire.url}|${questionnaire.version}`,
    status: "completed",
    authored,
    item: questionnaire.item.flatMap((item) => {
      const answer = answerFor(item, answers[item.linkId]);
      return answer ? [{ linkId: item.linkId, answer: [answer] }] : [];
    }),
  };
}

export function seedDemoCheckins(
  db: Db,
  demoId: number,
  staffId: number,
  questionnaire: CheckinQuestionnaire,
  today: Date,
): void {
  for (const seed of demoCheckins) {
    const authoredMs = today.getTime() - seed.daysAgo * dayMs;
    const response = answeredCheckin(questionnaire, seed.answers, {
      identifier: seed.identifier,
      authored: new Date(authoredMs).toISOString(),
    });
    const { receipt } = storeCheckin(db, {
      userId: demoId,
      response,
      authoredMs,
      verdict: redFlagVerdict(questionnaire, response, previousCheckin(db, demoId, authoredMs)),
      hasNote: typeof seed.answers.note === "string",
      receivedAt: response.authored,
    });
    if (seed.seenAfterDays !== undefined) {
      const seenAt = new Date(authoredMs + seed.seenAfterDays * dayMs).toISOString();
      markCheckinSeen(db, receipt.id, staffId, seenAt);
    }
  }
}
