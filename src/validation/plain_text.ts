const blockTags = new Set([
  "P",
  "DIV",
  "LI",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "TR",
  "BLOCKQUOTE",
]);

/**
 * The readable text of server HTML, one line per paragraph. Parsed into an inert document, so
 * nothing in it runs or loads.
 */
export function plainTextOf(html: string): string {
  const document = new DOMParser().parseFromString(html, "text/html");
  const body = document.body;
  // Line breaks in the source are blanks; only the markup breaks lines.
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    node.textContent = (node.textContent ?? "").replace(/\s+/g, " ");
  }
  for (const br of body.querySelectorAll("br")) br.replaceWith("\n");
  for (const block of body.querySelectorAll("*")) {
    if (blockTags.has(block.tagName)) block.append("\n");
  }
  return (body.textContent ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join("\n");
}
