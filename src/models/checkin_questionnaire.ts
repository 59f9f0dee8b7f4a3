/*
 * Rebuilds a check-in questionnaire from decoded JSON field by field instead of casting it.
 * checkinQuestionnaireFromJson checks the resource type and language, reads the contact, then
 * passes the items to itemOf, which uses optionOf and ruleOf for the nested lists. These readers
 * check shape; whether rules suit their items and ids are unique is left to
 * questionnaireRuleProblem, which runs last on the typed value. The remaining functions work on a
 * parsed questionnaire or on the reference a check-in carries.
 */
import type { CheckinQuestionnaire, QuestionnaireItem, RedFlagRule } from "../../contract/checkins";
import { questionnaireRuleProblem } from "./checkin_red_flags";
import { asJsonMap, asText, type Json, type JsonMap, valueAt } from "./json_rules";

// The check-in's questionnaire as the app reads it: only the subset it can ask (choice, yes/no
// and text items, no groups or conditions) and only the rules it knows. Anything else makes the
// whole questionnaire unusable, so that no question or rule is silently skipped.

const ITEM_KEYS = new Set([
  "linkId",
  "text",
  "type",
  "required",
  "extension",
  "answerOption",
  "maxLength",
]);
/**
 * The cast in ruleOf relies on this set holding the same three kinds as the type it casts to.
 */
const RULE_KINDS = new Set(["atLeast", "equals", "riseBy"]);

// The contract's names, written out: its schemas stay on the server.
export const redFlagExtensionUrl = "urn:anvelo:fhir:red-flag";
export const checkinIdentifierSystem = "urn:anvelo:checkin";

/**
 * Stricter than listOrEmpty: a missing or null list fails here, while an empty one passes.
 */
function listAt(map: JsonMap, key: string, what: string): Json[] {
  const value = valueAt(map, key);
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

/**
 * Order matters: the kind comes first and the value second, as ruleParts later reads them by
 * position. A missing part arrives as undefined, which asJsonMap refuses.
 */
function ruleOf(json: Json, what: string): RedFlagRule {
  const map = asJsonMap(json, what);
  if (valueAt(map, "url") !== redFlagExtensionUrl) throw new TypeError(`${what} is unknown`);
  const [kindPart, valuePart, ...rest] = listAt(map, "extension", what);
  if (rest.length > 0) throw new TypeError(`${what} has more than a kind and a value`);
  const kind = asJsonMap(kindPart, `${what} kind`);
  const value = asJsonMap(valuePart, `${what} value`);
  const code = valueAt(kind, "valueCode");
  if (valueAt(kind, "url") !== "kind" || typeof code !== "string" || !RULE_KINDS.has(code)) {
    throw new TypeError(`${what} has an unknown kind`);
  }
  if (valueAt(value, "url") !== "value") throw new TypeError(`${what} has no value`);
  const integer = valueAt(value, "valueInteger");
  const boolean = valueAt(value, "valueBoolean");
  const ruleKind = { url: "kind", valueCode: code as "atLeast" | "equals" | "riseBy" } as const;
  // Number.isInteger is false for undefined and for texts, so 3 passes, while 3.5 or "3" falls
  // through to the boolean check and then to the TypeError.
  if (Number.isInteger(integer)) {
    return {
      url: redFlagExtensionUrl,
      extension: [ruleKind, { url: "value", valueInteger: integer as number }],
    };
  }
  if (typeof boolean === "boolean") {
    return {
      url: redFlagExtensionUrl,
      extension: [ruleKind, { url: "value", valueBoolean: boolean }],
    };
  }
  throw new TypeError(`${what} value must be a whole number or a boolean`);
}

function optionOf(json: Json, what: string) {
  const coding = asJsonMap(valueAt(asJsonMap(json, what), "valueCoding"), `${what} coding`);
  const code = asText(valueAt(coding, "code"), `${what} code`);
  // Codes run from 0 to 999 without leading zeros: "0" and "10" pass, "03" and "1000" do not. With
  // one spelling per number, questionnaireRuleProblem can find repeats by comparing texts.
  if (!/^(0|[1-9][0-9]{0,2})$/.test(code)) throw new TypeError(`${what} code is not a number`);
  return { valueCoding: { code, display: asText(valueAt(coding, "display"), `${what} display`) } };
}

function itemOf(json: Json, index: number): QuestionnaireItem {
  const what = `item ${index + 1}`;
  const map = asJsonMap(json, what);
  // Refused rather than ignored: dropping an `enableWhen`, for example, would put a conditional
  // question to everyone.
  const unknown = Object.keys(map).find((key) => !ITEM_KEYS.has(key));
  if (unknown !== undefined) throw new TypeError(`${what} has an unknown part: ${unknown}`);
  const linkId = asText(valueAt(map, "linkId"), `${what} linkId`);
  const text = asText(valueAt(map, "text"), `${what} text`);
  const required = valueAt(map, "required");
  if (typeof required !== "boolean") throw new TypeError(`${what} required must be a boolean`);
  // A missing extension stays undefined and an empty one stays a list. The difference counts for
  // text items, where even an empty list is refused below.
  const rules =
    valueAt(map, "extension") === undefined
      ? undefined
      : listAt(map, "extension", what).map((rule, at) => ruleOf(rule, `${what} rule ${at + 1}`));
  const base = { linkId, text, required, ...(rules ? { extension: rules } : {}) };
  const type = valueAt(map, "type");
  switch (type) {
    case "choice":
      return {
        ...base,
        type,
        answerOption: listAt(map, "answerOption", what).map((option, at) =>
          optionOf(option, `${what} option ${at + 1}`),
        ),
      };
    case "boolean":
      return { ...base, type };
    case "text": {
      const maxLength = valueAt(map, "maxLength");
      if (!Number.isInteger(maxLength) || (maxLength as number) < 1) {
        throw new TypeError(`${what} maxLength must be a whole number`);
      }
      // rulesOf gives no rules for a text item, so a rule let through here would never fire.
      if (rules) throw new TypeError(`${what} is a text with rules`);
      return { linkId, text, required, type, maxLength: maxLength as number };
    }
    default:
      throw new TypeError(`${what} has an unknown type`);
  }
}

/**
 * The contact may be missing, but one that is present must lead to a phone: an empty contact or
 * telecom list yields undefined, which asJsonMap refuses.
 */
function contactOf(map: JsonMap): CheckinQuestionnaire["contact"] {
  if (valueAt(map, "contact") === undefined) return undefined;
  const [first] = listAt(map, "contact", "contact");
  const [telecom] = listAt(asJsonMap(first, "contact"), "telecom", "contact telecom");
  const phone = asJsonMap(telecom, "contact telecom");
  if (valueAt(phone, "system") !== "phone") throw new TypeError("contact must be a phone");
  return [{ telecom: [{ system: "phone", value: asText(valueAt(phone, "value"), "phone") }] }];
}

/** The questionnaire the server sent; a TypeError names the first part the app cannot ask. */
export function checkinQuestionnaireFromJson(json: Json): CheckinQuestionnaire {
  const map = asJsonMap(json, "questionnaire");
  if (valueAt(map, "resourceType") !== "Questionnaire") {
    throw new TypeError("questionnaire must be a Questionnaire");
  }
  const language = valueAt(map, "language");
  if (language !== "vi" && language !== "en") throw new TypeError("questionnaire language");
  const contact = contactOf(map);
  const questionnaire: CheckinQuestionnaire = {
    resourceType: "Questionnaire",
    url: asText(valueAt(map, "url"), "url"),
    version: asText(valueAt(map, "version"), "version"),
    status: "active",
    language,
    title: asText(valueAt(map, "title"), "title"),
    ...(contact ? { contact } : {}),
    item: listAt(map, "item", "items").map(itemOf),
  };
  // An empty list gets past listAt, so it is caught here.
  if (questionnaire.item.length === 0) throw new TypeError("questionnaire has no items");
  // Needs options and rules already in shape, hence after the parse. It also sees across items,
  // which itemOf cannot, and so finds a linkId used twice.
  const problem = questionnaireRuleProblem(questionnaire);
  if (problem !== null) throw new TypeError(problem);
  return questionnaire;
}

/** "<url>|<version>", as a check-in names the version it answers. */
export function questionnaireReference(questionnaire: CheckinQuestionnaire): string {
  return `${questionnaire.url}|${questionnaire.version}`;
}

/** The version a check-in's `questionnaire` names. */
export function versionOfReference(reference: string): string {
  // Cuts at the last bar, so a url may hold one itself: "a|b|2" gives "2". Without a bar
  // lastIndexOf is -1, the slice starts at 0 and the whole reference comes back.
  return reference.slice(reference.lastIndexOf("|") + 1);
}

/** The care team's number, or null when the server has none. */
export function careTeamPhone(questionnaire: CheckinQuestionnaire): string | null {
  // Without a contact the chain ends in undefined before trim is called and "" steps in, so a
  // missing number and a blank one both give null.
  const phone = questionnaire.contact?.[0]?.telecom[0]?.value.trim() ?? "";
  return phone === "" ? null : phone;
}
