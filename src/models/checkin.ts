import type {
  CheckinAnswer,
  CheckinQuestionnaire,
  CheckinReceipt,
  CheckinRecord,
  CheckinResponse,
  QuestionnaireItem,
} from "../../contract/checkins";
import { checkinIdentifierSystem, questionnaireReference } from "./checkin_questionnaire";
import { type RedFlagVerdict, redFlagVerdict } from "./checkin_red_flags";
import { asJsonMap, asText, type Json, type JsonMap, valueAt } from "./json_rules";

// A check-in as the app keeps it: the answers so far by item id, and the FHIR response it sends.

/** An answer as the form holds it: a choice's code, yes/no, or the note's text. */
export type AnswerValue = string | boolean;

export type Answers = Readonly<Record<string, AnswerValue>>;

/** What the patient reads for one answer: the option's label, yes or no, or the note itself. */
export interface AnswerWords {
  readonly yes: string;
  readonly no: string;
}

export function answerValueOf(answer: CheckinAnswer | undefined): AnswerValue | undefined {
  if (answer === undefined) return undefined;
  if ("valueCoding" in answer) return answer.valueCoding.code;
  if ("valueBoolean" in answer) return answer.valueBoolean;
  return answer.valueString;
}

/** The answer's text in the questionnaire's words; a code the version lacks shows as itself. */
export function answerText(
  item: QuestionnaireItem | undefined,
  value: AnswerValue,
  words: AnswerWords,
): string {
  if (typeof value === "boolean") return value ? words.yes : words.no;
  if (item?.type !== "choice") return value;
  return (
    item.answerOption.find((option) => option.valueCoding.code === value)?.valueCoding.display ??
    value
  );
}

/** Whether the item has an answer that lets the patient go on. */
export function isAnswered(item: QuestionnaireItem, value: AnswerValue | undefined): boolean {
  if (item.type === "text")
    return !item.required || (typeof value === "string" && value.trim() !== "");
  return value !== undefined;
}

function answerFor(item: QuestionnaireItem, value: AnswerValue): CheckinAnswer | null {
  if (item.type === "boolean") return typeof value === "boolean" ? { valueBoolean: value } : null;
  if (typeof value !== "string") return null;
  if (item.type === "text") {
    const note = value.trim();
    return note === "" ? null : { valueString: note.slice(0, item.maxLength) };
  }
  const option = item.answerOption.find((entry) => entry.valueCoding.code === value);
  return option ? { valueCoding: { ...option.valueCoding } } : null;
}

/** The finished check-in, answered to `questionnaire`; unanswered optional items are left out. */
export function checkinResponse(
  questionnaire: CheckinQuestionnaire,
  identifier: string,
  answers: Answers,
  authored: Date,
): CheckinResponse {
  const item = questionnaire.item.flatMap((entry) => {
    const value = answers[entry.linkId];
    const answer = value === undefined ? null : answerFor(entry, value);
    return answer === null ? [] : [{ linkId: entry.linkId, answer: [answer] }];
  });
  return {
    resourceType: "QuestionnaireResponse",
    identifier: { system: checkinIdentifierSystem, value: identifier },
    questionnaire: questionnaireReference(questionnaire),
    status: "completed",
    authored: authoredText(authored),
    item,
  };
}

/**
 * The check-in as it is sent, and the device's verdict on it, given at once, offline too:
 * `previous` is the newest check-in the device knows.
 */
export function finishedCheckin(
  questionnaire: CheckinQuestionnaire,
  identifier: string,
  answers: Answers,
  previous: CheckinResponse | null,
  authored: Date,
): { response: CheckinResponse; verdict: RedFlagVerdict } {
  const response = checkinResponse(questionnaire, identifier, answers, authored);
  return { response, verdict: redFlagVerdict(questionnaire, response, previous) };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** FHIR's dateTime in the phone's own zone, which the diary's local time is read back from. */
export function authoredText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  const zone = `${sign}${twoDigits(Math.floor(Math.abs(offset) / 60))}:${twoDigits(Math.abs(offset) % 60)}`;
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day}T${time}${zone}`;
}

/** The answers of a response, by item id. */
export function answersOf(response: Pick<CheckinResponse, "item">): Answers {
  const answers: Record<string, AnswerValue> = {};
  for (const entry of response.item) {
    const value = answerValueOf(entry.answer[0]);
    if (value !== undefined) answers[entry.linkId] = value;
  }
  return answers;
}

function answerFromJson(json: Json, what: string): CheckinAnswer {
  const map = asJsonMap(json, what);
  const coding = valueAt(map, "valueCoding");
  if (coding !== undefined) {
    const codingMap = asJsonMap(coding, what);
    const code = asText(valueAt(codingMap, "code"), `${what} code`);
    const display = valueAt(codingMap, "display");
    return { valueCoding: typeof display === "string" ? { code, display } : { code } };
  }
  const boolean = valueAt(map, "valueBoolean");
  if (typeof boolean === "boolean") return { valueBoolean: boolean };
  return { valueString: asText(valueAt(map, "valueString"), `${what} text`) };
}

/** A response as the server or the device kept it; a TypeError names what is missing. */
export function checkinResponseFromJson(json: Json): CheckinResponse {
  const map = asJsonMap(json, "check-in");
  const identifier = asJsonMap(valueAt(map, "identifier"), "identifier");
  const items = valueAt(map, "item");
  if (!Array.isArray(items)) throw new TypeError("check-in items must be a list");
  return {
    resourceType: "QuestionnaireResponse",
    identifier: {
      system: checkinIdentifierSystem,
      value: asText(valueAt(identifier, "value"), "identifier value"),
    },
    questionnaire: asText(valueAt(map, "questionnaire"), "questionnaire"),
    status: "completed",
    authored: asText(valueAt(map, "authored"), "authored"),
    item: items.map((entry, index) => {
      const item = asJsonMap(entry, `answer ${index + 1}`);
      const answers = valueAt(item, "answer");
      if (!Array.isArray(answers) || answers.length !== 1) {
        throw new TypeError(`answer ${index + 1} must hold one answer`);
      }
      return {
        linkId: asText(valueAt(item, "linkId"), "linkId"),
        answer: [answerFromJson(answers[0] ?? null, `answer ${index + 1}`)],
      };
    }),
  };
}

function textList(map: JsonMap, key: string): string[] {
  const value = valueAt(map, key);
  if (!Array.isArray(value)) throw new TypeError(`${key} must be a list`);
  return value.map((entry) => asText(entry, key));
}

function flagOf(map: JsonMap, key: string): boolean {
  const value = valueAt(map, key);
  if (typeof value !== "boolean") throw new TypeError(`${key} must be a boolean`);
  return value;
}

/** The server's verdict on a check-in it took. */
export function checkinReceiptFromJson(json: Json): CheckinReceipt {
  const map = asJsonMap(json, "check-in receipt");
  const id = valueAt(map, "id");
  if (!Number.isInteger(id)) throw new TypeError("id must be a whole number");
  return {
    id: id as number,
    flagged: flagOf(map, "flagged"),
    flaggedItems: textList(map, "flaggedItems"),
    seen: flagOf(map, "seen"),
  };
}

function textOrNullAt(map: JsonMap, key: string): string | null {
  const value = valueAt(map, key);
  return typeof value === "string" ? value : null;
}

/** A check-in the server holds, with its verdict and whether staff has seen it. */
export function checkinRecordFromJson(json: Json): CheckinRecord {
  const map = asJsonMap(json, "check-in record");
  return {
    ...checkinReceiptFromJson(map),
    seenAt: textOrNullAt(map, "seenAt"),
    seenBy: textOrNullAt(map, "seenBy"),
    receivedAt: asText(valueAt(map, "receivedAt"), "receivedAt"),
    response: checkinResponseFromJson(valueAt(map, "response") ?? null),
  };
}

/** Newest first, by when the patient answered. */
export function byAuthoredNewestFirst<T>(
  entries: readonly T[],
  authored: (entry: T) => string,
): T[] {
  return [...entries].sort((a, b) => Date.parse(authored(b)) - Date.parse(authored(a)));
}
