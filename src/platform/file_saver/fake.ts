/*
 * Records saved files in memory, in call order, without downloading anything.
 */
import type { FileSaver } from "./types";

export class FakeFileSaver implements FileSaver {
  readonly saved: { fileName: string; content: Blob }[] = [];
  async save(fileName: string, content: Blob) {
    this.saved.push({ fileName, content });
  }
}
