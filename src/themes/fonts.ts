import "@fontsource/roboto-slab/400.css";
import "@fontsource/roboto-slab/700.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/700.css";
import "@fontsource/open-sans/400.css";
import "@fontsource/open-sans/700.css";
import "@fontsource/montserrat/400.css";
import "@fontsource/montserrat/700.css";
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";

// Bundled families; each falls back to a generic family (Lato has no Vietnamese glyphs of its own).
const generic: Readonly<Record<string, string>> = {
  "Roboto Slab": "serif",
  Roboto: "sans-serif",
  "Open Sans": "sans-serif",
  Montserrat: "sans-serif",
  Lato: "sans-serif",
};

/** The CSS font-family for a family name, as the fonts list names it. */
export function fontStack(family: string): string {
  return `"${family}", ${generic[family] ?? "sans-serif"}`;
}
