// The bench's parts: one module in scripts/bench/ each, named in the line and by --only after
// its file ("first_screen.mjs" is firstScreen).
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export function partName(fileName) {
  return fileName
    .replace(/\.mjs$/, "")
    .replace(/_([a-z0-9])/g, (_, letter) => letter.toUpperCase());
}

/** Every part in `folder`, in file name order. */
export async function loadParts(folder) {
  const files = readdirSync(folder)
    .filter((file) => file.endsWith(".mjs") && !file.endsWith(".test.mjs"))
    .sort();
  return Promise.all(
    files.map(async (file) => ({
      name: partName(file),
      module: await import(pathToFileURL(join(folder, file)).href),
    })),
  );
}

/** The parts `only` names (comma-separated), in their usual order; all of them without it. */
export function chooseParts(parts, only) {
  if (only === undefined) return parts;
  const wanted = only
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  const known = parts.map((part) => part.name);
  const unknown = wanted.filter((name) => !known.includes(name));
  if (unknown.length > 0 || wanted.length === 0) {
    const named =
      unknown.length > 0 ? `No bench part named ${unknown.join(", ")}` : "No part named";
    throw new Error(`${named}: --only takes ${known.join(", ")}`);
  }
  return parts.filter((part) => wanted.includes(part.name));
}
