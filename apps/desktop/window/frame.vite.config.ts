import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

// The HTML preview frame's script, built after the window as one classic
// script: the frame has an origin of its own, and module scripts would need
// cross-origin headers from the app origin.
export default defineConfig({
  root,
  publicDir: false,
  resolve: { conditions: ["source"] },
  build: {
    outDir: "dist/assets",
    emptyOutDir: false,
    sourcemap: true,
    lib: {
      entry: fileURLToPath(new URL("./src/previews/frame/preview-frame.ts", import.meta.url)),
      formats: ["iife"],
      name: "tessalinePreviewFrame",
      fileName: () => "preview-frame.js",
    },
  },
});
