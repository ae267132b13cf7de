// What `knip` looks at to find files, dependencies and exports that nothing uses.
// `npm run check` runs it for files, dependencies, and unused exports and types.
import type { KnipConfig } from "knip";

const config: KnipConfig = {
  // Style sheets load fonts and other style sheets by package name.
  compilers: {
    css: (text: string) => [...text.matchAll(/@import\s+(?:url\()?["']([^"']+)["']/g)].map(([, name]) => `import "${name}";`).join("\n"),
  },
  // Tools of the system (the Debian packages `.ci/run` installs), not of npm.
  ignoreBinaries: ["soffice", "pdftotext", "pdftoppm", "pdfinfo", "pdfimages", "pdffonts", "fc-match", "fc-query", "Xvfb", "openssl", "notify-send", "mount", "umount"],
  workspaces: {
    ".": {
      entry: ["scripts/*.mjs", "scripts/**/*.test.ts"],
      project: ["scripts/**/*.{ts,mjs,cjs}"],
      // The import check's fixture trees are read by the check, never run.
      ignore: ["scripts/fixtures/**"],
    },
    "apps/desktop": {
      entry: [
        "main/cli.ts",
        // Started as processes of their own: the stand-in cloud server, and the host a crash test kills.
        "main/cloud/standin/cli.ts",
        "main/test-support/crash-host.ts",
        "window/*.vite.config.ts",
        "scripts/templates/*.mjs",
        "**/*.test.{ts,tsx}",
      ],
      project: ["main/**/*.ts", "shared/**/*.ts", "window/src/**/*.{ts,tsx,css}", "scripts/**/*.mjs"],
      ignoreFiles: [
        // The door of Git for Windows provisioning: waits for the Windows step that first needs Git Bash.
        "main/git-bash/index.ts",
      ],
      // What that door offers, for the same reason.
      ignoreIssues: { "main/git-bash/*.ts": ["exports", "types"] },
    },
    "packages/*": {
      entry: ["src/node.ts", "scripts/*.mjs", "src/**/*.test.{ts,tsx}"],
      project: ["src/**/*.{ts,tsx,css}", "scripts/**/*.mjs"],
    },
    // The test pages are loaded by the browser through their index.html.
    "packages/xlsx-editor": {
      entry: ["src/**/*.test.{ts,tsx}", "src/test-support/*-page/*.{ts,tsx}"],
      project: ["src/**/*.{ts,tsx,css}"],
    },
    // The sheet view is the package's second project, its door in package.json `exports`.
    "packages/xlsx": {
      entry: ["scripts/*.mjs", "src/**/*.test.{ts,tsx}", "view/**/*.test.ts"],
      project: ["src/**/*.{ts,tsx,css}", "view/**/*.ts", "scripts/**/*.mjs"],
    },
    "packages/docx": {
      entry: ["src/node.ts", "scripts/*.mjs", "src/**/*.test.{ts,tsx}"],
      project: ["src/**/*.{ts,tsx,css}", "scripts/**/*.mjs"],
      ignoreFiles: [
        // The comparison's carrying of old pictures, parts and styles: waits for the comparison of two documents, its caller.
        "src/compare-media/index.ts",
      ],
    },
    "packages/drawing": {
      entry: ["scripts/*.mjs", "src/**/*.test.ts"],
      project: ["src/**/*.ts", "scripts/**/*.mjs"],
      ignoreIssues: {
        // Paints a laid-out formula; waits for the document layout, which will place formulas on its pages.
        "src/math/paint-math.ts": ["exports"],
      },
    },
    // Python, set up with its own venv.
    "packages/desktop-runtime": { entry: [], project: [] },
    bench: {
      entry: ["cases/*.mjs"],
      project: ["**/*.mjs"],
    },
  },
};

export default config;
