// Types of scripts/wordpress_stack.mjs for the TypeScript tests that start the stack.

export interface WordPressStack {
  readonly dataDir: string;
  readonly appUrl: string;
  readonly backendUrl: string;
  readonly adminPassword: string;
  stop(): Promise<void>;
}

export interface WordPressStackOptions {
  dataDir?: string;
  port?: number;
  backendPort?: number;
  test?: boolean;
  limits?: Record<string, number>;
  app?: boolean;
  build?: boolean;
  log?: (line: string) => void;
}

export const root: string;
export const appOutDir: string;
export function socketPathFor(dataDir: string): string;
export function demoPassword(): string;
export function parseLimits(settings: readonly string[]): Record<string, number>;
/** Writes the site's service-account key file for this data folder; answers its path. */
export function writeServiceAccount(dataDir: string, appUrl: string): string;
export function startWordPressStack(options?: WordPressStackOptions): Promise<WordPressStack>;
