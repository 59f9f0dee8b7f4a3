import DOMPurify from "dompurify";
import { deployment } from "../config/deployment";

// Content markup only. Nothing that takes input, embeds another document, brings its own look
// (style, class) or can be found by the app's own selectors (id, name) gets through.
const contentTags = [
  ...["p", "br", "hr", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "div", "span"],
  ...["strong", "b", "em", "i", "u", "s", "del", "ins", "small", "sub", "sup", "mark", "code"],
  ...["abbr", "cite", "q", "ul", "ol", "li", "dl", "dt", "dd"],
  ...["table", "caption", "thead", "tbody", "tfoot", "tr", "th", "td", "colgroup", "col"],
  ...["a", "img", "figure", "figcaption", "video", "audio", "source", "track"],
];

const contentAttributes = [
  ...["href", "src", "poster", "alt", "title", "width", "height", "lang", "dir"],
  ...["colspan", "rowspan", "scope", "start", "reversed", "type"],
  ...["controls", "loop", "muted", "kind", "srclang", "label"],
];

const linkProtocols = new Set(["http:", "https:", "mailto:", "tel:"]);
const mediaProtocols = new Set(["http:", "https:"]);

// Which element may carry which address; the same attribute anywhere else is dropped.
const addressAttributes: Readonly<Record<string, readonly string[]>> = {
  a: ["href"],
  img: ["src"],
  video: ["src", "poster"],
  audio: ["src"],
  source: ["src"],
  track: ["src"],
};

/**
 * The address as the browser would follow it, resolved against the content server (content
 * links its pictures relative to it), or null when its scheme is not one of `allowed`.
 */
function safeAddress(value: string, allowed: ReadonlySet<string>): string | null {
  const base = deployment().backendBaseUrl || window.location.origin;
  try {
    const url = new URL(value, `${base}/`);
    return allowed.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function checkAddresses(element: Element): void {
  const tag = element.localName;
  const allowedHere = addressAttributes[tag] ?? [];
  for (const name of ["href", "src", "poster"]) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    const safe = allowedHere.includes(name)
      ? safeAddress(value, tag === "a" ? linkProtocols : mediaProtocols)
      : null;
    if (safe === null) element.removeAttribute(name);
    else element.setAttribute(name, safe);
  }
}

const purifier = DOMPurify(window);

purifier.addHook("afterSanitizeAttributes", (element) => {
  checkAddresses(element);
  // A link opens outside the app, so following it never loses the screens behind the content.
  if (element.localName === "a" && element.hasAttribute("href")) {
    element.setAttribute("target", "_blank");
    element.setAttribute("rel", "noopener noreferrer");
  }
  // Media only ever starts when the reader asks for it.
  if (element.localName === "video" || element.localName === "audio") {
    element.setAttribute("controls", "");
  }
});

/** Server HTML reduced to inert content markup that stays inside the content's own box. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS: contentTags,
    ALLOWED_ATTR: contentAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
