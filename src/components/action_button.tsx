import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { actionTextColor } from "../themes/colors";

/** A screen's main raised button: its label in the body-medium style and the action colour. */
export function ActionButton({
  label,
  onClick,
  fullWidth = false,
}: {
  label: string;
  onClick: () => void;
  fullWidth?: boolean;
}) {
  const theme = useTheme();
  return (
    <Button
      variant="contained"
      color="secondary"
      fullWidth={fullWidth}
      onClick={onClick}
      sx={{ minHeight: 48, minWidth: 160, px: 4, textTransform: "none" }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ color: actionTextColor(theme) }}>
        {label}
      </Typography>
    </Button>
  );
}
