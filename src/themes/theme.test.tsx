/*
 * Renders MUI components in jsdom under the light blue and dark themes and checks the styles that
 * come out of the cascade, so an override that loses to one of MUI's own rules shows up here. Most
 * checks go through one render helper and then read getComputedStyle on the element that carries
 * the style, which is often an ancestor or child of the one found by text or role. Renders within
 * a test share one document, so helpers that draw the same texts twice call cleanup in between.
 * The text style tests build their themes through buildAppTheme, because the themes themselves set
 * no font family or size.
 */
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { getContrastRatio, getLuminance, type Theme, ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { buildAppTheme } from "../main/app_theme";
import { AppThemes, darkTheme, lightBlueTheme, textStyleNames } from "./theme";

/**
 * Holds the getters, not built themes, so each test calls theme() itself. The name fills $name in
 * the test titles.
 */
const themes = [
  { name: "lightBlueTheme", theme: lightBlueTheme },
  { name: "darkTheme", theme: darkTheme },
] as const;

function renderIn(theme: Theme, ui: ReactNode) {
  // Each call adds another container to the same document.body, so texts looked up by a
  // single-match query must be unique among everything still mounted.
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

// What a person reads: texts against what is behind them, as the browser draws both.
function pageBehind(theme: Theme): string {
  // CssBaseline puts the palette's default background on the body element, which is why the page
  // colour can be read there. It stays mounted after the return.
  renderIn(theme, <CssBaseline />);
  return getComputedStyle(document.body).backgroundColor;
}

// jsdom leaves a custom property in place (and may lower its name's case) where the browser would
// put in its value.
function cssValue(style: CSSStyleDeclaration, value: string): string {
  // Matches only a value that is one whole var() without a fallback: "var(--Fill-Bg)" gives
  // "--fill-bg", while "rgb(0, 0, 0)" gives no name and is returned as it is.
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1]?.toLowerCase();
  if (!name) return value;
  // The lower-cased name serves only for the comparison. The lookup uses the name as the style
  // lists it, since custom property names are case-sensitive.
  const property = Array.from(style).find((candidate) => candidate.toLowerCase() === name);
  return property ? style.getPropertyValue(property).trim() : value;
}

describe("contrast", () => {
  it.each(themes)(
    "$name: headlines and body texts read at 4.5:1 on the page and on cards",
    ({ theme }) => {
      const page = pageBehind(theme());
      renderIn(
        theme(),
        <>
          <Typography variant="headlineSmall">Kế hoạch chăm sóc</Typography>
          <Typography variant="bodyMedium">Uống nhiều nước</Typography>
          <Typography>Đi bộ mỗi ngày</Typography>
          <Card>
            <Typography variant="bodySmall">Bài học 1</Typography>
          </Card>
        </>,
      );
      const colorOf = (text: string) => getComputedStyle(screen.getByText(text)).color;
      // The text element has no fill of its own, so the colour behind it is taken from the card
      // around it.
      const card = getComputedStyle(
        screen.getByText("Bài học 1").closest(".MuiCard-root") as Element,
      ).backgroundColor;
      expect(getContrastRatio(colorOf("Kế hoạch chăm sóc"), page)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(colorOf("Uống nhiều nước"), page)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(colorOf("Đi bộ mỗi ngày"), page)).toBeGreaterThanOrEqual(4.5);
      // Cards have their own fill, so this text is measured against that and not the page. In the
      // light theme #2A2B2E on #DBF1FC gives about 12:1.
      expect(getContrastRatio(colorOf("Bài học 1"), card)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(themes)("$name: a main button's text stands out from its fill by 3:1", ({ theme }) => {
    renderIn(theme(), <Button variant="contained">Đăng nhập</Button>);
    const style = getComputedStyle(screen.getByRole("button", { name: "Đăng nhập" }));
    // The light theme has little room here: white on #0096FF comes to about 3.1:1, so a slightly
    // lighter primary would fail.
    expect(
      getContrastRatio(cssValue(style, style.color), cssValue(style, style.backgroundColor)),
    ).toBeGreaterThanOrEqual(3);
  });

  it("draws the dark theme's page dark and the light theme's page light", () => {
    const luminanceOfPage = (theme: Theme) => {
      const page = pageBehind(theme);
      // Removes this page before the next theme is drawn, so that two baselines never style the
      // same body. The colour is already held as a string by then.
      cleanup();
      return getLuminance(page);
    };
    // Luminance runs from 0 for black to 1 for white: #26282E is about 0.02 and the light page,
    // being white, is 1.
    expect(luminanceOfPage(darkTheme())).toBeLessThan(0.1);
    expect(luminanceOfPage(lightBlueTheme())).toBeGreaterThan(0.9);
  });
});

describe("text styles", () => {
  const chosen = (fontFamily: string, fontSize: number) =>
    buildAppTheme(
      { themeName: "lightBlue", fontFamily, fontSize, language: "vi", moreContrast: false },
      S.load({ languageCode: "vi" }),
    );

  // Draws each style with its own name as the text, so that getByText can find it, and returns the
  // sizes in the order of textStyleNames.
  function renderedSizes(theme: Theme): number[] {
    renderIn(
      theme,
      textStyleNames.map((style) => (
        <Typography key={style} variant={style}>
          {style}
        </Typography>
      )),
    );
    const sizes = textStyleNames.map((style) => {
      const text = screen.getByText(style);
      // The second argument names the style in the failure message, as the loop would otherwise
      // not tell which one broke.
      expect(getComputedStyle(text).fontFamily, style).toBe(theme.typography[style].fontFamily);
      return Number.parseFloat(getComputedStyle(text).fontSize);
    });
    // Without this, a second call in the same test would find every style name twice and getByText
    // would throw.
    cleanup();
    return sizes;
  }

  it("writes every style in the chosen font, headlines larger than body texts", () => {
    renderIn(chosen("Montserrat", 15), <Typography variant="bodySmall">Lịch khám</Typography>);
    expect(getComputedStyle(screen.getByText("Lịch khám")).fontFamily).toBe(
      '"Montserrat", sans-serif',
    );
    cleanup();
    const sizes = renderedSizes(chosen("Lato", 15));
    // Sorts a copy, because sort works in place and would otherwise leave sizes compared with
    // itself.
    const descending = [...sizes].sort((a, b) => b - a);
    expect(sizes).toEqual(descending);
    // The comparison above lets equal neighbours pass, as 17, 17, 15 is already in descending
    // order. The set rules such ties out.
    expect(new Set(sizes).size).toBe(sizes.length);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
  });

  it("grows every style with the chosen size", () => {
    const small = renderedSizes(chosen("Roboto", 15));
    const large = renderedSizes(chosen("Roboto", 18));
    for (const [index, size] of small.entries()) {
      // The factor is 18 / 15 = 1.2, so a style drawn at 20 with the small setting must come out
      // at 24. The comparison is approximate because such products are not exact in floating
      // point.
      expect(large[index], textStyleNames[index]).toBeCloseTo(size * 1.2);
    }
  });

  it.each(themes)("$name: headlines are bold and body texts regular", ({ theme }) => {
    renderIn(
      theme(),
      <>
        <Typography variant="headlineMedium">Diễn đàn</Typography>
        <Typography variant="bodyLarge">Tin nhắn mới</Typography>
      </>,
    );
    expect(getComputedStyle(screen.getByText("Diễn đàn")).fontWeight).toBe("700");
    expect(getComputedStyle(screen.getByText("Tin nhắn mới")).fontWeight).toBe("400");
  });

  it.each([
    ["headlineLarge", "H1"],
    ["headlineSmall", "H3"],
    ["bodyMedium", "P"],
  ] as const)("a %s Typography reads to a screen reader as %s", (variant, tag) => {
    renderIn(darkTheme(), <Typography variant={variant}>Xin chào</Typography>);
    // In an HTML document tagName is upper case, hence "H1" here for the "h1" in the theme's
    // variant mapping.
    expect(screen.getByText("Xin chào").tagName).toBe(tag);
  });
});

describe("text fields", () => {
  type FieldState = { error?: boolean; disabled?: boolean; focus?: boolean };

  function renderField(theme: Theme, variant: "outlined" | "filled", state: FieldState) {
    // Focus is not passed on as a prop. It is split off here and brought about by an event below.
    const { focus, ...fieldProps } = state;
    renderIn(theme, <TextField label="Họ tên" variant={variant} {...fieldProps} />);
    const input = screen.getByLabelText("Họ tên");
    // MUI marks the focused state with a class set by its focus handler, and the theme's rules
    // hang on that class.
    if (focus) fireEvent.focus(input);
    const root = input.closest(".MuiInputBase-root");
    if (!(root instanceof HTMLElement)) throw new Error("field root not rendered");
    return root;
  }

  // Each line is what the theme should draw in that state, written as width, style and colour.
  // Both field variants are held to the same list.
  const states = [
    { state: "idle", field: {}, line: "1px solid rgb(158, 158, 158)" },
    { state: "focused", field: { focus: true }, line: "2px solid rgb(33, 150, 243)" },
    { state: "focused with an error", field: { focus: true, error: true }, line: "none" },
    { state: "disabled", field: { disabled: true }, line: "none" },
  ];
  // Pairs both themes with the four states, which makes eight rows for each field variant.
  const rows = themes.flatMap(({ name, theme }) => states.map((row) => ({ name, theme, ...row })));

  it.each(rows)("$name: an outlined field $state has line $line", ({ theme, field, line }) => {
    const root = renderField(theme(), "outlined", field);
    // An outlined field draws its line on a fieldset inside the root, while the corner radius sits
    // on the root itself.
    const outline = root.querySelector("fieldset");
    if (!outline) throw new Error("outline not rendered");
    expect(getComputedStyle(root).borderRadius).toBe("10px");
    const { borderWidth, borderStyle, borderColor } = getComputedStyle(outline);
    expect(borderStyle === "none" ? "none" : `${borderWidth} ${borderStyle} ${borderColor}`).toBe(
      line,
    );
  });

  it.each(rows)("$name: a filled field $state has line $line", ({ theme, field, line }) => {
    // A filled field has its line as a CSS outline on the root, so no child element is looked up.
    const style = getComputedStyle(renderField(theme(), "filled", field));
    expect(style.borderRadius).toBe("10px");
    const { outlineWidth, outlineStyle, outlineColor } = style;
    // The theme switches the line off through outlineStyle alone, and a width and colour remain
    // set. They are left out of the comparison when nothing is drawn.
    expect(
      outlineStyle === "none" ? "none" : `${outlineWidth} ${outlineStyle} ${outlineColor}`,
    ).toBe(line);
  });

  it("keeps the error colour on an unfocused field with an error", () => {
    const root = renderField(lightBlueTheme(), "outlined", { error: true });
    const outline = root.querySelector("fieldset");
    if (!outline) throw new Error("outline not rendered");
    // This is #F44336, the light theme's error colour. Only focus takes the line away from a field
    // with an error.
    expect(getComputedStyle(outline).borderColor).toBe("rgb(244, 67, 54)");
  });
});

describe("drop-downs", () => {
  function renderLanguageSelect(theme: Theme) {
    renderIn(
      theme,
      <>
        <Typography variant="bodyMedium">Ngôn ngữ</Typography>
        <Select value="vi" inputProps={{ "aria-label": "language" }}>
          <MenuItem value="vi">Tiếng Việt</MenuItem>
          <MenuItem value="en">English</MenuItem>
        </Select>
      </>,
    );
    // MUI gives the combobox role to the visible element showing the value, which is also where
    // the text colour and padding apply.
    const field = screen.getByRole("combobox");
    const root = field.closest(".MuiInputBase-root");
    const outline = root?.querySelector("fieldset");
    if (!root || !outline) throw new Error("select not rendered");
    return { field, root, outline };
  }

  it("shows yellow drop-down text in the dark theme while body text stays white", () => {
    const { field } = renderLanguageSelect(darkTheme());
    expect(getComputedStyle(screen.getByText("Ngôn ngữ")).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(field).color).toBe("rgb(255, 235, 59)");

    // MUI's Select opens on mouse down, not on click, and the list is not in the document before
    // that.
    fireEvent.mouseDown(field);
    // The menu is rendered in a portal outside the field, so it is searched for from the whole
    // screen.
    const option = within(screen.getByRole("listbox")).getByRole("option", { name: "English" });
    expect(getComputedStyle(option).color).toBe("rgb(255, 235, 59)");
  });

  it("pads the dark drop-down field by 10", () => {
    const style = getComputedStyle(renderLanguageSelect(darkTheme()).field);
    // The right side is not compared, because MUI keeps its own padding there for the arrow icon.
    expect([style.paddingTop, style.paddingBottom, style.paddingLeft]).toEqual([
      "10px",
      "10px",
      "10px",
    ]);
  });

  it.each([
    ["idle", false],
    ["focused", true],
  ])("draws a square white outline around the dark drop-down when %s", (_state, focus) => {
    const { field, root, outline } = renderLanguageSelect(darkTheme());
    if (focus) {
      fireEvent.focus(field);
      // Both cases expect the same outline, so a focus event that did nothing would go unnoticed
      // without this check.
      expect(root).toHaveClass("Mui-focused");
    }
    const { borderWidth, borderStyle, borderColor } = getComputedStyle(outline);
    // The shared field rules would give 2px of blue on focus and grey otherwise; the drop-down's
    // own rules have to win over both.
    expect(`${borderWidth} ${borderStyle} ${borderColor}`).toBe("1px solid rgb(255, 255, 255)");
    expect(getComputedStyle(root).borderRadius).toBe("0px");
  });

  it("leaves the light theme's drop-down as an ordinary text field", () => {
    const { field, root } = renderLanguageSelect(lightBlueTheme());
    expect(getComputedStyle(field).color).toBe("rgb(42, 43, 46)");
    expect(getComputedStyle(root).borderRadius).toBe("10px");
  });
});

describe("raised buttons and cards", () => {
  it.each(themes)("$name draws a raised button with corner radius 1", ({ theme }) => {
    renderIn(theme(), <Button variant="contained">Đăng nhập</Button>);
    expect(getComputedStyle(screen.getByRole("button", { name: "Đăng nhập" })).borderRadius).toBe(
      "1px",
    );
  });

  // The override sits on the contained slot whatever the palette colour. Without it the secondary
  // button would take its fill from #1E1F22.
  it.each(["primary", "secondary"] as const)(
    "colours a dark raised button of palette colour %s #2B2D30 on white",
    (color) => {
      renderIn(
        darkTheme(),
        <Button variant="contained" color={color}>
          Lưu
        </Button>,
      );
      const style = getComputedStyle(screen.getByRole("button", { name: "Lưu" }));
      expect(style.backgroundColor).toBe("rgb(43, 45, 48)");
      expect(style.color).toBe("rgb(255, 255, 255)");
    },
  );

  it.each([
    {
      name: "lightBlueTheme",
      theme: lightBlueTheme,
      fill: "rgb(219, 241, 252)",
      shadow: "#0096FF",
    },
    { name: "darkTheme", theme: darkTheme, fill: "rgb(30, 31, 34)", shadow: "#2B2D30" },
  ])("$name fills cards flat and clips their content", ({ theme, fill, shadow }) => {
    renderIn(theme(), <Card>Bài học</Card>);
    // The text is a direct child of Card, so the element found is the card itself.
    const card = screen.getByText("Bài học");
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe(fill);
    expect(style.overflow).toBe("hidden");
    expect(card).toHaveClass("MuiPaper-elevation0");
    // The shadow is looked up in the theme object, and toMatchObject ignores the other keys of
    // that style.
    expect(theme().components?.MuiCard?.styleOverrides?.root).toMatchObject({
      boxShadow: `0px 0px 0px 0px ${shadow}`,
    });
  });
});

describe("theme lifetime", () => {
  it.each(themes)("$name is made once and shared", ({ theme }) => {
    // toBe compares identity, so a getter that built a new, equal theme on each call would fail.
    expect(theme()).toBe(theme());
  });

  it("holds both themes in AppThemes", () => {
    expect(AppThemes.lightBlueTheme()).toBe(lightBlueTheme());
    expect(AppThemes.darkTheme()).toBe(darkTheme());
    expect(lightBlueTheme()).not.toBe(darkTheme());
  });
});
