import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import { useS } from "../generated/l10n";
import { useNavigator } from "../navigation/navigator";

/**
 * Goes back one screen, as the back action does (or runs the screen's own closing step);
 * nothing when this is the only screen.
 */
export function BackButton({ sx, onBack }: { sx?: SxProps<Theme>; onBack?: () => void }) {
  const navigator = useNavigator();
  const s = useS();
  if (!navigator.canPop()) return null;
  return (
    <IconButton
      color="inherit"
      aria-label={s.quaylai}
      data-testid="back-button"
      onClick={onBack ?? (() => void navigator.maybePop())}
      sx={{ width: 48, height: 48, ...sx }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
