/*
 * Mounts MUI controls under the app's light and dark themes and checks the colours they end up
 * with, so theme overrides are tested together with MUI's own styles. Helpers render a control,
 * find the element that carries the colour and return computed colour strings, which the tests
 * compare exactly or measure against floors of 3:1 or 4.5:1. Other cases read colour roles
 * straight from the theme's colorScheme without rendering. tickedColor and focusedLabel leave
 * their control mounted, so a test that called one of them twice would find two matches and throw;
 * colorsOf unmounts for that reason.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Link from "@mui/material/Link";
import Radio from "@mui/material/Radio";
import { decomposeColor, getContrastRatio, type Theme, ThemeProvider } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import {
  darkMoreContrastTheme,
  darkTheme,
  lightBlueMoreContrastTheme,
  lightBlueTheme,
} from "./theme";

function renderIn(theme: Theme, ui: ReactNode) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

// A see-through fill as it shows over the page.
function over(fill: string, page: string): string {
  // getContrastRatio ignores alpha, so a see-through fill has to be flattened before it is
  // measured. White at 0.09 over rgb(18, 18, 18) gives 255 × 0.09 + 18 × 0.91 = 39.33, so each
  // channel becomes 39. A colour without a fourth value counts as opaque and comes back unchanged.
  const top = decomposeColor(fill);
  const bottom = decomposeColor(page);
  const a = top.values[3] ?? 1;
  const mix = (i: number) =>
    Math.round((top.values[i] ?? 0) * a + (bottom.values[i] ?? 0) * (1 - a));
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

const pageColor = (theme: Theme) => theme.palette.background.default;

function tickedColor(theme: Theme): string {
  renderIn(theme, <Checkbox checked readOnly slotProps={{ input: { "aria-label": "terms" } }} />);
  // The aria-label sits on the hidden input, while the tick's colour is set on the root element
  // around it.
  const root = screen.getByLabelText("terms").closest(".MuiCheckbox-root");
  if (!root) throw new Error("checkbox not rendered");
  return getComputedStyle(root).color;
}

function focusedLabel(theme: Theme, error = false) {
  renderIn(theme, <TextField variant="filled" label="Họ tên" error={error} />);
  // Focus comes before any style is read, so both the label's colour and the field's fill are
  // those of the focused state.
  fireEvent.focus(screen.getByLabelText("Họ tên"));
  // The filled variant writes the label once; the outlined one repeats it in its border's legend,
  // and getByText would then find two.
  const label = screen.getByText("Họ tên");
  const field = screen.getByLabelText("Họ tên").closest(".MuiFilledInput-root");
  if (!field) throw new Error("field not rendered");
  const background = over(getComputedStyle(field).backgroundColor, pageColor(theme));
  return { color: getComputedStyle(label).color, background };
}

describe("dark theme controls", () => {
  it.each([
    ["dark", darkTheme],
    ["dark with more contrast", darkMoreContrastTheme],
  ])("%s: a ticked box stands out from the page by 3:1 or more", (_name, theme) => {
    // The table holds theme factories, so each row builds its theme inside its own test.
    expect(getContrastRatio(tickedColor(theme()), pageColor(theme()))).toBeGreaterThanOrEqual(3);
  });

  // The exact colour is pinned as well, since a 3:1 check alone would accept any light enough
  // colour.
  it("ticks a box in the focus blue, where MUI would draw it in the page's grey", () => {
    expect(tickedColor(darkTheme())).toBe("rgb(33, 150, 243)");
  });

  it("shows a focused field's floating label by 3:1 or more on the field", () => {
    const { color, background } = focusedLabel(darkTheme());
    expect(color).toBe("rgb(33, 150, 243)");
    expect(getContrastRatio(color, background)).toBeGreaterThanOrEqual(3);
  });

  // Focus and error apply to the label at once here, so this fails if the focus blue is made to
  // win over the error colour.
  it("keeps the error colour on a focused label of a field with an error", () => {
    expect(focusedLabel(darkTheme(), true).color).toBe("rgb(255, 82, 82)");
  });

  it("draws radios and spinners in the same blue", () => {
    renderIn(
      darkTheme(),
      <>
        <Radio checked readOnly slotProps={{ input: { "aria-label": "one" } }} />
        <CircularProgress aria-label="spinner" />
      </>,
    );
    const radio = screen.getByLabelText("one").closest(".MuiRadio-root");
    if (!radio) throw new Error("radio not rendered");
    expect(getComputedStyle(radio).color).toBe("rgb(33, 150, 243)");
    expect(getComputedStyle(screen.getByRole("progressbar")).color).toBe("rgb(33, 150, 243)");
  });

  it("writes text buttons, links, the selected tab and links in content in the same blue", () => {
    // The last anchor is plain HTML, not an MUI component, so it gets the blue only from the
    // global styles that CssBaseline mounts.
    renderIn(
      darkTheme(),
      <>
        <CssBaseline />
        <Button>Hủy</Button>
        <Link href="/terms">Điều khoản</Link>
        <Tabs value={0}>
          <Tab label="Sự kiện" />
          <Tab label="Lịch khám lại" />
        </Tabs>
        <a href="/page">Xem thêm</a>
      </>,
    );
    const texts = [
      screen.getByRole("button", { name: "Hủy" }),
      screen.getByRole("link", { name: "Điều khoản" }),
      screen.getByRole("tab", { name: "Sự kiện" }),
      screen.getByRole("link", { name: "Xem thêm" }),
    ];
    for (const text of texts) {
      // The second argument names the element in the failure message, as the loop checks four of
      // them with one assertion.
      expect(getComputedStyle(text).color, text.textContent ?? "").toBe("rgb(33, 150, 243)");
    }
    // These are words to read, so the floor is 4.5:1 and not the 3:1 asked of ticks.
    expect(getContrastRatio("rgb(33, 150, 243)", pageColor(darkTheme()))).toBeGreaterThanOrEqual(
      4.5,
    );
    // Guards against painting all tabs blue, which would pass the loop above but hide which one is
    // selected.
    expect(getComputedStyle(screen.getByRole("tab", { name: "Lịch khám lại" })).color).not.toBe(
      "rgb(33, 150, 243)",
    );
  });

  // Both helpers can run in one test because their controls carry different labels.
  it("leaves the light theme's ticks and labels in its primary colour", () => {
    expect(tickedColor(lightBlueTheme())).toBe("rgb(0, 150, 255)");
    expect(focusedLabel(lightBlueTheme()).color).toBe("rgb(0, 150, 255)");
  });

  it.each([
    ["light", lightBlueTheme],
    ["dark", darkTheme],
  ])("%s: a tick box offers 48 × 48 to a finger", (_name, theme) => {
    renderIn(theme(), <Checkbox slotProps={{ input: { "aria-label": "terms" } }} />);
    const root = screen.getByLabelText("terms").closest(".MuiCheckbox-root");
    if (!root) throw new Error("checkbox not rendered");
    // MUI's default icon is 24px wide, and 12px of padding on either side makes 24 + 2 × 12 = 48.
    expect(getComputedStyle(root).padding).toBe("12px");
  });
});

describe("more contrast", () => {
  // Gives rows of name, text colour and background. Both the passing and the failing test below
  // use them, so a renamed pair must be renamed in the expected list too.
  const lightPairs = (theme: Theme) => {
    const { colorScheme: c } = theme;
    return [
      ["title bar and main buttons: on-primary on primary", c.onPrimary, c.primary],
      ["action buttons and headings: on-tertiary on secondary", c.onTertiary, c.secondary],
      ["error text on the page", c.error, c.background],
      ["body text on cards", c.onSurface, c.surface],
    ] as const;
  };

  it.each(lightPairs(lightBlueMoreContrastTheme()))(
    "light: %s passes 4.5:1",
    (_pair, text, background) => {
      expect(getContrastRatio(text ?? "", background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Fails in two ways: when a listed pair starts to pass in the standard theme, and when body text
  // on cards, left out of the list, stops passing.
  it("light: these pairs are the ones that fail without it", () => {
    const failing = lightPairs(lightBlueTheme()).filter(
      ([, text, background]) => getContrastRatio(text ?? "", background) < 4.5,
    );
    expect(failing.map(([pair]) => pair)).toEqual([
      "title bar and main buttons: on-primary on primary",
      "action buttons and headings: on-tertiary on secondary",
      "error text on the page",
    ]);
  });

  it.each([
    ["light", lightBlueMoreContrastTheme],
    ["dark", darkMoreContrastTheme],
  ])("%s: a focused field's label reads as text, 4.5:1 on the field", (_name, theme) => {
    // The same label needs only 3:1 in the standard dark theme's test; here it is held to the
    // floor for text.
    const { color, background } = focusedLabel(theme());
    expect(getContrastRatio(color, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("dark: error text passes 4.5:1 on the page and on cards", () => {
    const { colorScheme: c } = darkMoreContrastTheme();
    expect(getContrastRatio(c.error, c.background)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(c.error, c.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it("changes only the roles that need it", () => {
    // Walks the standard scheme's keys, so the result follows their order, and a role present only
    // in the other scheme would go unnoticed.
    const changed = (standard: Theme, more: Theme) =>
      Object.keys(standard.colorScheme).filter(
        (role) =>
          standard.colorScheme[role as keyof Theme["colorScheme"]] !==
          more.colorScheme[role as keyof Theme["colorScheme"]],
      );
    // One changed role answers each failing pair above: primary for the title bar, onTertiary for
    // action buttons, error for error text.
    expect(changed(lightBlueTheme(), lightBlueMoreContrastTheme())).toEqual([
      "primary",
      "onTertiary",
      "error",
    ]);
    expect(changed(darkTheme(), darkMoreContrastTheme())).toEqual(["error"]);
  });
});

describe("the destructive button", () => {
  const themes = [
    ["light", lightBlueTheme],
    ["dark", darkTheme],
    ["light with more contrast", lightBlueMoreContrastTheme],
    ["dark with more contrast", darkMoreContrastTheme],
  ] as const;

  function colorsOf(theme: Theme, ui: ReactNode) {
    const { unmount } = renderIn(theme, ui);
    const style = getComputedStyle(screen.getByRole("button"));
    // A computed style is live, so both colours are copied out as strings before the button is
    // unmounted.
    const colors = { text: style.color, fill: style.backgroundColor };
    unmount();
    return colors;
  }

  // Hue in degrees, and how far the strongest channel stands above the weakest.
  function hueAndChroma(color: string) {
    const [r = 0, g = 0, b = 0] = decomposeColor(color).values;
    const max = Math.max(r, g, b);
    const chroma = max - Math.min(r, g, b);
    // A grey has no hue, and dividing by its zero chroma would give NaN. The 0 returned would read
    // as red, so callers must check chroma too.
    if (chroma === 0) return { hue: 0, chroma };
    const hue =
      max === r
        ? ((g - b) / chroma) * 60
        : max === g
          ? ((b - r) / chroma + 2) * 60
          : ((r - g) / chroma + 4) * 60;
    // Only the red branch can go below zero. For rgb(200, 20, 50) chroma is 180 and hue (20 − 50)
    // / 180 × 60 = −10, which becomes 350.
    return { hue: (hue + 360) % 360, chroma };
  }

  it.each(themes)("%s: its text passes 4.5:1 on a fill that reads as red", (_name, theme) => {
    const { text, fill } = colorsOf(
      theme(),
      <Button variant="contained" color="error">
        Xóa vĩnh viễn
      </Button>,
    );
    expect(getContrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
    const { hue, chroma } = hueAndChroma(fill);
    // Red lies on both sides of the point where 360 wraps to 0, hence two ranges joined by "or".
    expect(hue < 15 || hue > 345, `hue of ${fill}`).toBe(true);
    // Hue alone would let a pastel through: rgb(255, 180, 171) has a hue of about 6 but a chroma
    // of only 84.
    expect(chroma, `colourfulness of ${fill}`).toBeGreaterThan(120);
  });

  it.each(themes)("%s: it does not look like the theme's other raised buttons", (_name, theme) => {
    const destructive = colorsOf(
      theme(),
      <Button variant="contained" color="error">
        Xóa vĩnh viễn
      </Button>,
    );
    // With no color prop the button takes MUI's default, primary, which is the fill the
    // destructive one must differ from.
    const ordinary = colorsOf(theme(), <Button variant="contained">Lưu</Button>);
    expect(destructive.fill).not.toBe(ordinary.fill);
  });
});
