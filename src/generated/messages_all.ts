import { type MessageKey, type MessageLookup, messagesEn } from "./messages_en";
import { messagesVi } from "./messages_vi";

type Message = string | ((...args: string[]) => string);

const availableMessages: ReadonlyMap<string, MessageLookup> = new Map(
  [messagesEn, messagesVi].map((lookup) => [lookup.localeName, lookup]),
);

// Filled lazily by initializeMessages and kept for the life of the process.
const registeredMessages = new Map<string, MessageLookup>();

let currentLocale: string | null = null;

/** Language in lower case, country in upper case, "-" read as "_": "vi-vn" becomes "vi_VN". */
export function canonicalizedLocale(name: string): string {
  const underscored = name.replaceAll("-", "_");
  const separator = underscored.indexOf("_");
  if (separator === -1) return underscored.toLowerCase();
  return `${underscored.slice(0, separator).toLowerCase()}_${underscored.slice(separator + 1).toUpperCase()}`;
}

/** The first of the name itself, its canonical form and its language part that is available. */
export function verifiedLocale(
  name: string,
  isAvailable: (candidate: string) => boolean,
): string | null {
  const canonical = canonicalizedLocale(name);
  const separator = canonical.indexOf("_");
  const language = separator === -1 ? canonical : canonical.slice(0, separator);
  return [name, canonical, language].find(isAvailable) ?? null;
}

/** Registers the table matching the name; false when no table matches. */
export function initializeMessages(localeName: string): boolean {
  const available = verifiedLocale(localeName, (candidate) => availableMessages.has(candidate));
  const lookup = available === null ? undefined : availableMessages.get(available);
  if (lookup === undefined) return false;
  if (!registeredMessages.has(lookup.localeName)) registeredMessages.set(lookup.localeName, lookup);
  return true;
}

export function getCurrentLocale(): string | null {
  return currentLocale;
}

export function setCurrentLocale(localeName: string): void {
  currentLocale = localeName;
}

function currentMessages(): MessageLookup | undefined {
  if (currentLocale === null) return undefined;
  const registered = verifiedLocale(currentLocale, (candidate) =>
    registeredMessages.has(candidate),
  );
  return registered === null ? undefined : registeredMessages.get(registered);
}

/** The current locale's text for the key, or the English default when it has none. */
export function lookupMessage(
  key: MessageKey,
  defaultText: string,
  args: readonly string[] = [],
): string {
  const message: Message | undefined = currentMessages()?.messages[key];
  if (message === undefined) return defaultText;
  return typeof message === "string" ? message : message(...args);
}
