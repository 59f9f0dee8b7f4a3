import { type SCPDraft, scpDraftFromJson, scpDraftToJson } from "../models/scp_draft";
import { debugLog } from "../platform/debug_log/debug_log";
import { type SavedCopyStore, savedCopies } from "./saved_copies";

const DRAFT_KEY = "scp_draft";

export interface StoredSCPDraft {
  readonly draft: SCPDraft;
  /** Milliseconds since the epoch of the last change kept. */
  readonly savedAt: number;
}

/** The care-plan editor's draft, one per account, kept sealed with the other saved copies. */
export class SCPDrafts {
  constructor(private readonly store: SavedCopyStore = savedCopies) {}

  async read(accountId: string): Promise<StoredSCPDraft | null> {
    const copy = await this.store.read(accountId, DRAFT_KEY);
    if (copy === null) return null;
    const draft = scpDraftFromJson(copy.value);
    if (draft === null) debugLog("Care-plan draft of an unknown shape; ignored");
    return draft === null ? null : { draft, savedAt: copy.savedAt };
  }

  write(accountId: string, draft: SCPDraft): Promise<void> {
    return this.store.write(accountId, DRAFT_KEY, scpDraftToJson(draft));
  }

  remove(accountId: string): Promise<void> {
    return this.store.remove(accountId, DRAFT_KEY);
  }
}
