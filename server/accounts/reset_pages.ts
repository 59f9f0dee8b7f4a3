import type { ResetTexts } from "./reset_texts.js";

export const resetStylesheetPath = "/wp-admin/css/anvelo-login.css";

/** The pages' own policy: their one same-origin stylesheet, forms sent back here, nothing else. */
export const resetPageHeaders = {
  "Content-Security-Policy":
    "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  // The address of the new-password form carries the key.
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
} as const;

const htmlEscapes: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text safe inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

/** A fragment of HTML: made only by `html`, so text always reaches the page escaped. */
export class Html {
  constructor(readonly markup: string) {}
}

type Part = string | number | Html | readonly Html[] | null;

/** A template whose every value is escaped unless it is itself built by `html`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let markup = strings[0] ?? "";
  values.forEach((value, index) => {
    if (value instanceof Html) markup += value.markup;
    else if (Array.isArray(value)) markup += value.map((part) => part.markup).join("");
    else if (value !== null) markup += escapeHtml(String(value));
    markup += strings[index + 1] ?? "";
  });
  return new Html(markup);
}

/** The address of a reset page in a language. */
export function resetPageUrl(action: string, lang: string, extra: Record<string, string> = {}) {
  return `/wp-login.php?${new URLSearchParams({ action, ...extra, lang })}`;
}

/** A reset page: its title and body, the way back to the app at `appUrl`, the other language. */
export function resetPage(
  appUrl: string,
  texts: ResetTexts,
  title: string,
  body: Html,
  otherLanguageUrl: string | null = null,
): string {
  const switcher = otherLanguageUrl
    ? html`<p class="language"><a href="${otherLanguageUrl}" lang="${texts.htmlLang === "vi" ? "en" : "vi"}">${texts.otherLanguage}</a></p>`
    : null;
  return `<!doctype html>${
    html`<html lang="${texts.htmlLang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark"><title>${title} · ANVELO</title><link rel="stylesheet" href="${resetStylesheetPath}"></head><body><main><p class="brand">ANVELO</p><h1>${title}</h1>${body}<p class="back"><a class="app-link" href="${appUrl}">${texts.openApp}</a></p>${switcher}</main></body></html>`
      .markup
  }`;
}

export function errorLine(text: string | null): Html | null {
  return text === null ? null : html`<p class="error" role="alert">${text}</p>`;
}
