/*
 * Renders stock MUI components under the theme from buildAppTheme and compares the font family and
 * size the DOM computes for them, so the theme is judged by its effect rather than by its object.
 * Each test mounts its components through renderUnderAppTheme, and most read the result through
 * fontOf. The expected sizes are literal pixel strings tied to the font size 18 fixed in that
 * helper, so changing it there breaks the size checks. The last test uses the same helper to check
 * the spinner's accessible name.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import SnackbarContent from "@mui/material/SnackbarContent";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { LanguageCode } from "../config/app_settings";
import { S } from "../generated/l10n";
import { buildAppTheme } from "./app_theme";

/**
 * Compared as a whole string, so the quotes and the generic fallback must match too.
 */
const montserrat = '"Montserrat", sans-serif';

/**
 * The language goes into both the settings and S.load, so the theme never mixes the texts of one
 * language with the settings of another.
 */
function renderUnderAppTheme(ui: React.ReactNode, language: LanguageCode = "en") {
  const theme = buildAppTheme(
    {
      themeName: "lightBlue",
      fontFamily: "Montserrat",
      fontSize: 18,
      language,
      moreContrast: false,
    },
    S.load({ languageCode: language }),
  );
  // CssBaseline is what carries the theme's typography to document.body; without it the page-text
  // check would read unstyled defaults.
  render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {ui}
    </ThemeProvider>,
  );
}

const fontOf = (element: Element) => {
  const { fontFamily, fontSize } = getComputedStyle(element);
  return { fontFamily, fontSize };
};

// At 18 the scale is 18 / 16: body large 17 → 19.125, medium 15 → 16.875, small 13 → 14.625.
describe("MUI's own texts under the app theme at Montserrat 18", () => {
  it("draws page text, a plain Typography and helper texts in the body styles", () => {
    renderUnderAppTheme(
      <>
        <Typography>Plain</Typography>
        <TextField label="Code" helperText="0/6" />
      </>,
    );
    expect(fontOf(document.body)).toEqual({ fontFamily: montserrat, fontSize: "16.875px" });
    expect(fontOf(screen.getByText("Plain"))).toEqual({
      fontFamily: montserrat,
      fontSize: "16.875px",
    });
    expect(fontOf(screen.getByText("0/6"))).toEqual({
      fontFamily: montserrat,
      fontSize: "14.625px",
    });
  });

  it("draws a field's text and its label in body large", () => {
    renderUnderAppTheme(<TextField variant="filled" label="Username" defaultValue="demo" />);
    // The filled variant has no outline legend repeating the label, so looking up "Username" by
    // text further down finds a single element.
    const input = screen.getByLabelText("Username");
    const field = input.closest(".MuiInputBase-root");
    if (!field) throw new Error("field not rendered");
    // Browsers give native inputs a font of their own, so a correct wrapper alone would not prove
    // that the typed text is right.
    for (const element of [field, input]) {
      expect(fontOf(element)).toEqual({ fontFamily: montserrat, fontSize: "19.125px" });
    }
    expect(fontOf(screen.getByText("Username"))).toEqual({
      fontFamily: montserrat,
      fontSize: "19.125px",
    });
  });

  it("draws a drop-down's entries in body large", () => {
    renderUnderAppTheme(
      <Select value="a" inputProps={{ "aria-label": "choice" }}>
        <MenuItem value="a">First</MenuItem>
        <MenuItem value="b">Second</MenuItem>
      </Select>,
    );
    // MUI's Select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const option = within(screen.getByRole("listbox")).getByRole("option", { name: "Second" });
    expect(fontOf(option)).toEqual({ fontFamily: montserrat, fontSize: "19.125px" });
  });

  it("draws message bars, chips and buttons in body medium", () => {
    renderUnderAppTheme(
      <>
        <SnackbarContent message="Saved" />
        <Chip label="Chip" />
        <Button>Go</Button>
      </>,
    );
    const message = screen.getByText("Saved").closest(".MuiSnackbarContent-root");
    if (!message) throw new Error("message bar not rendered");
    // A missing chip would make closest return null; getComputedStyle then throws, so the test
    // still fails despite the cast.
    for (const element of [message, screen.getByText("Chip").closest(".MuiChip-root")]) {
      expect(fontOf(element as Element)).toEqual({ fontFamily: montserrat, fontSize: "16.875px" });
    }
    expect(fontOf(screen.getByRole("button", { name: "Go" }))).toEqual({
      fontFamily: montserrat,
      fontSize: "16.875px",
    });
  });

  it("gives bare tappable areas the family, which native buttons would not inherit", () => {
    renderUnderAppTheme(<ButtonBase>vi</ButtonBase>);
    expect(getComputedStyle(screen.getByRole("button", { name: "vi" })).fontFamily).toBe(
      montserrat,
    );
  });

  it.each([
    ["vi", "Đang tải"],
    ["en", "Loading"],
  ] as const)("names a spinner in %s without being told", (language, label) => {
    // No aria-label is passed, so the name the role query finds has to come from the theme.
    renderUnderAppTheme(<CircularProgress />, language);
    expect(screen.getByRole("progressbar", { name: label })).toBeInTheDocument();
  });
});
