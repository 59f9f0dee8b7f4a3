import type {
  CheckinAnswer,
  CheckinQuestionnaire,
  CheckinResponse,
  QuestionnaireItem,
  RedFlagRule,
} from "../../contract/checkins";

// Which answers of a check-in need the care team soon. The device runs it for the advice it
// gives at once, the content server for the flag it stores: one set of rules for both.

export interface RedFlagVerdict {
  readonly flagged: boolean;
  /** Items whose rules fired, in the questionnaire's order. */
  readonly flaggedItems: string[];
}

type Answers = Pick<CheckinResponse, "item">;

function answerOf(response: Answers | null, linkId: string): CheckinAnswer | undefined {
  return response?.item.find((entry) => entry.linkId === linkId)?.answer[0];
}

// Rating codes are whole numbers, compared as numbers ("10" is above "9").
function ratingOf(answer: CheckinAnswer | undefined): number | null {
  if (!answer || !("valueCoding" in answer)) return null;
  const { code } = answer.valueCoding;
  return /^(0|[1-9][0-9]*)$/.test(code) ? Number(code) : null;
}

function booleanOf(answer: CheckinAnswer | undefined): boolean | null {
  return answer && "valueBoolean" in answer ? answer.valueBoolean : null;
}

function ruleParts(rule: RedFlagRule) {
  const [kind, value] = rule.extension;
  return {
    kind: kind.valueCode,
    value: "valueInteger" in value ? value.valueInteger : value.valueBoolean,
  };
}

function fires(
  rule: RedFlagRule,
  current: CheckinAnswer | undefined,
  previous: Answers | null,
  linkId: string,
): boolean {
  const { kind, value } = ruleParts(rule);
  if (kind === "equals") {
    return typeof value === "boolean" ? booleanOf(current) === value : ratingOf(current) === value;
  }
  const rating = ratingOf(current);
  if (rating === null || typeof value !== "number") return false;
  if (kind === "atLeast") return rating >= value;
  // No rise without a previous check-in, or when it did not answer the item.
  const before = ratingOf(answerOf(previous, linkId));
  return before !== null && rating - before >= value;
}

function rulesOf(item: QuestionnaireItem): readonly RedFlagRule[] {
  return item.type === "text" ? [] : (item.extension ?? []);
}

/**
 * The verdict on `current`, answered to `questionnaire` (the version it names), against the
 * account's check-in before it (`previous`, null when there is none).
 */
export function redFlagVerdict(
  questionnaire: Pick<CheckinQuestionnaire, "item">,
  current: Answers,
  previous: Answers | null,
): RedFlagVerdict {
  const flaggedItems = questionnaire.item
    .filter((item) => {
      const answer = answerOf(current, item.linkId);
      return rulesOf(item).some((rule) => fires(rule, answer, previous, item.linkId));
    })
    .map((item) => item.linkId);
  return { flagged: flaggedItems.length > 0, flaggedItems };
}

/**
 * What makes a questionnaire's rules unusable, or null: a rule must fit its item (ratings
 * take whole numbers, yes/no items only `equals` a boolean), and ids must not repeat.
 */
export function questionnaireRuleProblem(
  questionnaire: Pick<CheckinQuestionnaire, "item">,
): string | null {
  const seen = new Set<string>();
  for (const item of questionnaire.item) {
    if (seen.has(item.linkId)) return `item ${item.linkId} appears twice`;
    seen.add(item.linkId);
    if (item.type === "choice") {
      const codes = item.answerOption.map((option) => option.valueCoding.code);
      if (new Set(codes).size !== codes.length) return `item ${item.linkId} repeats a code`;
    }
    for (const rule of rulesOf(item)) {
      const { kind, value } = ruleParts(rule);
      const fits =
        item.type === "boolean"
          ? kind === "equals" && typeof value === "boolean"
          : typeof value === "number";
      if (!fits)
        return `item ${item.linkId}: a ${item.type} item cannot take the rule ${kind} ${String(value)}`;
    }
  }
  return null;
}
