import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The sandbox serves the built console under /console/, next to its API and hub.
export default defineConfig({
  base: "/console/",
  plugins: [react()],
  build: { outDir: "dist", target: "es2022", chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      "/console/api": `http://localhost:${process.env.PORT ?? 8080}`,
      "/console/hub": { target: `ws://localhost:${process.env.PORT ?? 8080}`, ws: true },
    },
  },
});
