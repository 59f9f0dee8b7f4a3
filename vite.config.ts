import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: number;
};

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  plugins: [
    react(),
    VitePWA({
      // One worker for the offline shell and notification taps, built from src/service_worker.
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: "script-defer",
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
  },
});
