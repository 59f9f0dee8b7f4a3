export interface FileSaver {
  /** Hands a file to the person: a download on the web, which phone calendars can open. */
  save(fileName: string, content: Blob): Promise<void>;
}
