import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import {
  AppThemes,
  darkTheme,
  lightBlueTheme,
  textStyleFallbackSizes,
  textStyleNames,
} from "./theme";
import type { AppColorScheme } from "./theme_types";

const themes = [
  { name: "lightBlueTheme", theme: lightBlueTheme },
  { name: "darkTheme", theme: darkTheme },
] as const;

function renderIn(theme: Theme, ui: ReactNode) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

const colorRoles: [keyof AppColorScheme, string, string][] = [
  ["brightness", "light", "dark"],
  ["primary", "#0096FF", "#2B2D30"],
  ["onPrimary", "#FFFFFF", "#FFFFFF"],
  ["primaryContainer", "#DBF1FC", "#1E1F22"],
  ["onPrimaryContainer", "#FFFFFF", "#FFFFFF"],
  ["secondary", "#DBF1FC", "#1E1F22"],
  ["onSecondary", "#2A2B2E", "#FFFFFF"],
  ["onTertiary", "#0096FF", "#00D3FF"],
  ["surface", "#DBF1FC", "#1E1F22"],
  ["onSurface", "#2A2B2E", "#FFFFFF"],
  ["error", "#F44336", "#FF5252"],
  ["onError", "rgba(255, 255, 255, 0.7)", "rgba(255, 255, 255, 0.7)"],
  ["background", "#FFFFFF", "#26282E"],
];

describe("colour roles", () => {
  it.each(colorRoles)("%s is %s in the light theme and %s in the dark one", (role, light, dark) => {
    expect(lightBlueTheme().colorScheme[role]).toBe(light);
    expect(darkTheme().colorScheme[role]).toBe(dark);
  });

  it("lists every role of the scheme", () => {
    expect(Object.keys(lightBlueTheme().colorScheme).sort()).toEqual(
      colorRoles.map(([role]) => role).sort(),
    );
    expect(Object.keys(darkTheme().colorScheme).sort()).toEqual(
      colorRoles.map(([role]) => role).sort(),
    );
  });

  it.each(themes)("$name carries its roles onto the MUI palette", ({ theme }) => {
    const { palette, colorScheme } = theme();
    expect({
      mode: palette.mode,
      primary: palette.primary.main,
      onPrimary: palette.primary.contrastText,
      secondary: palette.secondary.main,
      onSecondary: palette.secondary.contrastText,
      error: palette.error.main,
      onError: palette.error.contrastText,
      background: palette.background.default,
      surface: palette.background.paper,
      onSurface: palette.text.primary,
    }).toEqual({
      mode: colorScheme.brightness,
      primary: colorScheme.primary,
      onPrimary: colorScheme.onPrimary,
      secondary: colorScheme.secondary,
      onSecondary: colorScheme.onSecondary,
      error: colorScheme.error,
      onError: colorScheme.onError,
      background: colorScheme.background,
      surface: colorScheme.surface,
      onSurface: colorScheme.onSurface,
    });
  });
});

describe("text styles", () => {
  const styleRows = themes.flatMap(({ name, theme }) =>
    textStyleNames.map((style) => ({
      name,
      theme,
      style,
      color: name === "darkTheme" ? "#FFFFFF" : "#2A2B2E",
      fontWeight: style.startsWith("headline") ? 700 : 400,
    })),
  );

  it.each(styleRows)(
    "$name $style is $color at weight $fontWeight, with no size or family",
    ({ theme, style, color, fontWeight }) => {
      const textStyle = theme().typography[style];
      expect(textStyle).toEqual({ color, fontWeight });
      expect(textStyle).not.toHaveProperty("fontSize");
      expect(textStyle).not.toHaveProperty("fontFamily");
    },
  );

  it.each([
    ["headlineLarge", "H1"],
    ["headlineSmall", "H3"],
    ["bodyMedium", "P"],
  ] as const)("a %s Typography renders as %s in the style's colour", (variant, tag) => {
    renderIn(darkTheme(), <Typography variant={variant}>Xin chào</Typography>);
    const text = screen.getByText("Xin chào");
    expect(text.tagName).toBe(tag);
    expect(getComputedStyle(text).color).toBe("rgb(255, 255, 255)");
  });

  it("gives the shell a fallback size for each of the six styles", () => {
    expect(textStyleNames).toEqual([
      "headlineLarge",
      "headlineMedium",
      "headlineSmall",
      "bodyLarge",
      "bodyMedium",
      "bodySmall",
    ]);
    expect(textStyleNames.map((style) => textStyleFallbackSizes[style])).toEqual([
      30, 26, 24, 17, 15, 13,
    ]);
  });
});

describe("text fields", () => {
  type FieldState = { error?: boolean; disabled?: boolean; focus?: boolean };

  function renderField(theme: Theme, variant: "outlined" | "filled", state: FieldState) {
    const { focus, ...fieldProps } = state;
    renderIn(theme, <TextField label="Họ tên" variant={variant} {...fieldProps} />);
    const input = screen.getByLabelText("Họ tên");
    if (focus) fireEvent.focus(input);
    const root = input.closest(".MuiInputBase-root");
    if (!(root instanceof HTMLElement)) throw new Error("field root not rendered");
    return root;
  }

  const states = [
    { state: "idle", field: {}, line: "1px solid rgb(158, 158, 158)" },
    { state: "focused", field: { focus: true }, line: "2px solid rgb(33, 150, 243)" },
    { state: "focused with an error", field: { focus: true, error: true }, line: "none" },
    { state: "disabled", field: { disabled: true }, line: "none" },
  ];
  const rows = themes.flatMap(({ name, theme }) => states.map((row) => ({ name, theme, ...row })));

  it.each(rows)("$name: an outlined field $state has line $line", ({ theme, field, line }) => {
    const root = renderField(theme(), "outlined", field);
    const outline = root.querySelector("fieldset");
    if (!outline) throw new Error("outline not rendered");
    expect(getComputedStyle(root).borderRadius).toBe("10px");
    const { borderWidth, borderStyle, borderColor } = getComputedStyle(outline);
    expect(borderStyle === "none" ? "none" : `${borderWidth} ${borderStyle} ${borderColor}`).toBe(
      line,
    );
  });

  it.each(rows)("$name: a filled field $state has line $line", ({ theme, field, line }) => {
    const style = getComputedStyle(renderField(theme(), "filled", field));
    expect(style.borderRadius).toBe("10px");
    const { outlineWidth, outlineStyle, outlineColor } = style;
    expect(
      outlineStyle === "none" ? "none" : `${outlineWidth} ${outlineStyle} ${outlineColor}`,
    ).toBe(line);
  });

  it("keeps the error colour on an unfocused field with an error", () => {
    const root = renderField(lightBlueTheme(), "outlined", { error: true });
    const outline = root.querySelector("fieldset");
    if (!outline) throw new Error("outline not rendered");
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

    fireEvent.mouseDown(field);
    const option = within(screen.getByRole("listbox")).getByRole("option", { name: "English" });
    expect(getComputedStyle(option).color).toBe("rgb(255, 235, 59)");
  });

  it("pads the dark drop-down field by 10", () => {
    const style = getComputedStyle(renderLanguageSelect(darkTheme()).field);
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
      expect(root).toHaveClass("Mui-focused");
    }
    const { borderWidth, borderStyle, borderColor } = getComputedStyle(outline);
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
    const card = screen.getByText("Bài học");
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe(fill);
    expect(style.overflow).toBe("hidden");
    expect(card).toHaveClass("MuiPaper-elevation0");
    expect(theme().components?.MuiCard?.styleOverrides?.root).toMatchObject({
      boxShadow: `0px 0px 0px 0px ${shadow}`,
    });
  });
});

describe("theme lifetime", () => {
  it.each(themes)("$name is made once and shared", ({ theme }) => {
    expect(theme()).toBe(theme());
  });

  it("holds both themes in AppThemes", () => {
    expect(AppThemes.lightBlueTheme()).toBe(lightBlueTheme());
    expect(AppThemes.darkTheme()).toBe(darkTheme());
    expect(lightBlueTheme()).not.toBe(darkTheme());
  });
});
