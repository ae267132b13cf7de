// The import rules `.dependency-cruiser.cjs` applies, built from a table of layers, so that
// the check's own test runs the very same rules over a small fixture tree.

const DOORS = "^packages/[^/]+/src/(index|node|view)\\.tsx?$";

// Tests stand outside the order: nothing imports a test, so it can close no circle.
const TESTS = "\\.test\\.tsx?$";

/**
 * One rule per layer: a folder may import its own layer and any lower one; a
 * `test-support` folder in the order serves tests only.
 * @param {Record<string, string[]>} layers package source root -> folder layers, lowest first
 */
function layerRules(layers) {
  return Object.entries(layers).flatMap(([root, order]) => [
    ...order.slice(0, -1).map((folder, i) => ({
      name: "layer-order",
      comment: `${root}/${folder} sits below ${order.slice(i + 1).join(", ")}`,
      severity: "error",
      from: { path: `^${root}/${folder}/`, pathNot: TESTS },
      to: { path: `^${root}/(${order.slice(i + 1).join("|")})/` },
    })),
    ...(order.includes("test-support")
      ? [
          {
            name: "test-support-for-tests",
            comment: `${root}/test-support serves tests only`,
            severity: "error",
            from: { path: `^${root}/`, pathNot: [TESTS, `^${root}/test-support/`] },
            to: { path: `^${root}/test-support/` },
          },
        ]
      : []),
  ]);
}

/** @param {Record<string, string[]>} layers */
function importRules(layers) {
  return [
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
      name: "editors-apart",
      comment: "the document editor stands on the editors' kit, never on the workbook editor",
      severity: "error",
      from: { path: "^packages/docx-editor/" },
      to: { path: "^packages/xlsx-editor/" },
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
    ...layerRules(layers),
  ];
}

const options = {
  tsConfig: { fileName: "tsconfig.base.json" },
  doNotFollow: { path: "node_modules" },
  exclude: { path: "(^|/)(node_modules|dist|\\.tsbuild)/" },
  tsPreCompilationDeps: true,
  enhancedResolveOptions: {
    conditionNames: ["source", "import", "default"],
    extensions: [".ts", ".tsx", ".js", ".mjs"],
  },
};

module.exports = { importRules, options };
