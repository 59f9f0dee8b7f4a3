export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the platform's default way; false when it cannot. */
  launch(url: string): Promise<boolean>;
}

// A phone number as a dialler takes it: an optional "+", then digits.
const PHONE_NUMBER = /^\+?[0-9]{2,20}$/;

/** The `tel:` address of a number as people write it ("028 3855 4269"), or null when it is none. */
export function telUrl(phone: string): string | null {
  const dialled = phone.replace(/[\s().-]/g, "");
  return PHONE_NUMBER.test(dialled) ? `tel:${dialled}` : null;
}

/** Web addresses and phone numbers are opened; anything else (javascript:, data:, file:) is refused. */
export function isOpenableUrl(url: string): boolean {
  if (url.startsWith("tel:")) return PHONE_NUMBER.test(url.slice("tel:".length));
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}
