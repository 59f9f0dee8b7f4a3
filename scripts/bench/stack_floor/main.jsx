// The floor of the app's stack: a bare React and Material UI page with an app bar, a button and
// the word the first screen is timed by, and nothing of the app.
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";

// The same User Timing entries as the app's start, so the bench sets their phases side by side.
performance.mark("anvelo:script");
const themeStarted = performance.now();
const theme = createTheme({ palette: { primary: { main: "#0096FF" } } });
performance.measure("anvelo:theme", { start: themeStarted });
performance.mark("anvelo:render");

createRoot(document.getElementById("root")).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6">ANVELO</Typography>
      </Toolbar>
    </AppBar>
    <Button variant="contained" sx={{ m: 2 }}>
      ANVELO
    </Button>
  </ThemeProvider>,
);
