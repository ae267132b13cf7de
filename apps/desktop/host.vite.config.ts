import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

// The host as one module for `npm start`: a first start then needs no type
// check of the whole tree. Packages of the workspace are bundled from their
// sources; everything from npm stays outside, loaded as installed.
export default defineConfig({
  root,
  resolve: { conditions: ["source"] },
  ssr: { noExternal: [/^@tessaline\//], resolve: { conditions: ["source"], externalConditions: ["node", "import", "default"] } },
  logLevel: "warn",
  build: {
    ssr: "main/cli.ts",
    outDir: "dist/start",
    emptyOutDir: true,
    target: "node20",
    sourcemap: true,
    minify: false,
    rollupOptions: { output: { format: "esm", entryFileNames: "cli.js" } },
  },
});
