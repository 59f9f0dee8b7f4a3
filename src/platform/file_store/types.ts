/** A file the app keeps on the device (a picked avatar image), named by its path. */
export interface AppFile {
  readonly path: string;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob | null>;
  write(path: string, content: Blob): Promise<AppFile>;
  delete(path: string): Promise<void>;
}
