/*
 * Checks an unknown request body as a check-in and answers either the typed response with what
 * storing it needs, or the first problem found. checkCheckin works from the outside in: fields,
 * status and identifier, then the questionnaire version named, the time, and the items through
 * itemsProblem and answerProblem, which return a message or null. Items can only be judged once
 * their questionnaire is found. The contract's schema runs last, so the worded messages get their
 * turn first.
 */
import { Value } from "typebox/value";
import {
  type CheckinQuestionnaire,
  CheckinResponse,
  checkinIdentifierSystem,
  type QuestionnaireItem,
} from "../../contract/checkins.js";

// The first thing wrong with a check-in the app sent, in words a maintainer can act on.

const dayMs = 24 * 60 * 60_000;
/**
 * Lower case only: the store tells identifiers apart as text, so one UUID in two spellings would
 * count as two check-ins.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Checks the form, not the calendar: month 13 matches here and becomes NaN in Date.parse. The zone
 * is required because Date.parse reads a date and time without one in the server's own zone.
 */
const dateTimeWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
const fields = new Set([
  "resourceType",
  "identifier",
  "questionnaire",
  "status",
  "authored",
  "item",
]);

export type CheckinCheck =
  | {
      readonly ok: true;
      readonly response: CheckinResponse;
      /**
       * Handed on so that the caller judges red flags by the same version the answers were checked
       * against.
       */
      readonly questionnaire: CheckinQuestionnaire;
      readonly authoredMs: number;
      readonly hasNote: boolean;
    }
  | {
      readonly ok: false;
      readonly code: "anvelo_checkin_invalid" | "anvelo_questionnaire_unknown";
      readonly message: string;
    };

type Problem = {
  readonly ok: false;
  readonly code: "anvelo_checkin_invalid";
  readonly message: string;
};

function invalid(message: string): Problem {
  return { ok: false, code: "anvelo_checkin_invalid", message };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// Names from the client are repeated back only when they look like ids.
const named = (value: unknown) =>
  typeof value === "string" && /^[A-Za-z0-9_]{1,64}$/.test(value) ? value : "(unnamed)";

function answerProblem(item: QuestionnaireItem, answer: Record<string, unknown>): string | null {
  // All keys joined, so an answer with a second value gives "valueCoding,valueString" and matches
  // none of the kinds below.
  const kind = Object.keys(answer).join(",");
  if (item.type === "choice") {
    const coding = answer.valueCoding;
    if (kind !== "valueCoding" || !isRecord(coding))
      return `item ${item.linkId} takes a valueCoding`;
    const known = item.answerOption.some((option) => option.valueCoding.code === coding.code);
    return known ? null : `item ${item.linkId} has a code that is not one of its options`;
  }
  if (item.type === "boolean") {
    return kind === "valueBoolean" && typeof answer.valueBoolean === "boolean"
      ? null
      : `item ${item.linkId} takes a valueBoolean`;
  }
  const note = answer.valueString;
  if (kind !== "valueString" || typeof note !== "string")
    return `item ${item.linkId} takes a valueString`;
  if (note.trim() === "") return `item ${item.linkId} is empty: leave it out instead`;
  // Spreading counts code points, where length counts UTF-16 units: a thumbs-up emoji is one
  // character here, not two.
  if ([...note].length > item.maxLength) {
    return `item ${item.linkId} is longer than ${item.maxLength} characters`;
  }
  return null;
}

/**
 * Walks the sent items in their order, then looks for required ones that were not answered. An
 * empty list passes the loop and is refused only if the questionnaire requires something.
 */
function itemsProblem(items: unknown, questionnaire: CheckinQuestionnaire): string | null {
  if (!Array.isArray(items)) return "item must be a list of answered items";
  const answered = new Set<string>();
  for (const entry of items) {
    if (!isRecord(entry)) return "every item must be an object";
    const item = questionnaire.item.find((candidate) => candidate.linkId === entry.linkId);
    if (!item) return `item ${named(entry.linkId)} is not in the questionnaire`;
    if (answered.has(item.linkId)) return `item ${item.linkId} is answered twice`;
    answered.add(item.linkId);
    const answers = entry.answer;
    if (!Array.isArray(answers) || answers.length !== 1) {
      return `item ${item.linkId} must have exactly one answer`;
    }
    const [answer] = answers;
    if (!isRecord(answer)) return `item ${item.linkId} must have exactly one answer`;
    const problem = answerProblem(item, answer);
    if (problem) return problem;
  }
  const missing = questionnaire.item.find((item) => item.required && !answered.has(item.linkId));
  return missing ? `item ${missing.linkId} is required` : null;
}

/**
 * Checks a check-in against the version of the questionnaire it names (`questionnaireOf`
 * finds a version the server has served, or null) and the server's time.
 */
export function checkCheckin(
  body: unknown,
  questionnaireOf: (url: string, version: string) => CheckinQuestionnaire | null,
  nowMs: number,
): CheckinCheck {
  if (!isRecord(body)) return invalid("The body must be a QuestionnaireResponse");
  if (body.resourceType !== "QuestionnaireResponse") {
    return invalid("resourceType must be QuestionnaireResponse");
  }
  if ("subject" in body) {
    return invalid("subject must be left out: a check-in is the signed-in account's own");
  }
  const extra = Object.keys(body).find((key) => !fields.has(key));
  if (extra !== undefined) return invalid(`${named(extra)} is not a field a check-in takes`);
  if (body.status !== "completed") return invalid("status must be completed");
  const { identifier } = body;
  if (
    !isRecord(identifier) ||
    identifier.system !== checkinIdentifierSystem ||
    typeof identifier.value !== "string" ||
    !uuidV4.test(identifier.value)
  ) {
    return invalid(`identifier must be {system: "${checkinIdentifierSystem}", value: a UUID v4}`);
  }
  const reference = typeof body.questionnaire === "string" ? body.questionnaire : "";
  // The last bar splits the reference, so "a|b|2" gives url "a|b" and version "2". A result of -1
  // means no bar and 0 means no url; both are refused.
  const separator = reference.lastIndexOf("|");
  if (separator <= 0) return invalid('questionnaire must be "<url>|<version>"');
  const questionnaire = questionnaireOf(
    reference.slice(0, separator),
    reference.slice(separator + 1),
  );
  if (!questionnaire) {
    return {
      ok: false,
      code: "anvelo_questionnaire_unknown",
      message: "The check-in answers a questionnaire version this server has never served",
    };
  }
  const authoredMs =
    typeof body.authored === "string" && dateTimeWithZone.test(body.authored)
      ? Date.parse(body.authored)
      : Number.NaN;
  if (Number.isNaN(authoredMs)) return invalid("authored must be a date and time with its zone");
  // Exactly 24 hours ahead still passes, which leaves room for a device clock that runs fast.
  // There is no limit on how old a check-in may be.
  if (authoredMs > nowMs + dayMs) return invalid("authored is more than a day ahead");
  const problem = itemsProblem(body.item, questionnaire);
  if (problem) return invalid(problem);
  // What the checks above let through must still have the contract's shape.
  if (!Value.Check(CheckinResponse, body)) {
    const first = [...Value.Errors(CheckinResponse, body)][0];
    return invalid(`${first?.instancePath || "the check-in"} ${first?.message ?? "is malformed"}`);
  }
  // answerProblem has already refused blank texts, so the mere presence of a text item means there
  // is a note.
  const hasNote = questionnaire.item.some(
    (item) => item.type === "text" && body.item.some((entry) => entry.linkId === item.linkId),
  );
  return { ok: true, response: body, questionnaire, authoredMs, hasNote };
}
