import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { hourMinuteText, timeAndDateText } from "../../dates/local_date_time";
import { useS } from "../../generated/l10n";
import { showDialog } from "../../navigation/dialog_route";
import { type NavigatorState, useCloseRoute, usePopInterceptor } from "../../navigation/navigator";

const actionButton = { minHeight: 48, textTransform: "none" } as const;

function RestoreDraftDialog({
  savedAt,
  changedSince,
}: {
  savedAt: number;
  changedSince: number | null;
}) {
  const s = useS();
  const close = useCloseRoute();
  // The draft stays until the patient picks one of the two answers.
  usePopInterceptor(() => false);
  return (
    <>
      <DialogTitle>{s.khoiphucthaydoi(hourMinuteText(new Date(savedAt)))}</DialogTitle>
      {changedSince !== null && (
        <DialogContent>
          <DialogContentText data-testid="scp-draft-changed-elsewhere">
            {s.kehoachdathaydoi(timeAndDateText(new Date(changedSince)))}
          </DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close("discard")} sx={actionButton}>
          {s.bobannhap}
        </Button>
        <Button variant="contained" onClick={() => close("restore")} sx={actionButton}>
          {s.khoiphuc}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Offers the draft kept at `savedAt`; `changedSince` is when the draft began, given when the plan
 * has been saved elsewhere since. Null when the offer went without an answer (the whole stack
 * was replaced), which must leave the draft as it is.
 */
export async function askToRestoreDraft(
  navigator: NavigatorState,
  draft: { savedAt: number; changedSince: number | null },
): Promise<"restore" | "discard" | null> {
  const choice = await showDialog(navigator, <RestoreDraftDialog {...draft} />, {
    barrierDismissible: false,
  });
  return choice === "restore" || choice === "discard" ? choice : null;
}

function DiscardChangesDialog() {
  const s = useS();
  const close = useCloseRoute();
  return (
    <>
      <DialogTitle>{s.bothaydoichualuu}</DialogTitle>
      <DialogContent>
        <DialogContentText>{s.thaydoichualuu}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("discard")} sx={actionButton}>
          {s.bothaydoi}
        </Button>
        <Button variant="contained" onClick={() => close()} sx={actionButton}>
          {s.tieptucsua}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before unsaved changes are left behind; true to discard them. Back keeps editing. */
export async function askToDiscardChanges(navigator: NavigatorState): Promise<boolean> {
  return (await showDialog(navigator, <DiscardChangesDialog />)) === "discard";
}
