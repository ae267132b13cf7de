// Import rules of the workspace: folders are layers inside a package, packages meet only
// through their public door, host and window never reach into each other.
// Layer orders per package are listed in `layers` (lowest first); a folder may import
// its own layer and any lower one. Folders not listed stand outside the order.
// Tests stand on top of their package: a `*.test.ts` may import any folder of it, and a
// `test-support` folder serves tests only. Nothing imports a test, so none closes a circle.

// The rules themselves are built in scripts/import-rules.cjs, which the check's own test runs too.
const { importRules, options } = require("./scripts/import-rules.cjs");

/** @type {Record<string, string[]>} package source root -> folder layers, lowest first */
const layers = {
  "packages/ooxml/src": ["handle", "zip", "xml", "names", "theme", "geometry", "protection", "opc", "word"],
  "packages/drawing/src": ["units", "canvas", "color", "fonts", "svg", "metafile", "paint", "math", "page", "dml"],
  "packages/xlsx/src": [
    "package", "theme", "formula", "styles", "sheet", "protection", "structure", "tables", "richdata", "pivot", "calc",
    "workbook", "cell-queries", "display", "rules", "comments", "print", "chart-render", "drawing", "data-tools", "object-model", "chart",
    "test-support",
  ],
  "apps/desktop/shared": [
    "account", "composer", "connectors", "errors", "folders", "local-access", "modes", "object-docs", "pages",
    "samples", "state-words", "summaries", "task-events", "telemetry", "text-diff", "updates",
    "activity", "bridge", "cloud-sessions", "composer-input", "diagrams", "tables", "task-list", "transcript",
    "desk",
    "test-support",
  ],
  "apps/desktop/main": [
    "state",
    "shell", "startup",
    "attachments", "desk", "drafts", "modes", "onboarding", "recent-files", "samples", "store", "updater",
    "approvals", "cloud", "git-bash", "runtime", "text-files",
    "docs-relay", "drives", "house-styles", "outbox", "pages", "previews", "skills", "telemetry",
    "cloud-sessions", "session",
    "account", "connectors", "local-access",
    "file-links", "hosted-connectors", "run-prep",
    "test-support",
  ],
  "apps/desktop/window/src": [
    "activity", "common", "context-menu", "fixture", "markdown", "navigation", "query", "spell", "text-diff",
    "account", "choosers", "diagrams", "docs", "message-box", "pages", "previews", "updates", "workspace",
    "file-tabs", "settings", "tables",
    "folders",
    "composer", "desk",
    "workstream",
    "cloud",
  ],
  // The handles: the core (range, paragraph, body and their collections) stands on `base`; the
  // per-feature handles stand on the core, which reaches them through the registry in
  // `base/feature-handles.ts`; styles and generated indexes stand on the features.
  "packages/docx/src/handles": ["base", "core", "notes", "fields", "controls", "tables", "shapes", "sections", "styles", "indexes"],
  // The layout engine: readings of the document, the laid blocks, their emission as the answer's
  // records, placing them on pages, and the flow that stacks them; the boundary files stand above.
  "packages/docx-editor/src/engine": ["read", "blocks", "emit", "place", "flow"],
  "packages/xlsx/view": ["model", "text", "paint", "grid", "shell"],
  // The workbook editor's commands: the edit session at the bottom, the areas of the tabs
  // over it, the controller that routes every command on top.
  "packages/xlsx-editor/src/commands": [
    "session", "cells-and-formats", "data-tools", "pivots", "charts-and-drawings", "review", "page-and-view", "rows-and-sheets",
    "controller",
  ],
  "packages/xlsx-editor/src": ["commands", "interface", "test-support"],
  "packages/docx-editor/src": ["collab", "history", "controls", "protection", "engine", "layout", "commands", "text-editing", "inserts", "paragraph-commands", "paragraph-tools", "pictures", "tables", "fields", "clipboard", "review", "styles", "sections", "components", "host", "view", "worker", "test-support"],
  "packages/docx/src": [
    "types",
    "containers",
    "format",
    "text",
    "math",
    "styles",
    "readers",
    "revisions",
    "compare",
    "numbering",
    "charts",
    "controls",
    "custom-xml",
    "session",
    "text-layout",
    "layout",
    "notes",
    "fonts",
    "tables",
    "editing",
    "media",
    "compare-media",
    "properties",
    "sections",
    "frames",
    "lists",
    "comments",
    "fields",
    "insertion",
    "html",
    "import",
    "drawings-in-text",
    "handles",
    "document",
    "test-support",
  ],
};

// The sheet view is a project of its own inside the engine's package: it reads the engine only
// through the package's door, like any other package.
// Its tests may use the engine's test helpers as well.
const viewThroughDoor = [
  {
    name: "view-through-door",
    severity: "error",
    from: { path: "^packages/xlsx/view/", pathNot: "\\.test\\.ts$" },
    to: { path: "^packages/xlsx/src/", pathNot: "^packages/xlsx/src/index\\.ts$" },
  },
  {
    name: "view-through-door",
    severity: "error",
    from: { path: "^packages/xlsx/view/.*\\.test\\.ts$" },
    to: { path: "^packages/xlsx/src/", pathNot: ["^packages/xlsx/src/index\\.ts$", "^packages/xlsx/src/test-support/"] },
  },
];

module.exports = { forbidden: [...importRules(layers), ...viewThroughDoor], options };
