import { useRef, useState } from "react";
import type { SCP } from "../models/scp";
import { buildSCP } from "../models/scp_form";
import { debugLog } from "../platform/debug_log/debug_log";
import { ApiService } from "../services/api_service";
import { useRead } from "./provider_scope";
import { SCPProvider } from "./scp_provider";
import type { CarePlanForm } from "./use_care_plan_form";
import { useIsMounted } from "./use_is_mounted";
import type { SCPDraftKeeper } from "./use_scp_draft";

export interface SCPSaveOutcome {
  /** The plan reached the server, and the draft is gone. */
  saved(): void;
  /** The plan did not reach the server; the form and its draft stay. */
  failed(error: unknown): void;
}

export interface SCPSaver {
  readonly isSaving: boolean;
  /** Checks the dates, then sends the plan; one save at a time. */
  _saveSCP(): Promise<void>;
}

/** The care-plan editor's save: valid dates only, then the plan, the draft's end and a new read. */
export function useSCPSave(
  scp: SCP,
  form: CarePlanForm,
  draft: SCPDraftKeeper,
  outcome: SCPSaveOutcome,
): SCPSaver {
  const scpProvider = useRead(SCPProvider);
  const isMounted = useIsMounted();
  const [api] = useState(() => new ApiService());
  const [isSaving, setIsSaving] = useState(false);
  // Set in the tap itself, so a second tap before the next frame finds it too.
  const saving = useRef(false);

  const _saveSCP = async () => {
    if (saving.current) return;
    if (!form._validateAllDates()) return;
    saving.current = true;
    setIsSaving(true);
    try {
      await api.updateSCP(buildSCP(form.values, scp.infomation.display_name));
      if (!isMounted()) return;
      await draft.finish();
      void scpProvider.fetchSCP();
      outcome.saved();
    } catch (error) {
      debugLog(`EditSCPScreen - plan not saved: ${String(error)}`);
      if (isMounted()) outcome.failed(error);
    } finally {
      saving.current = false;
      if (isMounted()) setIsSaving(false);
    }
  };

  return { isSaving, _saveSCP };
}
