import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { actionTextColor } from "../themes/colors";

/** A screen's main raised button: its label in the body-medium style and the action colour. */
export function ActionButton({ label, onClick }: { label: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <Button
      variant="contained"
      color="secondary"
      onClick={onClick}
      sx={{ minHeight: 48, minWidth: 160, px: 4, textTransform: "none" }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ color: actionTextColor(theme) }}>
        {label}
      </Typography>
    </Button>
  );
}
