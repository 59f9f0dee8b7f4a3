import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readDeployment } from "./src/config/deployment_settings";
import { securityHeaders, securityHeadersFile } from "./src/config/security_headers";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: number;
};
// ANVELO_BUILD_NUMBER overrides the package's, for a second build of the same sources.
const buildNumber = process.env.ANVELO_BUILD_NUMBER ?? String(pkg.buildNumber ?? 1);

// The headers the app's files are served with, made from this build's deployment settings.
function securityHeadersOfBuild(): Plugin {
  let source = "";
  return {
    name: "anvelo-security-headers",
    apply: "build",
    configResolved(config) {
      source = `${JSON.stringify(securityHeaders(readDeployment(config.env)), null, 2)}\n`;
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: securityHeadersFile, source });
    },
  };
}

// The screen a signed-out patient lands on. Its code is loaded by the route table when the
// session gate has answered; announced in the page, it arrives with the start-up code instead.
const firstScreenModules = ["src/screens/welcome_screen.tsx"];

/** The file of `chunk` and of every chunk it imports, in import order. */
function filesWithImports(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): string[] {
  const found: string[] = [];
  const visit = (file: string) => {
    const item = bundle[file];
    if (found.includes(file) || item?.type !== "chunk") return;
    found.push(file);
    for (const imported of item.imports) visit(imported);
  };
  visit(chunk.fileName);
  return found;
}

// Every script the first screen needs is named in the page, so that all of them travel at once
// instead of in waves that each wait a round trip on a mobile network.
function firstScreenPreload(): Plugin {
  let base = "/";
  return {
    name: "anvelo-first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html;
        const named = new Set(filesWithImports(bundle, entry));
        const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
        const tags: HtmlTagDescriptor[] = [];
        for (const moduleId of firstScreenModules) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(moduleId));
          if (!chunk) throw new Error(`No chunk holds ${moduleId}`);
          for (const fileName of filesWithImports(bundle, chunk)) {
            if (named.has(fileName)) continue;
            named.add(fileName);
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
              injectTo: "head",
            });
          }
        }
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  plugins: [
    react(),
    securityHeadersOfBuild(),
    firstScreenPreload(),
    VitePWA({
      // One worker for the offline shell and notification taps, built from src/service_worker.
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "sw.ts",
      // The app registers the worker itself and offers a new build with a reload bar.
      registerType: "prompt",
      injectRegister: false,
      // The icon is one of the images the list below already holds.
      includeManifestIcons: false,
      manifest: {
        name: "ANVELO",
        short_name: "ANVELO",
        start_url: "/",
        display: "standalone",
        background_color: "#ffffff",
        theme_color: "#0096FF",
        icons: [{ src: "/assets/images/logo.png", sizes: "512x512", type: "image/png" }],
      },
      injectManifest: {
        // Fonts: the Latin and Vietnamese files the two languages draw with, in woff2; the
        // browser takes some Vietnamese letters (ă, đ, ơ, ư) from the latin-ext files.
        globPatterns: [
          "**/*.{js,css,html}",
          "assets/images/*.{png,jpg,svg}",
          "assets/*-{latin,latin-ext,vietnamese}-[1-9]00-*.woff2",
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: "es2022",
    // Nothing becomes a data: address: the app's policy loads fonts and pictures from files.
    assetsInlineLimit: 0,
    // Every script names its build, so two builds never share a file name: a page of the old
    // build can load its screens only from the service worker's cache, never a new build's file.
    rolldownOptions: { output: { postBanner: `/*! ANVELO ${pkg.version}+${buildNumber} */` } },
  },
});
