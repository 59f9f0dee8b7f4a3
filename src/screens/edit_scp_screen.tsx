/*
 * Puts a care plan behind a code check and then lets it be edited, drafted and saved. The gate
 * decides which half is drawn: until codeVerified holds, only the code form shows, with no save
 * button. After that the form state from useCarePlanForm is shared by the edit form, the draft
 * hook, which receives its values and can restore into it, and the save hook, which takes both
 * form and draft. Leaving goes through an interceptor that asks about unsaved changes first.
 */
import Box from "@mui/material/Box";
import { useCallback } from "react";
import { blurFocusedField } from "../components/blur_focused_field";
import { CodeEntryForm } from "../components/care_plan/code_entry_form";
import { askToDiscardChanges, askToRestoreDraft } from "../components/care_plan/scp_draft_dialogs";
import { SCPEditForm } from "../components/care_plan/scp_edit_form";
import { SCPSaveButton } from "../components/care_plan/scp_save_button";
import { TitleBar } from "../components/title_bar";
import { useS } from "../generated/l10n";
import type { SCP } from "../models/scp";
import { useMessenger } from "../navigation/messenger";
import { useCloseRoute, useNavigator, usePopInterceptor } from "../navigation/navigator";
import { failureMessage } from "../services/failure_message";
import { useCarePlanForm } from "../state/use_care_plan_form";
import { useEditCodeGate } from "../state/use_edit_code_gate";
import { type DraftOffer, useSCPDraft } from "../state/use_scp_draft";
import { useSCPSave } from "../state/use_scp_save";

/** The care-plan editor: an edit code first, then the whole plan as a form. */
export function EditSCPScreen({ scp }: { scp: SCP }) {
  const s = useS();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const closeEditor = useCloseRoute();
  const gate = useEditCodeGate(s);
  const form = useCarePlanForm(scp, s);
  // Memoized so that the draft hook receives the same function on every render until the navigator
  // changes.
  const offerDraft = useCallback<DraftOffer>(
    (draft) => askToRestoreDraft(navigator, draft),
    [navigator],
  );
  const draft = useSCPDraft(scp, form.values, gate.codeVerified, form.restoreDraft, offerDraft);

  // Back, the title bar's arrow and the browser's back all ask before changes are left behind.
  usePopInterceptor(async () => {
    // A true result lets the pop go on and false keeps the editor open. An unchanged form
    // therefore closes without a question, and declining the dialog changes nothing.
    if (!draft.isDirty()) return true;
    if (!(await askToDiscardChanges(navigator))) return false;
    // Awaited before the pop is allowed, so the draft is finished with by the time the editor
    // goes. It runs only once the user has agreed to discard.
    await draft.finish();
    return true;
  });

  const save = useSCPSave(scp, form, draft, {
    saved: () => {
      closeEditor();
      messenger.showSnackBar(s.capnhatthanhcong);
    },
    // The editor is closed only in the saved branch, so after a failure the form stays open with
    // what was typed.
    failed: (error) => messenger.showSnackBar(failureMessage(error, `${s.capnhatthatbai}: `, s)),
  });

  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <TitleBar
        title={s.chinhsuaSCP}
        actions={
          gate.codeVerified && (
            <SCPSaveButton
              s={s}
              isSaving={save.isSaving}
              onSave={() => {
                blurFocusedField();
                void save._saveSCP();
              }}
            />
          )
        }
      />
      <Box component="main" sx={{ m: 2 }}>
        {gate.codeVerified ? (
          <SCPEditForm s={s} form={form} keptAt={draft.keptAt} />
        ) : (
          <CodeEntryForm
            s={s}
            verifying={gate.verifying}
            codeError={gate.codeError}
            onVerify={(code) => {
              blurFocusedField();
              void gate._verifyCode(code);
            }}
          />
        )}
      </Box>
    </Box>
  );
}
