// The 11-character key of a YouTube video, taken from a lesson's link. Keys are checked against
// YouTube's own alphabet, since the key goes into a player address.
const KEY = "([A-Za-z0-9_-]{11})";
// After the key: the end, or the rest of the address (query, fragment, path).
const AFTER = "(?:[?&#/].*)?$";

const linkForms: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.|music\\.)?youtube\\.com/watch\\?v=${KEY}${AFTER}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${KEY}${AFTER}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${KEY}${AFTER}`),
  new RegExp(`^https://youtu\\.be/${KEY}${AFTER}`),
];

const bareKey = new RegExp(`^${KEY}$`);

/** The video key, or null when the link is of no accepted form. */
export function videoIdFromLink(link: string): string | null {
  if (link.length === 11 && !link.includes("http")) return bareKey.test(link) ? link : null;
  const trimmed = link.trim();
  for (const form of linkForms) {
    const match = form.exec(trimmed);
    if (match?.[1]) return match[1];
  }
  return null;
}
