import type { AppFile } from "../file_store/types";

export type PhotoPermission = "granted" | "denied";

export interface ImagePicker {
  photoLibraryPermission(): Promise<PhotoPermission>;
  /** Asks the person once; the answer is the permission afterwards. */
  requestPhotoLibraryPermission(): Promise<PhotoPermission>;
  /**
   * Lets the person choose one image from the gallery, unresized, and keeps it in the file store.
   * Null when nothing was chosen.
   */
  pickImage(): Promise<AppFile | null>;
}

/**
 * Where a picked image is kept: its own folder, a prefix unique to this pick (so a new pick of
 * the same file counts as a new picture) and a tidy form of its name.
 */
export function pickedImagePath(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? "";
  const tidy = base.replace(/[^A-Za-z0-9._-]+/g, "_").slice(-100) || "image";
  return `picked_images/${Date.now()}-${crypto.randomUUID().slice(0, 8)}_${tidy}`;
}
