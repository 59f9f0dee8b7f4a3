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
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      manifest: {
        name: "ANVELO",
        short_name: "ANVELO",
        start_url: "/",
        display: "standalone",
        background_color: "#ffffff",
        theme_color: "#0096FF",
        icons: [{ src: "/assets/images/logo.png", sizes: "512x512", type: "image/png" }],
      },
      workbox: {
        importScripts: ["/sw-notifications.js"],
        navigateFallbackDenylist: [
          /^\/wp-json\//,
          /^\/wp-content\//,
          /^\/uploads\//,
          /^\/__test\//,
          /^\/push\//,
        ],
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,svg}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: "es2022",
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (!id.includes("node_modules")) return undefined;
          if (id.includes("firebase")) return "vendor-firebase";
          if (id.includes("@mui/x-date-pickers") || id.includes("date-fns")) return "vendor-dates";
          if (id.includes("@mui") || id.includes("@emotion")) return "vendor-mui";
          if (id.includes("react")) return "vendor-react";
          return "vendor";
        },
      },
    },
  },
});
