import {
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
} from "react";
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  setCurrentLocale,
} from "./messages_all";
import { messagesEn, type TextMessageKey } from "./messages_en";

/** A language, optionally with a country; the app's own settings narrow the language code. */
export interface Locale<LanguageCode extends string = string> {
  readonly languageCode: LanguageCode;
  readonly countryCode?: string | null;
}

// Old ISO codes still sent by some devices, mapped to the codes the tables use.
// Kept to the common ones; anything else passes through unchanged.
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
  ["no", "nb"],
]);

const deprecatedCountryCodes: ReadonlyMap<string, string> = new Map([
  ["BU", "MM"],
  ["DD", "DE"],
  ["FX", "FR"],
  ["TP", "TL"],
  ["YD", "YE"],
  ["ZR", "CD"],
]);

function currentLanguageCode(languageCode: string): string {
  return deprecatedLanguageCodes.get(languageCode) ?? languageCode;
}

function localeName(locale: Locale): string {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode;
  if (country === undefined || country === null || country === "") return language;
  return `${language}_${deprecatedCountryCodes.get(country) ?? country}`;
}

// The first supported locale is the fallback for a language without a table.
const fallbackLocale: Locale = { languageCode: "en" };
const supportedLocales: readonly Locale[] = [fallbackLocale, { languageCode: "vi" }];

export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

type Strings = { readonly [K in TextMessageKey]: string };

// One accessor per text key, made from the English table, which is also each text's fallback:
// a text is written in one place, and a key missing from the table is a type error at its use.
function textAccessors(): new () => Strings {
  class Texts {}
  for (const [key, english] of Object.entries(messagesEn.messages)) {
    if (typeof english !== "string") continue;
    Object.defineProperty(Texts.prototype, key, {
      get: () => lookupMessage(key as TextMessageKey, english),
    });
  }
  return Texts as new () => Strings;
}

/** The localized texts; every accessor reads the table of the current locale. */
export class S extends textAccessors() {
  static readonly delegate = new AppLocalizationDelegate();

  static load(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale));
    initializeMessages(name);
    setCurrentLocale(name);
    return new S();
  }

  err_date_month_days(month: string, days: string): string {
    const english = messagesEn.messages.err_date_month_days(month, days);
    return lookupMessage("err_date_month_days", english, [month, days]);
  }

  err_date_year(maxYear: string): string {
    return lookupMessage("err_date_year", messagesEn.messages.err_date_year(maxYear), [maxYear]);
  }

  ngoaituyen_banluu(time: string): string {
    const english = messagesEn.messages.ngoaituyen_banluu(time);
    return lookupMessage("ngoaituyen_banluu", english, [time]);
  }

  tinnhanbicat(limit: string): string {
    return lookupMessage("tinnhanbicat", messagesEn.messages.tinnhanbicat(limit), [limit]);
  }

  sokytu(count: string, limit: string): string {
    return lookupMessage("sokytu", messagesEn.messages.sokytu(count, limit), [count, limit]);
  }

  khoiphucthaydoi(time: string): string {
    return lookupMessage("khoiphucthaydoi", messagesEn.messages.khoiphucthaydoi(time), [time]);
  }

  kehoachdathaydoi(began: string): string {
    return lookupMessage("kehoachdathaydoi", messagesEn.messages.kehoachdathaydoi(began), [began]);
  }

  dagiubannhap(time: string): string {
    return lookupMessage("dagiubannhap", messagesEn.messages.dagiubannhap(time), [time]);
  }

  conngay(days: string): string {
    return lookupMessage("conngay", messagesEn.messages.conngay(days), [days]);
  }

  err_thulaisauphut(minutes: string): string {
    const english = messagesEn.messages.err_thulaisauphut(minutes);
    return lookupMessage("err_thulaisauphut", english, [minutes]);
  }

  cau_sothu(n: string, total: string): string {
    return lookupMessage("cau_sothu", messagesEn.messages.cau_sothu(n, total), [n, total]);
  }

  goinhom(phone: string): string {
    return lookupMessage("goinhom", messagesEn.messages.goinhom(phone), [phone]);
  }

  neulolang_goi(phone: string): string {
    return lookupMessage("neulolang_goi", messagesEn.messages.neulolang_goi(phone), [phone]);
  }

  ghichu_khongdocngay_so(phone: string): string {
    const english = messagesEn.messages.ghichu_khongdocngay_so(phone);
    return lookupMessage("ghichu_khongdocngay_so", english, [phone]);
  }

  goiso(phone: string): string {
    return lookupMessage("goiso", messagesEn.messages.goiso(phone), [phone]);
  }
}

const SContext = createContext<S | null>(null);

function resolvedLocale(languageCode: string): Locale {
  const requested: Locale = { languageCode };
  return S.delegate.isSupported(requested) ? requested : fallbackLocale;
}

/** Publishes the `S` of the given language to everything below; reloads only when it changes. */
export function LocalizationsScope({
  languageCode,
  children,
}: {
  languageCode: string;
  children?: ReactNode;
}): ReactElement {
  const s = useMemo(() => S.delegate.load(resolvedLocale(languageCode)), [languageCode]);
  return createElement(SContext, { value: s }, children);
}

export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new Error("useS() must be called below a LocalizationsScope");
  return s;
}

export function useMaybeS(): S | null {
  return useContext(SContext);
}
