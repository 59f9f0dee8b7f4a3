import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";
import { PageActionButton } from "./page_action_button";

/**
 * No connection to what the page needs: the message and a button that tries again; with
 * `onOpenSavedCopy`, also one that opens the patient's saved copy.
 */
export function ConnectionErrorPage({
  onRetry,
  onOpenSavedCopy,
}: {
  onRetry: () => void;
  onOpenSavedCopy?: (() => void) | null;
}) {
  const s = useS();
  return (
    <div className="centered-page" data-testid="connection-error">
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          px: 3,
          textAlign: "center",
        }}
      >
        <WarningIcon sx={{ fontSize: 40 }} />
        <Typography variant="bodyMedium">{s.err_ketnoi}</Typography>
        <PageActionButton onClick={onRetry}>{s.thulai}</PageActionButton>
        {onOpenSavedCopy && (
          <PageActionButton outlined onClick={onOpenSavedCopy}>
            {s.momanluu}
          </PageActionButton>
        )}
      </Box>
    </div>
  );
}
