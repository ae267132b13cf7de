// Code under test bundled for a page of headless Chromium, and the browser to run it in.
import { existsSync } from "node:fs";
import { build, type Rollup } from "vite";

const ENTRY = "view-under-test";
const RESOLVED = `\0${ENTRY}`;

export function chromiumPath(): string {
  const candidates = [process.env.CORVANE_CHROMIUM, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error("Chromium is needed for the browser tests (apt-get install chromium)");
  return found;
}

/** The module source bundled as one script that sets the global `name` to its exports. */
export async function browserBundle(source: string, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    resolve: { conditions: ["source"] },
    // The bundler writes JSX in its development form; React's development build reads it.
    define: { "process.env.NODE_ENV": JSON.stringify("development") },
    plugins: [
      {
        name: "view-entry",
        resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED : undefined),
        load: (id) => (id === RESOLVED ? source : undefined),
      },
    ],
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: ENTRY, formats: ["iife"], name, fileName: () => "view.js" },
      // A classic script loads no module: HarfBuzz stays out, and the page's text is shaped by the face parser.
      rollupOptions: { external: ["harfbuzzjs"] },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((o) => o.type === "chunk");
  if (!chunk) throw new Error("The bundle has no script");
  return chunk.code;
}
