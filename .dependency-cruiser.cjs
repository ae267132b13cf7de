// Import rules of the workspace: folders are layers inside a package, packages meet only
// through their public door, host and window never reach into each other.
// Layer orders per package are listed in `layers` (lowest first); a folder may import
// its own layer and any lower one. Folders not listed stand outside the order.

const DOORS = "^packages/[^/]+/src/(index|node|view)\\.tsx?$";

/** @type {Record<string, string[]>} package source root -> folder layers, lowest first */
const layers = {
  "packages/docx/src": [
    "types",
    "containers",
    "format",
    "text",
    "math",
    "styles",
    "readers",
    "revisions",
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
    "properties",
    "sections",
    "frames",
    "lists",
    "comments",
    "fields",
    "insertion",
    "html",
    "drawings-in-text",
    "handles",
    "document",
    "test-support",
  ],
};

// Tests stand outside the order: a test of a low module may build its document through
// the whole package, and nothing imports a test, so it can close no circle.
const TESTS = "\\.test\\.tsx?$";

const layerRules = Object.entries(layers).flatMap(([root, order]) =>
  order.slice(0, -1).map((folder, i) => ({
    name: "layer-order",
    comment: `${root}/${folder} sits below ${order.slice(i + 1).join(", ")}`,
    severity: "error",
    from: { path: `^${root}/${folder}/`, pathNot: TESTS },
    to: { path: `^${root}/(${order.slice(i + 1).join("|")})/` },
  })),
);

module.exports = {
  forbidden: [
    {
      name: "no-folder-circle",
      comment: "a circle of imports may stay inside one folder, never run through two",
      severity: "error",
      from: { path: "^(packages/[^/]+/src/[^/]+|apps/desktop/(?:main|shared)/[^/]+|apps/desktop/window/src/[^/]+)/" },
      to: { circular: true, viaSomeNot: "^$1/" },
    },
    {
      name: "no-deep-import",
      comment: "packages meet only through their door (index, and the named entry points)",
      severity: "error",
      from: { path: "^packages/([^/]+)/" },
      to: { path: "^packages/[^/]+/src/", pathNot: ["^packages/$1/", DOORS] },
    },
    {
      name: "no-deep-import",
      comment: "the app meets packages only through their door",
      severity: "error",
      from: { path: "^apps/" },
      to: { path: "^packages/[^/]+/src/", pathNot: DOORS },
    },
    {
      name: "host-not-window",
      severity: "error",
      from: { path: "^apps/desktop/main/" },
      to: { path: "^apps/desktop/window/" },
    },
    {
      name: "window-not-host",
      severity: "error",
      from: { path: "^apps/desktop/window/" },
      to: { path: "^apps/desktop/main/" },
    },
    ...layerRules,
  ],
  options: {
    tsConfig: { fileName: "tsconfig.base.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|\\.tsbuild)/" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      conditionNames: ["source", "import", "default"],
      extensions: [".ts", ".tsx", ".js", ".mjs"],
    },
  },
};
