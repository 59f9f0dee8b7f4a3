// Typing rules of a date field: at most 10 characters, digits and "/" only, then the dd/mm/yyyy
// mask. Each rule takes the field's value before and after one edit and gives the value to keep.

/** A field's text with its selection (a cursor when start equals end). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const DATE_TEXT_MAX_LENGTH = 10;

export function textValue(text: string, cursor = text.length): TextEditingValue {
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

/** Cuts an edit to at most `max` characters; a full field keeps its text. */
export function limitLength(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  max: number,
): TextEditingValue {
  if (newValue.text.length <= max) return newValue;
  if (oldValue.text.length === max && oldValue.selectionStart === oldValue.selectionEnd) {
    return oldValue;
  }
  const text = newValue.text.slice(0, max);
  return {
    text,
    selectionStart: Math.min(newValue.selectionStart, max),
    selectionEnd: Math.min(newValue.selectionEnd, max),
  };
}

/** Drops every character the pattern does not admit; the selection stays on the same characters. */
export function keepOnly(value: TextEditingValue, admitted: RegExp): TextEditingValue {
  const kept = (end: number) =>
    [...value.text.slice(0, end)].filter((c) => admitted.test(c)).length;
  return {
    text: [...value.text].filter((c) => admitted.test(c)).join(""),
    selectionStart: kept(value.selectionStart),
    selectionEnd: kept(value.selectionEnd),
  };
}

const DIGIT = /[0-9]/;
const DIGIT_OR_SLASH = /[0-9/]/;

export const DateInputFormatter = {
  /** Rebuilds the text from its digits as dd/mm/yyyy, cursor at the end. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length > DATE_TEXT_MAX_LENGTH) return oldValue;
    const digits = [...newValue.text].filter((c) => DIGIT.test(c)).join("");
    let text: string;
    if (digits.length <= 2) text = digits;
    else if (digits.length <= 4) text = `${digits.slice(0, 2)}/${digits.slice(2)}`;
    else text = `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4, 8)}`;
    return textValue(text);
  },
};

/** The date field's three rules, in order, applied to one typed or pasted change. */
export function filterDateEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  const limited = limitLength(oldValue, newValue, DATE_TEXT_MAX_LENGTH);
  const admitted = keepOnly(limited, DIGIT_OR_SLASH);
  return DateInputFormatter.formatEditUpdate(oldValue, admitted);
}

/** A number field's rule: only the digits 0 to 9 are admitted. */
export function filterNumberEdit(newValue: TextEditingValue): TextEditingValue {
  return keepOnly(newValue, DIGIT);
}
