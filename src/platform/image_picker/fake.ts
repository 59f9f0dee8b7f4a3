import type { AppFile, FileStore } from "../file_store/types";
import { type ImagePicker, type PhotoPermission, pickedImagePath } from "./types";

export interface FakePick {
  readonly name: string;
  readonly content: Blob;
}

export class FakeImagePicker implements ImagePicker {
  permission: PhotoPermission = "granted";
  /** What the person answers when asked. */
  answerOnRequest: PhotoPermission = "denied";
  requestCount = 0;
  pickCount = 0;
  /** The next pick: an image, null for a closed picker, or the picker's own failure. */
  nextPick: FakePick | null | Error = null;

  constructor(private readonly fileStore: FileStore) {}

  async photoLibraryPermission() {
    return this.permission;
  }

  async requestPhotoLibraryPermission() {
    this.requestCount++;
    this.permission = this.answerOnRequest;
    return this.permission;
  }

  async pickImage(): Promise<AppFile | null> {
    this.pickCount++;
    const pick = this.nextPick;
    if (pick instanceof Error) throw pick;
    if (pick === null) return null;
    return this.fileStore.write(pickedImagePath(pick.name), pick.content);
  }
}
