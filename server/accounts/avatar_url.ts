import type { Db } from "../database.js";

const uploadPrefix = "/uploads/";
// Stored uploads are named by the server: random hex and the image type's extension.
const uploadName = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

function isHttpsAddress(url: string): boolean {
  if (!/^https:\/\/[^\s]+$/i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && parsed.hostname !== "" && parsed.username === "";
  } catch {
    return false;
  }
}

/**
 * An avatar is removed (""), a file this account uploaded (named exactly as the upload answered,
 * nothing to resolve), or an https address.
 */
export function isAcceptableAvatarUrl(db: Db, userId: number, url: string): boolean {
  if (url === "") return true;
  if (url.startsWith(uploadPrefix)) {
    const name = url.slice(uploadPrefix.length);
    if (!uploadName.test(name)) return false;
    const stored = db
      .prepare("SELECT 1 FROM media WHERE file_name = ? AND user_id = ?")
      .get(name, userId);
    return stored !== undefined;
  }
  return isHttpsAddress(url);
}
