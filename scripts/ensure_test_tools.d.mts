// Types of scripts/ensure_test_tools.mjs for the TypeScript test setups that check for packages.

export interface TestPackage {
  readonly name: string;
  readonly command?: string;
  readonly setting?: string;
  readonly file?: string;
  readonly phpExtension?: string;
}

export const testPackages: readonly TestPackage[];
export function missingPackages(
  packages: readonly TestPackage[],
  env: Record<string, string | undefined>,
): TestPackage[];
