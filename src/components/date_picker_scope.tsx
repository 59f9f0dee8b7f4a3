// The date pickers' language: calendar texts, month and weekday names follow the app's language.
// Only screens that show a picker import this module, so the picker code loads with them.

import { type Theme, ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS as pickerTextsEn, viVN as pickerTextsVi } from "@mui/x-date-pickers/locales";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import { format } from "date-fns";
import { enUS, vi } from "date-fns/locale";
import type { ReactNode } from "react";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";

// The calendar cuts its weekday headers to one letter, which leaves Vietnamese with C, T, T, T…;
// the narrow names CN, T2 … T7 are what Vietnamese calendars print.
const vietnameseWeekday = (date: Date) => format(date, "EEEEE", { locale: vi });

function withVietnameseWeekdays(outer: Theme): Theme {
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiDateCalendar: {
        ...outer.components?.MuiDateCalendar,
        defaultProps: {
          ...outer.components?.MuiDateCalendar?.defaultProps,
          dayOfWeekFormatter: vietnameseWeekday,
        },
      },
    },
  };
}

const outerTheme = (outer: Theme) => outer;

const languages = {
  vi: {
    locale: vi,
    texts: pickerTextsVi.components.MuiLocalizationProvider.defaultProps.localeText,
    theme: withVietnameseWeekdays,
  },
  en: {
    locale: enUS,
    texts: pickerTextsEn.components.MuiLocalizationProvider.defaultProps.localeText,
    theme: outerTheme,
  },
} as const;

/** Wraps the screens that use a date picker: date-fns dates in the app's language. */
export function DatePickerScope({ children }: { children: ReactNode }) {
  const language = useWatch(SettingProvider).ngonNgu === "en" ? "en" : "vi";
  const { locale, texts, theme } = languages[language];
  // The same two wrappers in both languages, so a language change never remounts the screen.
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale} localeText={texts}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}
