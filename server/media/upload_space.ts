import type { Db } from "../database.js";
import type { ServerLimits } from "../limits.js";

interface StoredUpload {
  readonly id: number;
  readonly file_name: string;
  readonly size_bytes: number;
}

export interface NewUpload {
  readonly userId: number;
  readonly fileName: string;
  readonly mimeType: string;
  readonly originalName: string;
  readonly sizeBytes: number;
}

export type RecordedUpload =
  | { readonly stored: true; readonly id: number; readonly removedFiles: readonly string[] }
  | { readonly stored: false };

type SpaceLimits = Pick<
  ServerLimits,
  "uploadsPerAccount" | "uploadBytesPerAccount" | "uploadGraceMs"
>;

interface Usage {
  readonly files: number;
  readonly bytes: number;
}

function usageOf(uploads: readonly StoredUpload[]): Usage {
  return {
    files: uploads.length,
    bytes: uploads.reduce((sum, upload) => sum + upload.size_bytes, 0),
  };
}

function fits(used: Usage, sizeBytes: number, limits: SpaceLimits): boolean {
  return (
    used.files + 1 <= limits.uploadsPerAccount &&
    used.bytes + sizeBytes <= limits.uploadBytesPerAccount
  );
}

/**
 * Records an upload if the account has room for it. Without room, its uploads that no profile
 * shows and that are past the grace (which lets a new picture reach the profile first) make
 * room, if that is enough; a refused upload removes nothing. The caller writes the new file and
 * removes the files of the uploads dropped.
 */
export function recordUpload(
  db: Db,
  upload: NewUpload,
  limits: SpaceLimits,
  now = Date.now(),
): RecordedUpload {
  return db.transaction((): RecordedUpload => {
    const kept = db
      .prepare("SELECT id, file_name, size_bytes FROM media WHERE user_id = ?")
      .all(upload.userId) as StoredUpload[];
    let unused: StoredUpload[] = [];
    if (!fits(usageOf(kept), upload.sizeBytes, limits)) {
      unused = db
        .prepare(
          `SELECT id, file_name, size_bytes FROM media WHERE user_id = ? AND uploaded_at <= ?
             AND NOT EXISTS (SELECT 1 FROM users WHERE avatar_url = '/uploads/' || media.file_name)`,
        )
        .all(upload.userId, now - limits.uploadGraceMs) as StoredUpload[];
      const dropped = new Set(unused.map((stored) => stored.id));
      const left = kept.filter((stored) => !dropped.has(stored.id));
      if (!fits(usageOf(left), upload.sizeBytes, limits)) return { stored: false };
      const remove = db.prepare("DELETE FROM media WHERE id = ?");
      for (const { id } of unused) remove.run(id);
    }
    const result = db
      .prepare(
        `INSERT INTO media (user_id, file_name, mime_type, original_name, size_bytes, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        upload.userId,
        upload.fileName,
        upload.mimeType,
        upload.originalName,
        upload.sizeBytes,
        now,
      );
    return {
      stored: true,
      id: Number(result.lastInsertRowid),
      removedFiles: unused.map((stored) => stored.file_name),
    };
  })();
}
