import { describe, expect, it } from "vitest";
import { type LanguageCode, themeNames } from "../config/app_settings";
import { darkTheme, lightBlueTheme } from "../themes/theme";
import { _getThemeData, buildAppTheme } from "./app_theme";

describe("_getThemeData", () => {
  it.each([
    ["dark", darkTheme],
    ["lightBlue", lightBlueTheme],
    ["sepia", lightBlueTheme],
    ["", lightBlueTheme],
  ])("%s", (name, expected) => {
    expect(_getThemeData(name)).toBe(expected());
  });
});

describe("buildAppTheme", () => {
  it.each([
    [
      15,
      {
        headlineLarge: 28.125,
        headlineMedium: 24.375,
        headlineSmall: 22.5,
        bodyLarge: 15.9375,
        bodyMedium: 14.0625,
        bodySmall: 12.1875,
      },
    ],
    [
      18,
      {
        headlineLarge: 33.75,
        headlineMedium: 29.25,
        headlineSmall: 27,
        bodyLarge: 19.125,
        bodyMedium: 16.875,
        bodySmall: 14.625,
      },
    ],
  ])(
    "scales the six text styles for size %d and gives them the chosen family",
    (size, expected) => {
      const theme = buildAppTheme("lightBlue", "Lato", size);
      for (const [style, px] of Object.entries(expected)) {
        const variant = theme.typography[style as keyof typeof expected];
        expect(variant.fontSize).toBeCloseTo(px);
        expect(variant.fontFamily).toBe('"Lato", sans-serif');
      }
    },
  );

  it("keeps each style's colour and weight and leaves other styles alone", () => {
    const theme = buildAppTheme("dark", "Roboto Slab", 17);
    expect(theme.typography.headlineSmall.color).toBe(darkTheme().typography.headlineSmall.color);
    expect(theme.typography.headlineSmall.fontWeight).toBe(
      darkTheme().typography.headlineSmall.fontWeight,
    );
    expect(theme.typography.button.fontFamily).toBe(darkTheme().typography.button.fontFamily);
    expect(theme.colorScheme).toEqual(darkTheme().colorScheme);
  });

  it("colours the app bar with primary and on-primary and keeps its title at 20, unscaled", () => {
    for (const name of themeNames) {
      const theme = buildAppTheme(name, "Roboto", 18);
      const root = theme.components?.MuiAppBar?.styleOverrides?.root as Record<string, unknown>;
      expect(root.backgroundColor).toBe(theme.colorScheme.primary);
      expect(root.color).toBe(theme.colorScheme.onPrimary);
      expect(root["& .app-bar-title"]).toEqual({
        fontSize: 20,
        fontFamily: '"Roboto", sans-serif',
      });
    }
  });

  it("gives the standard controls their texts in the app's language (English is MUI's own)", () => {
    const closeText = (language: LanguageCode) =>
      buildAppTheme("lightBlue", "Roboto", 15, language).components?.MuiAlert?.defaultProps
        ?.closeText ?? "Close";
    expect(closeText("vi")).toBe("Đóng");
    expect(closeText("en")).toBe("Close");
  });

  it("does not alter the shared base themes", () => {
    buildAppTheme("lightBlue", "Montserrat", 18);
    expect(lightBlueTheme().typography.bodyMedium.fontSize).toBeUndefined();
  });
});
