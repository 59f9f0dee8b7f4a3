/*
 * Lets the person choose an image through a temporary hidden file input and writes the choice to
 * the file store. Both permission methods answer "granted" without a prompt. The promise of
 * pickImage is settled by the input's change or cancel event, and either one first removes the
 * input from the page.
 */
import type { AppFile, FileStore } from "../file_store/types";
import { type ImagePicker, type PhotoPermission, pickedImagePath } from "./types";

// A web page reaches the photo library only through the file chooser the person opens, so
// there is no permission to ask for.
export class WebImagePicker implements ImagePicker {
  constructor(private readonly fileStore: FileStore) {}

  async photoLibraryPermission(): Promise<PhotoPermission> {
    return "granted";
  }

  async requestPhotoLibraryPermission(): Promise<PhotoPermission> {
    return "granted";
  }

  pickImage(): Promise<AppFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      const finish = () => input.remove();
      input.addEventListener(
        "change",
        () => {
          finish();
          const file = input.files?.[0];
          if (!file) return resolve(null);
          // The write's own result settles the pick, so a failed write rejects it instead of
          // looking like a closed chooser.
          this.fileStore.write(pickedImagePath(file.name), file).then(resolve, reject);
        },
        { once: true },
      );
      input.addEventListener(
        "cancel",
        () => {
          finish();
          resolve(null);
        },
        { once: true },
      );
      // The input is attached and both listeners are in place before the click, so an answer given
      // during the click is not missed.
      document.body.append(input);
      input.click();
    });
  }
}
