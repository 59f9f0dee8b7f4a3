import { timeAndDateText } from "../dates/local_date_time";

/** The longest message the database rules accept (database.rules.json), in UTF-16 units. */
export const MESSAGE_MAX_LENGTH = 2000;

/** From this length on the field shows how much is left. */
export const MESSAGE_COUNTER_FROM = 1800;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A typed or pasted text cut to what the database accepts: its first 2,000 UTF-16 units, one
 * fewer when the last would be the first half of a pair (an emoji is never cut in two).
 */
export function fitMessage(text: string): { readonly text: string; readonly clipped: boolean } {
  if (text.length <= MESSAGE_MAX_LENGTH) return { text, clipped: false };
  const end = isHighSurrogate(text.charCodeAt(MESSAGE_MAX_LENGTH - 1))
    ? MESSAGE_MAX_LENGTH - 1
    : MESSAGE_MAX_LENGTH;
  return { text: text.slice(0, end), clipped: true };
}

/** What is written for a new message: exactly these four fields. */
export interface ForumMessageFields {
  readonly content: string;
  readonly userId: string;
  readonly author: string;
  readonly timestamp: number;
}

/** What an edit writes over its message: the new text, and the edit's time in both fields. */
export interface ForumEditFields {
  readonly content: string;
  readonly timestamp: number;
  readonly editedAt: number;
}

/**
 * One child of the forum's root as the list draws it. Anyone may have written it, so every
 * field is read defensively: a missing author or content is null, and a time that is not a
 * number is null (drawn without a time line); a fractional time is cut to whole milliseconds.
 * `editedAt` is set once the author has changed the message.
 */
export class ForumMessage {
  private constructor(
    readonly key: string,
    readonly content: string,
    readonly userId: string | null,
    readonly author: string | null,
    readonly timestamp: number | null,
    readonly editedAt: number | null,
  ) {}

  static fromJson(key: string, value: unknown): ForumMessage {
    if (value === null || typeof value !== "object") {
      return new ForumMessage(key, primitiveText(value) ?? "", null, null, null, null);
    }
    const fields = value as Record<string, unknown>;
    return new ForumMessage(
      key,
      primitiveText(fields.content) ?? "",
      typeof fields.userId === "string" ? fields.userId : null,
      primitiveText(fields.author),
      wholeMilliseconds(fields.timestamp),
      wholeMilliseconds(fields.editedAt),
    );
  }
}

function wholeMilliseconds(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

function primitiveText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** A forum time as local "HH:mm, dd/MM/yyyy". */
export function forumTimeText(timestamp: number): string {
  return timeAndDateText(new Date(timestamp));
}
