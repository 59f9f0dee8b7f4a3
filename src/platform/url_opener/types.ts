export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the platform's default way; false when it cannot. */
  launch(url: string): Promise<boolean>;
}

/** Only web addresses are opened; anything else (javascript:, data:, file:) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}
