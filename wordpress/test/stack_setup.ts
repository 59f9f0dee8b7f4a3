// Starts the one WordPress stack that serves a whole test run (WordPress itself, no app build);
// the files that talk to it run one after another.
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";
import { missingPackages, testPackages } from "../../scripts/ensure_test_tools.mjs";
import { startWordPressStack } from "../../scripts/wordpress_stack.mjs";

const stackPackages = ["wordpress", "php-cli", "php-mysql", "mariadb-server"];

declare module "vitest" {
  export interface ProvidedContext {
    wordpressUrl: string;
    wordpressAdminPassword: string;
    wordpressAppUrl: string;
    wordpressDataDir: string;
  }
}

/** Two ports the system has just handed out, for the app's origin and WordPress. */
export async function freePorts(): Promise<[number, number]> {
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
      });
    });
  return [await one(), await one()];
}

export default async function setup(project: TestProject) {
  const missing = missingPackages(
    testPackages.filter((tool) => stackPackages.includes(tool.name)),
    process.env,
  );
  if (missing.length > 0) {
    const names = missing.map((tool) => tool.name).join(" ");
    throw new Error(
      `The WordPress tests need these Debian packages: ${names} (node scripts/ensure_test_tools.mjs installs them)`,
    );
  }
  const [port, backendPort] = await freePorts();
  const stack = await startWordPressStack({ port, backendPort, test: true, app: false });
  project.provide("wordpressUrl", stack.backendUrl);
  project.provide("wordpressAdminPassword", stack.adminPassword);
  project.provide("wordpressAppUrl", stack.appUrl);
  project.provide("wordpressDataDir", stack.dataDir);
  return () => stack.stop();
}
