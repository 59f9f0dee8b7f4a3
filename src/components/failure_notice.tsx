import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";
import { PageActionButton } from "./page_action_button";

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
      {onRetry && <PageActionButton onClick={onRetry}>{s.thulai}</PageActionButton>}
    </Box>
  );
}
