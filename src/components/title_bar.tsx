import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BackButton } from "./back_button";

/**
 * A screen's title bar, with a back button whenever there is a screen underneath (or the
 * screen's own closing step) and the screen's own actions at the end.
 */
export function TitleBar({
  title,
  actions,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
}) {
  return (
    <AppBar>
      <Toolbar>
        <BackButton sx={{ ml: -1.5, mr: 1 }} {...(onBack ? { onBack } : {})} />
        <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
