import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { BackButton } from "./back_button";

/** A screen's title bar, with a back button whenever there is a screen underneath. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <AppBar>
      <Toolbar>
        <BackButton sx={{ ml: -1.5, mr: 1 }} {...(onBack ? { onBack } : {})} />
        <Typography className="app-bar-title" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
