import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

// The built page is served by the host at the app origin under a strict
// content-security policy: no inline scripts, so keep the module preload
// polyfill (an inline script) out.
export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  resolve: { conditions: ["source"] },
  // The document worker's code splits (the engine reads some parts on demand), which needs module workers.
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    sourcemap: true,
    rollupOptions: {
      output: {
        // The PDF renderer's worker goes by the one name whose policy lets a worker compile WebAssembly.
        assetFileNames: (asset) => (asset.names?.some((name) => name.startsWith("pdf.worker")) ? "assets/preview.worker-[hash].js" : "assets/[name]-[hash][extname]"),
      },
    },
  },
});
