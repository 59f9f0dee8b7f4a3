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

/** What is written for a new message: these four fields, and the author's marks it has. */
export interface ForumMessageFields extends AuthorMarks {
  readonly content: string;
  readonly userId: string;
  readonly author: string;
  readonly timestamp: number;
}

/**
 * What a message says of its author besides the name, as the forum's token allows it: a staff
 * mark, and the address of the author's uploaded picture when it was sent.
 */
export interface AuthorMarks {
  readonly staff?: true;
  readonly avatar?: string;
}

/** Where uploaded pictures are served; the database rules take no other avatar. */
const uploadedPicture = /^\/uploads\/[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

export function isUploadedPicture(value: unknown): value is string {
  return typeof value === "string" && uploadedPicture.test(value);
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
    /** Written by programme staff: only their forum token lets a message say so. */
    readonly staff: boolean,
    /** The author's uploaded picture when the message was sent. */
    readonly avatar: string | null,
  ) {}

  static fromJson(key: string, value: unknown): ForumMessage {
    if (value === null || typeof value !== "object") {
      return new ForumMessage(key, primitiveText(value) ?? "", null, null, null, null, false, null);
    }
    const fields = value as Record<string, unknown>;
    return new ForumMessage(
      key,
      primitiveText(fields.content) ?? "",
      typeof fields.userId === "string" ? fields.userId : null,
      primitiveText(fields.author),
      wholeMilliseconds(fields.timestamp),
      wholeMilliseconds(fields.editedAt),
      fields.staff === true,
      isUploadedPicture(fields.avatar) ? fields.avatar : null,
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

/** Up to two letters for a bubble without a picture: the first of the first and last words. */
export function authorInitials(name: string): string {
  const words = name.split(/\s+/u).filter((word) => /^\p{L}/u.test(word));
  const letter = (word: string | undefined) =>
    word === undefined ? "" : (Array.from(word)[0] ?? "");
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return `${letter(words[0])}${letter(last)}`.toLocaleUpperCase();
}

/** A forum time as local "HH:mm, dd/MM/yyyy". */
export function forumTimeText(timestamp: number): string {
  return timeAndDateText(new Date(timestamp));
}
