// Import rules of the workspace: folders are layers inside a package, packages meet only
// through their public door, host and window never reach into each other.
// Layer orders per package are listed in `layers` (lowest first); a folder may import
// its own layer and any lower one. Folders not listed stand outside the order.

// The rules themselves are built in scripts/import-rules.cjs, which the check's own test runs too.
const { importRules, options } = require("./scripts/import-rules.cjs");

/** @type {Record<string, string[]>} package source root -> folder layers, lowest first */
const layers = {};

module.exports = { forbidden: importRules(layers), options };
