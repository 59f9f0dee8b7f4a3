import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";

// The data folder holds accounts, the signing secret and uploads: only this user may read it.
const privateFolderMode = 0o700;
const privateFileMode = 0o600;

/** Creates the folder private to this user, or makes an existing one private. */
export function preparePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: privateFolderMode });
  chmodSync(path, privateFolderMode);
}

/** Creates the file empty and private when missing; makes an existing one private. */
export function preparePrivateFile(path: string): void {
  if (existsSync(path)) {
    chmodSync(path, privateFileMode);
    return;
  }
  closeSync(openSync(path, "a", privateFileMode));
}

/** Makes the file private when it exists. */
export function keepPrivateIfPresent(path: string): void {
  if (existsSync(path)) chmodSync(path, privateFileMode);
}
