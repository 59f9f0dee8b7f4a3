import { useEffect, useState } from "react";
import type { AppFile } from "../platform/file_store/types";
import { getPlatform } from "../platform/platform";

interface ShownImage {
  readonly file: AppFile;
  readonly url: string | null;
}

/**
 * An address to draw a picture kept in the file store: undefined while it is being read, null
 * when the file is gone (or none was given). The address is released when the file changes.
 */
export function useStoredImage(file: AppFile | null): string | null | undefined {
  const [shown, setShown] = useState<ShownImage | null>(null);

  useEffect(() => {
    if (!file) return;
    let live = true;
    let url: string | null = null;
    const show = (blob: Blob | null) => {
      if (!live) return;
      url = blob ? URL.createObjectURL(blob) : null;
      setShown({ file, url });
    };
    getPlatform()
      .fileStore.read(file.path)
      .then(show, () => show(null));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);

  if (!file) return null;
  return shown?.file === file ? shown.url : undefined;
}
