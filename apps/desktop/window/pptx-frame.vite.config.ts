import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

// The presentation converter frame's script, one classic script: the
// sanitiser, the converter and the frame's bridge, in that order. The
// converter's ZIP library is replaced by a reader over the parts the window
// sends, so the frame never decompresses anything itself.
export default defineConfig({
  root,
  publicDir: false,
  resolve: {
    conditions: ["source"],
    alias: { jszip: fileURLToPath(new URL("./src/previews/presentation/frame/parts-zip.ts", import.meta.url)) },
  },
  build: {
    outDir: "dist/assets",
    emptyOutDir: false,
    sourcemap: true,
    lib: {
      entry: fileURLToPath(new URL("./src/previews/presentation/frame/pptx-bridge.ts", import.meta.url)),
      formats: ["iife"],
      name: "tessalinePptxFrame",
      fileName: () => "pptx-frame.js",
    },
  },
});
