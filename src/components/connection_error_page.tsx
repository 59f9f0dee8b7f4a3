import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";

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
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ minHeight: 48, px: 4, textTransform: "none" }}
        >
          {s.thulai}
        </Button>
        {onOpenSavedCopy && (
          <Button
            variant="outlined"
            onClick={onOpenSavedCopy}
            sx={{ minHeight: 48, px: 4, textTransform: "none" }}
          >
            {s.momanluu}
          </Button>
        )}
      </Box>
    </div>
  );
}
