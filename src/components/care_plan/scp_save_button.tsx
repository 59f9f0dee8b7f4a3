import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { S } from "../../generated/l10n";

/** The editor's Save in the title bar, with a spinner while the plan is on its way. */
export function SCPSaveButton({
  s,
  isSaving,
  onSave,
}: {
  s: S;
  isSaving: boolean;
  onSave: () => void;
}) {
  return (
    <Button
      color="inherit"
      data-testid="scp-save-button"
      disabled={isSaving}
      onClick={onSave}
      startIcon={isSaving ? <CircularProgress size={18} color="inherit" /> : undefined}
      sx={{
        minHeight: 48,
        textTransform: "none",
        "&.Mui-disabled": { color: "inherit", opacity: 0.7 },
      }}
    >
      <Typography variant="bodyLarge" component="span" sx={{ color: "inherit" }}>
        {s.luu}
      </Typography>
    </Button>
  );
}
