// A care-plan draft: the editor's form as the patient left it, and the plan it was started from,
// so that a reopened editor can tell whether the plan changed elsewhere meanwhile.
import { asJsonMap, asText, isJsonMap, type Json, type JsonMap, valueAt } from "./json_rules";
import {
  type CycleTexts,
  cycleKeys,
  type SCPFormValues,
  scpChoiceKeys,
  scpTextKeys,
} from "./scp_form";

export interface SCPDraft {
  /** The plan (as sent and read) the draft was started from. */
  readonly base: JsonMap;
  readonly form: SCPFormValues;
  /** Milliseconds since the epoch of the draft's first change. */
  readonly startedAt: number;
}

function textsOf<K extends string>(json: Json | undefined, keys: readonly K[], what: string) {
  const map = asJsonMap(json, what);
  return Object.fromEntries(
    keys.map((key) => [key, asText(valueAt(map, key), `${what}.${key}`)]),
  ) as Record<K, string>;
}

function listOf(json: Json | undefined, what: string): Json[] {
  if (!Array.isArray(json)) throw new TypeError(`${what} must be a list`);
  return json;
}

export function scpDraftToJson(draft: SCPDraft): JsonMap {
  const { form } = draft;
  return {
    base: draft.base,
    startedAt: draft.startedAt,
    form: {
      texts: { ...form.texts },
      choices: { ...form.choices },
      khuyenNghi: [...form.khuyenNghi],
      cycles: form.cycles.map((cycle) => ({ ...cycle })),
    },
  };
}

/** The stored draft, or null when it is not one (another version's, or damaged). */
export function scpDraftFromJson(json: Json): SCPDraft | null {
  try {
    const map = asJsonMap(json, "draft");
    const base = valueAt(map, "base");
    const startedAt = valueAt(map, "startedAt");
    if (!isJsonMap(base) || typeof startedAt !== "number") return null;
    const form = asJsonMap(valueAt(map, "form"), "form");
    return {
      base,
      startedAt,
      form: {
        texts: textsOf(valueAt(form, "texts"), scpTextKeys, "texts"),
        choices: textsOf(valueAt(form, "choices"), scpChoiceKeys, "choices"),
        khuyenNghi: listOf(valueAt(form, "khuyenNghi"), "khuyenNghi").map((code) =>
          asText(code, "khuyenNghi"),
        ),
        cycles: listOf(valueAt(form, "cycles"), "cycles").map(
          (cycle): CycleTexts => textsOf(cycle, cycleKeys, "cycle"),
        ),
      },
    };
  } catch {
    return null;
  }
}

/** Whether two forms hold the same plan, field by field. */
export function sameForm(a: SCPFormValues, b: SCPFormValues): boolean {
  const fields = (form: SCPFormValues) => [
    ...scpTextKeys.map((key) => form.texts[key]),
    ...scpChoiceKeys.map((key) => form.choices[key]),
  ];
  const cycle = (texts: CycleTexts) => cycleKeys.map((key) => texts[key]);
  return (
    JSON.stringify([fields(a), a.khuyenNghi, a.cycles.map(cycle)]) ===
    JSON.stringify([fields(b), b.khuyenNghi, b.cycles.map(cycle)])
  );
}

/** Whether two plans, as JSON, are the same plan. */
export function samePlanJson(a: JsonMap, b: JsonMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
