// The template reference block of a run's prompt, and finding a template's
// reference file among the app's resources.

import * as fs from "node:fs";
import * as path from "node:path";

export const TEMPLATE_INSTRUCTION =
  "instruction: Clone from this workspace-relative reference file. Preserve its structure and formatting unless the user explicitly asks otherwise.";

const TEMPLATE_ASSET_UNAVAILABLE = "Template reference asset is unavailable.";

export class TemplateAssetUnavailableError extends Error {
  constructor() {
    super(TEMPLATE_ASSET_UNAVAILABLE);
    this.name = "TemplateAssetUnavailableError";
  }
}

/**
 * A value fit for one line of the block: line breaks and other control
 * characters become spaces, and angle brackets are dropped so that a value
 * can never open or close a block of its own.
 */
function cleanBlockValue(value: string): string {
  return value
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, " ")
    .replace(/[<>]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

export function templateReferenceBlock(template: { kind: string; displayName: string; referencePath: string }): string {
  return [
    "<template_reference>",
    `kind: ${cleanBlockValue(template.kind)}`,
    `display_name: ${cleanBlockValue(template.displayName)}`,
    `reference_path: ${cleanBlockValue(template.referencePath)}`,
    TEMPLATE_INSTRUCTION,
    "</template_reference>",
  ].join("\n");
}

export interface TemplateAssetLocations {
  /** The app's resource folder (a packaged build). */
  resourcesFolder?: string;
  /** The development tree's root (the repository top). */
  devRoot?: string;
  /** The build's templates folder. */
  templatesFolder?: string;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Resolves `relative` below `base`; null when it would leave the base. */
function inside(base: string, relative: string): string | null {
  const root = path.resolve(base);
  const full = path.resolve(root, relative);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

function templateAssetCandidates(relativePath: string, locations: TemplateAssetLocations): string[] {
  const out: (string | null)[] = [];
  if (locations.resourcesFolder) out.push(inside(locations.resourcesFolder, relativePath));
  if (locations.devRoot) out.push(inside(path.join(locations.devRoot, "apps", "desktop"), relativePath));
  if (locations.templatesFolder) {
    out.push(inside(locations.templatesFolder, relativePath));
    const forward = relativePath.replace(/\\/g, "/");
    const named = /(?:^|\/)templates\/([^/]+)\//.exec(forward);
    const last = forward.split("/").pop();
    if (named && last) out.push(inside(locations.templatesFolder, path.join(named[1]!, last)));
  }
  return out.filter((candidate): candidate is string => candidate !== null);
}

export function resolveTemplateAsset(relativePath: string, locations: TemplateAssetLocations): string {
  if (typeof relativePath !== "string" || relativePath === "" || path.isAbsolute(relativePath)) throw new TemplateAssetUnavailableError();
  for (const candidate of templateAssetCandidates(relativePath, locations)) if (isFile(candidate)) return candidate;
  throw new TemplateAssetUnavailableError();
}
