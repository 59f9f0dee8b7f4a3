import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";

/** A failure's sentence in the middle of the screen, with Try Again when trying again may help. */
export function FailureNotice({ text, onRetry }: { text: string; onRetry?: (() => void) | null }) {
  const s = useS();
  return (
    <Box
      className="centered-page"
      role="alert"
      sx={{ px: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
    >
      <Typography variant="bodyLarge" sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
        {text}
      </Typography>
      {onRetry && (
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ minHeight: 48, px: 4, textTransform: "none" }}
        >
          {s.thulai}
        </Button>
      )}
    </Box>
  );
}
