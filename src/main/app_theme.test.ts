/*
 * Checks the MUI themes built from a user's look settings: colours, text sizes and family, app
 * bar, control texts and spinner labels. Cases go through themeWith, which lays a few settings
 * over shared defaults, or call buildAppTheme directly when they need loaded texts or another S.
 * Expected colours and weights are mostly read from the base themes instead of being written out.
 * Made themes and loaded texts stay in module-level maps, so the cases share them, and those about
 * reuse use sizes other than the default 15.
 */
import type { Localization } from "@mui/material/locale";
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { markFirstScreenShown } from "../components/page_readiness";
import { type LanguageCode, themeNames } from "../config/app_settings";
import { S } from "../generated/l10n";
import {
  darkMoreContrastTheme,
  darkTheme,
  lightBlueMoreContrastTheme,
  lightBlueTheme,
} from "../themes/theme";
import {
  type AppThemeSettings,
  buildAppTheme,
  buildLoadingTheme,
  loadToolkitTexts,
  muiVariantStyles,
  useToolkitTexts,
} from "./app_theme";

const defaults: AppThemeSettings = {
  themeName: "lightBlue",
  fontFamily: "Roboto Slab",
  fontSize: 15,
  language: "vi",
  moreContrast: false,
};

const vi = () => S.load({ languageCode: "vi" });

/**
 * The texts passed in are Vietnamese whatever the settings say, so a language override here
 * changes the look's cache key but not the spinner label.
 */
function themeWith(settings: Partial<AppThemeSettings>) {
  return buildAppTheme({ ...defaults, ...settings }, vi());
}

describe("buildAppTheme", () => {
  // Names without a theme of their own fall back to light blue, and the contrast flag still counts
  // for them: sepia with more contrast takes the light blue more-contrast colours.
  it.each([
    ["dark", false, darkTheme],
    ["lightBlue", false, lightBlueTheme],
    ["sepia", false, lightBlueTheme],
    ["", false, lightBlueTheme],
    ["dark", true, darkMoreContrastTheme],
    ["lightBlue", true, lightBlueMoreContrastTheme],
    ["sepia", true, lightBlueMoreContrastTheme],
  ])("takes the colours of %s with more contrast %s", (name, moreContrast, expected) => {
    const theme = themeWith({ themeName: name as AppThemeSettings["themeName"], moreContrast });
    // createTheme merges the parts into a new object, so colours are compared by value, not by
    // identity.
    expect(theme.colorScheme).toEqual(expected().colorScheme);
    expect(theme.palette.background).toEqual(expected().palette.background);
  });

  it("makes one theme per look and reuses it, also after another look", () => {
    const first = themeWith({ fontSize: 17 });
    expect(themeWith({ fontSize: 17 })).toBe(first);
    const dark = themeWith({ fontSize: 17, themeName: "dark" });
    expect(dark).not.toBe(first);
    // The dark look was made in between, so this identity check fails if the cache holds just the
    // latest look instead of one entry per key.
    expect(themeWith({ fontSize: 17 })).toBe(first);
    expect(themeWith({ fontSize: 18 })).not.toBe(first);
    expect(themeWith({ fontSize: 17, language: "en" })).not.toBe(first);
  });

  it("makes the look again once the controls' texts have loaded", async () => {
    const without = themeWith({ fontSize: 16 });
    const texts = await loadToolkitTexts("vi");
    // The key is the same as for the look without texts, but the cached entry remembers null as
    // its texts, so it does not match and is replaced. The next call hits because loadToolkitTexts
    // hands out one object per language and the entry is matched by identity.
    const withTexts = buildAppTheme({ ...defaults, fontSize: 16 }, vi(), texts);
    expect(withTexts).not.toBe(without);
    expect(buildAppTheme({ ...defaults, fontSize: 16 }, vi(), texts)).toBe(withTexts);
  });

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
      // The scale is the size divided by 16: size 18 gives 1.125, so a headlineLarge of 30 becomes
      // 33.75, and size 15 gives 0.9375, so it becomes 28.125.
      const theme = themeWith({ fontFamily: "Lato", fontSize: size });
      for (const [style, px] of Object.entries(expected)) {
        const variant = theme.typography[style as keyof typeof expected];
        expect(variant.fontSize).toBeCloseTo(px);
        expect(variant.fontFamily).toBe('"Lato", sans-serif');
      }
    },
  );

  it("keeps each style's colour and weight", () => {
    const theme = themeWith({ themeName: "dark", fontSize: 17 });
    // The scaled styles carry just a family and a size, so colour and weight must survive the
    // merge from the dark theme's own typography.
    expect(theme.typography.headlineSmall.color).toBe(darkTheme().typography.headlineSmall.color);
    expect(theme.typography.headlineSmall.fontWeight).toBe(
      darkTheme().typography.headlineSmall.fontWeight,
    );
    expect(theme.colorScheme).toEqual(darkTheme().colorScheme);
  });

  it("draws MUI's page text, small texts and buttons at the size of their style, in MUI's weight", () => {
    const theme = themeWith({ fontFamily: "Montserrat", fontSize: 18 });
    // Pinning the whole map keeps the loop below from passing on a missing entry.
    expect(muiVariantStyles).toEqual({
      body1: "bodyMedium",
      body2: "bodySmall",
      caption: "bodySmall",
      button: "bodyMedium",
    });
    for (const [variant, style] of Object.entries(muiVariantStyles)) {
      const mui = theme.typography[variant as keyof typeof muiVariantStyles];
      expect(mui.fontSize, variant).toBe(theme.typography[style].fontSize);
      expect(mui.fontFamily, variant).toBe('"Montserrat", sans-serif');
      // A colour here would override the one that text inherits from its surroundings, such as a
      // button's or the app bar's.
      expect(mui.color, variant).toBeUndefined();
    }
    expect(theme.typography.body1.fontWeight).toBe(400);
    expect(theme.typography.button.fontWeight).toBe(500);
  });

  it("gives MUI's other variants the family and leaves their sizes", () => {
    const theme = themeWith({ fontFamily: "Open Sans", fontSize: 18 });
    expect(theme.typography.fontFamily).toBe('"Open Sans", sans-serif');
    for (const variant of ["h1", "h6", "subtitle1", "overline"] as const) {
      expect(theme.typography[variant].fontFamily).toBe('"Open Sans", sans-serif');
      // These variants receive a family without a size, so at size 18 they must still match the
      // unscaled base theme.
      expect(theme.typography[variant].fontSize).toBe(
        lightBlueTheme().typography[variant].fontSize,
      );
    }
  });

  it("colours the app bar with primary and on-primary and keeps its title at 20, unscaled", () => {
    for (const themeName of themeNames) {
      for (const moreContrast of [false, true]) {
        const theme = themeWith({ themeName, fontFamily: "Roboto", fontSize: 18, moreContrast });
        // MUI also allows a function as a root override, so the cast is needed to read plain keys
        // from it.
        const root = theme.components?.MuiAppBar?.styleOverrides?.root as Record<string, unknown>;
        expect(root.backgroundColor).toBe(theme.colorScheme.primary);
        expect(root.color).toBe(theme.colorScheme.onPrimary);
        // At size 18 a scaled title would be 20 × 1.125 = 22.5, so a fixed 20 shows that the scale
        // is not applied.
        expect(root["& .app-bar-title"]).toEqual({
          fontSize: 20,
          fontFamily: '"Roboto", sans-serif',
        });
      }
    }
  });

  it("takes the more-contrast colours when the device asks for them", () => {
    expect(themeWith({ moreContrast: true }).colorScheme).toEqual(
      lightBlueMoreContrastTheme().colorScheme,
    );
    expect(themeWith({ themeName: "dark", moreContrast: true }).palette.error.main).toBe(
      darkMoreContrastTheme().colorScheme.error,
    );
  });

  it("gives the standard controls their texts in the app's language once loaded (English is MUI's own)", async () => {
    // English loads an empty set of texts, which leaves closeText unset; the fallback stands for
    // MUI's built-in word. Vietnamese must bring its own text to pass.
    const closeText = async (language: LanguageCode) =>
      buildAppTheme(
        { ...defaults, language },
        S.load({ languageCode: language }),
        await loadToolkitTexts(language),
      ).components?.MuiAlert?.defaultProps?.closeText ?? "Close";
    expect(await closeText("vi")).toBe("Đóng");
    expect(await closeText("en")).toBe("Close");
  });

  it("hands a screen the standard controls' texts once they have loaded, English ones at once", async () => {
    const closeText = (texts: Localization | null) =>
      texts?.components?.MuiAlert?.defaultProps?.closeText;
    expect(closeText(renderHook(() => useToolkitTexts("en")).result.current)).toBeUndefined();
    const vietnamese = renderHook(() => useToolkitTexts("vi"));
    // The hook waits for afterFirstScreen before it loads Vietnamese, so the first screen is
    // marked as shown. If an earlier case has already loaded the texts, the hook returns them from
    // the map on its first render.
    markFirstScreenShown();
    await waitFor(() => expect(closeText(vietnamese.result.current)).toBe("Đóng"));
  });

  it.each([
    ["vi", "Đang tải"],
    ["en", "Loading"],
  ] as const)("names every spinner in %s, also the start-up one", (language, label) => {
    const s = S.load({ languageCode: language });
    const app = buildAppTheme({ ...defaults, language }, s);
    expect(app.components?.MuiCircularProgress?.defaultProps?.["aria-label"]).toBe(label);
    // The start-up theme is built apart from the chosen look, with its own cache keyed by the
    // label, so its label is checked separately.
    const loading = buildLoadingTheme(s);
    expect(loading.components?.MuiCircularProgress?.defaultProps?.["aria-label"]).toBe(label);
  });

  it("does not alter the shared base themes", () => {
    // The base parts go straight into createTheme, so a merge that wrote into them would leak this
    // size and family into later looks.
    themeWith({ fontFamily: "Montserrat", fontSize: 18, moreContrast: true });
    expect(lightBlueTheme().typography.bodyMedium.fontSize).toBeUndefined();
    expect(lightBlueMoreContrastTheme().typography.bodyMedium.fontSize).toBeUndefined();
    expect(lightBlueTheme().typography.body1.fontFamily).not.toMatch(/Montserrat/);
  });
});
