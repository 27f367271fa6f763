import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { servedDist } from "./vite_plugins";

const APP_NAME = "Velmora医院";

/** Chromium's explicit compile hint for a whole script file. */
const COMPILE_ALL_ON_LOAD = "//# allFunctionsCalledOnLoad";

/** The chunk the API client's `import("axios")` makes (named after the package). */
const API_CLIENT_CHUNK = "axios";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // The entry registers the worker itself, after the first paint and only in a build.
      injectRegister: false,
      manifest: {
        name: APP_NAME,
        short_name: APP_NAME,
        description: "Velmora医院患者端：就诊码、排队叫号、门诊缴费与在线问诊",
        lang: "zh-CN",
        start_url: ".",
        scope: ".",
        display: "standalone",
        orientation: "portrait",
        background_color: "#ffffff",
        theme_color: "#ffffff",
        icons: [
          { src: "assets/images/app_icon_192.png", sizes: "192x192", type: "image/png" },
          { src: "assets/images/app_icon_512.png", sizes: "512x512", type: "image/png" },
          {
            src: "assets/images/app_icon_maskable_512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // The install icons are fetched by the browser when it installs the app, not by the shell.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        // The shell: the built code and styles, the page and the pictures of the native pages.
        // The install icons, the front ends' bridge script and the PDF viewer (a report needs the
        // network anyway) stay out of it.
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        globIgnores: [
          "**/app_icon_*.png",
          // Banner and article pictures are the server's content, not the shell.
          "**/home_banner_*",
          "**/home_article_*",
          "js-sdk/**",
          "**/pdf-*.js",
          "**/pdf.worker*",
        ],
      },
      devOptions: { enabled: false },
    }),
    servedDist(),
  ],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The start bundle's functions nearly all run at start (React, the shell, the request
        // pipeline). Chromium then compiles them while the file downloads, on a background
        // thread, instead of one by one on the main thread as each is first called, which holds
        // the first screen back and blocks the page right after it. The API client's chunk
        // (axios) loads beside the home's code and the first request runs most of it: compiled
        // the same way, that request is no long task of its own. Other engines skip the
        // comment. Other lazily loaded chunks are left to lazy compilation: much of them never
        // runs.
        postBanner: (chunk) =>
          chunk.isEntry || chunk.name === API_CLIENT_CHUNK ? COMPILE_ALL_ON_LOAD : "",
      },
    },
  },
});
