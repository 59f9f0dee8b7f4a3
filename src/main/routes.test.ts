/*
 * Reads the app's modules as text and checks that screens are imported by the route table alone,
 * and there only through import(). It walks the source folder, picks the import specifiers out of
 * each module, resolves them against the importer and keeps those that name a screen. The modules
 * are not run for this.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const sourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const routeTable = "main/routes.tsx";

/** Every module of the app (tests and test helpers left out), relative to src/. */
function appModules(folder = sourceRoot): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Skips a folder named "test" at any depth, along with everything below it.
    if (entry.isDirectory()) return entry.name === "test" ? [] : appModules(path);
    const isModule = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isModule ? [relative(sourceRoot, path)] : [];
  });
}

interface ScreenImport {
  readonly importer: string;
  readonly screen: string;
  readonly lazy: boolean;
}

// Type-only imports load nothing and are left out.
const staticImport = /^\s*(?:import|export)\s(?!type\s)[^;]*?from\s+["']([^"']+)["']/gm;
const dynamicImport = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

function isScreen(module: string): boolean {
  // Expects a path without its extension, in lower case and underscores: "screens/edit_scp_screen"
  // matches, "main/routes" does not.
  return /^screens\/(?:.+\/)?[a-z_]+_screen$/.test(module);
}

/** The screens a module imports, with whether it waits to load them until asked. */
function screenImports(importer: string): ScreenImport[] {
  const text = readFileSync(join(sourceRoot, importer), "utf8");
  const found: ScreenImport[] = [];
  for (const [pattern, lazy] of [
    [staticImport, false],
    [dynamicImport, true],
  ] as const) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1] ?? "";
      if (!specifier.startsWith(".")) continue;
      // From main/routes.tsx, "../screens/scp_screen" becomes "screens/scp_screen", the same form
      // whichever folder the importer is in.
      const target = relative(sourceRoot, resolve(sourceRoot, dirname(importer), specifier));
      const screen = target.replace(/\.tsx?$/, "");
      if (isScreen(screen)) found.push({ importer, screen, lazy });
    }
  }
  return found;
}

describe("the route table", () => {
  const imports = appModules().flatMap(screenImports);

  it("is the only module that imports a screen", () => {
    expect(imports.filter((found) => found.importer !== routeTable)).toEqual([]);
  });

  it("loads each screen only when its route opens", () => {
    const fromTable = imports.filter((found) => found.importer === routeTable);
    // Without this check, patterns that no longer match anything would leave an empty list and let
    // the next expectation pass.
    expect(fromTable.length).toBeGreaterThan(0);
    expect(fromTable.filter((found) => !found.lazy)).toEqual([]);
  });
});
