import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { actionTextColor } from "../themes/colors";

/** A screen's main raised button: its label in the body-medium style and the action colour. */
export function ActionButton({
  label,
  onClick,
  fullWidth = false,
  disabled = false,
  describedBy,
}: {
  label: string;
  onClick: () => void;
  fullWidth?: boolean;
  disabled?: boolean;
  /** The id of the text saying why the button is disabled. */
  describedBy?: string;
}) {
  const theme = useTheme();
  return (
    <Button
      variant="contained"
      color="secondary"
      fullWidth={fullWidth}
      onClick={onClick}
      disabled={disabled}
      {...(describedBy === undefined ? {} : { "aria-describedby": describedBy })}
      sx={{ minHeight: 48, minWidth: 160, px: 4, textTransform: "none" }}
    >
      <Typography
        variant="bodyMedium"
        component="span"
        // Disabled, the label takes the button's own disabled colour, so it does not look tappable.
        sx={{ color: disabled ? "inherit" : actionTextColor(theme) }}
      >
        {label}
      </Typography>
    </Button>
  );
}
