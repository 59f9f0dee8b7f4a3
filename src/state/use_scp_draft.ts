import { useCallback, useEffect, useRef, useState } from "react";
import type { JsonMap } from "../models/json_rules";
import type { SCP } from "../models/scp";
import { type SCPDraft, sameForm, samePlanJson } from "../models/scp_draft";
import { formValuesOf, type SCPFormValues } from "../models/scp_form";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { HiveManager } from "../services/hive_manager";
import { SCPDrafts, type StoredSCPDraft } from "../services/scp_drafts";
import { useIsMounted } from "./use_is_mounted";

/** Typing keeps the draft this long after the last change; going to the background, at once. */
export const DRAFT_WRITE_DELAY_MS = 400;

/**
 * Offers the draft kept at `savedAt`; `changedSince` is when the draft began, given when the plan
 * has been saved elsewhere since. Null when the offer went without an answer.
 */
export type DraftOffer = (draft: {
  savedAt: number;
  changedSince: number | null;
}) => Promise<"restore" | "discard" | null>;

export interface SCPDraftKeeper {
  /** When the last change was kept on the device, or null before any. */
  readonly keptAt: number | null;
  /** The form holds changes not saved to the server. */
  isDirty(): boolean;
  /** Stops keeping and removes the draft: after a save, or when the changes are discarded. */
  finish(): Promise<void>;
}

function removeDraft(drafts: SCPDrafts, accountId: string): Promise<void> {
  return drafts
    .remove(accountId)
    .catch((error: unknown) => debugLog(`EditSCPScreen - draft not removed: ${String(error)}`));
}

async function readDraft(drafts: SCPDrafts) {
  const accountId = (await new HiveManager().getUser())?.id ?? null;
  if (accountId === null) debugLog("EditSCPScreen - no stored account: changes are not kept");
  const stored = accountId === null ? null : await drafts.read(accountId);
  return { accountId, stored };
}

/**
 * Keeps every change of the care-plan form as the account's draft, so nothing typed is lost to
 * a back tap, a reload or a crash. Once editing starts it offers an earlier draft first, saying
 * when the plan changed elsewhere since; nothing is written until the patient has chosen.
 */
export function useSCPDraft(
  plan: SCP,
  form: SCPFormValues,
  editing: boolean,
  restore: (form: SCPFormValues) => void,
  askToRestore: DraftOffer,
): SCPDraftKeeper {
  const isMounted = useIsMounted();
  const [drafts] = useState(() => new SCPDrafts());
  const [opened] = useState(() => ({ base: plan.toJson(), form: formValuesOf(plan) }));
  const [loaded, setLoaded] = useState<{
    accountId: string | null;
    stored: StoredSCPDraft | null;
  }>();
  const [ready, setReady] = useState(false);
  const offered = useRef(false);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const keeping = useRef<{ base: JsonMap; startedAt: number | null; finished: boolean }>({
    base: opened.base,
    startedAt: null,
    finished: false,
  });
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; write: () => void } | null>(null);
  const latestForm = useRef(form);
  latestForm.current = form;
  const cancelPending = useCallback(() => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);

  useEffect(() => {
    readDraft(drafts)
      .catch((error: unknown) => {
        debugLog(`EditSCPScreen - draft not read: ${String(error)}`);
        return { accountId: null, stored: null };
      })
      .then((result) => isMounted() && setLoaded(result));
  }, [drafts, isMounted]);

  // The offer, once, when the form first shows.
  useEffect(() => {
    if (!editing || loaded === undefined || offered.current) return;
    offered.current = true;
    const { accountId, stored } = loaded;
    const earlier = stored?.draft;
    if (accountId === null || !earlier || sameForm(earlier.form, opened.form)) {
      if (accountId !== null && earlier) void removeDraft(drafts, accountId);
      setReady(true);
      return;
    }
    const changedElsewhere = !samePlanJson(earlier.base, opened.base);
    void askToRestore({
      savedAt: stored.savedAt,
      changedSince: changedElsewhere ? earlier.startedAt : null,
    }).then(async (answer) => {
      if (answer === null || !isMounted()) return;
      if (answer === "restore") {
        // The patient has chosen over the plan as it now is: later changes build on it.
        keeping.current.startedAt = earlier.startedAt;
        restore(earlier.form);
      } else {
        await removeDraft(drafts, accountId);
      }
      if (isMounted()) setReady(true);
    });
  }, [editing, loaded, opened, drafts, askToRestore, isMounted, restore]);

  const flush = useCallback(() => {
    const write = pending.current;
    if (!write) return;
    clearTimeout(write.timer);
    pending.current = null;
    write.write();
  }, []);

  useEffect(() => {
    const accountId = loaded?.accountId ?? null;
    if (!ready || accountId === null || keeping.current.finished) return;
    cancelPending();
    const write = () => {
      const keep = keeping.current;
      if (keep.finished) return;
      if (sameForm(form, opened.form)) {
        void removeDraft(drafts, accountId).then(() => isMounted() && setKeptAt(null));
        return;
      }
      keep.startedAt ??= Date.now();
      const draft: SCPDraft = { base: keep.base, form, startedAt: keep.startedAt };
      drafts
        .write(accountId, draft)
        .then(() => isMounted() && !keep.finished && setKeptAt(Date.now()))
        .catch((error: unknown) => debugLog(`EditSCPScreen - draft not kept: ${String(error)}`));
    };
    pending.current = { timer: setTimeout(flush, DRAFT_WRITE_DELAY_MS), write };
  }, [form, ready, loaded, opened, drafts, isMounted, flush, cancelPending]);

  // A page put in the background may be closed without another word.
  useEffect(
    () =>
      getPlatform().lifecycle.onStateChange((state) => {
        if (state === "paused") flush();
      }),
    [flush],
  );

  // Leaving the screen without finishing writes nothing more: every way out either asked first
  // or is a logout, whose clear-out must not be followed by a late write.
  useEffect(() => cancelPending, [cancelPending]);

  const isDirty = useCallback(() => !sameForm(latestForm.current, opened.form), [opened]);

  const finish = useCallback(async () => {
    keeping.current.finished = true;
    cancelPending();
    const accountId = loaded?.accountId ?? null;
    if (accountId === null) return;
    await removeDraft(drafts, accountId);
  }, [drafts, loaded, cancelPending]);

  return { keptAt, isDirty, finish };
}
