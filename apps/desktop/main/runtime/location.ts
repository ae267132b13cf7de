// Where the agent runtime, its interpreter and the agent's command-line tools
// are found: a packaged build carries them in its resource folder, a
// development tree in the repository. Environment variables override both.

import * as fs from "node:fs";
import { currentPlatform, developmentTreeFolder, platformPath, type HostPlatform } from "../startup/index.js";

const RUNTIME_PACKAGE = "packages/desktop-runtime";
const SETUP_COMMAND = "npm run setup -w @tessaline/desktop-runtime";

/** Tool versions the development tree pins below tools/TOOL/dist. */
const PINNED_TOOL_VERSIONS = { ripgrep: "14.1.1", pandoc: "3.6.4", poppler: "24.08.0" } as const;

export interface RuntimeLocationContext {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The host's working folder. */
  readonly cwd: string;
  readonly platform: HostPlatform;
  readonly arch: string;
  /** The app's resource folder in a packaged build; absent in a development tree. */
  readonly resourcesFolder?: string;
  /** The development tree the host's code runs from, wherever it was started; absent when packaged. */
  readonly devTree?: string;
  readonly exists: (path: string) => boolean;
}

export function currentLocationContext(overrides: Partial<RuntimeLocationContext> = {}): RuntimeLocationContext {
  return {
    env: process.env,
    cwd: process.cwd(),
    platform: currentPlatform(),
    arch: process.arch,
    exists: (path) => fs.existsSync(path),
    ...optional("devTree", developmentTreeFolder(RUNTIME_PACKAGE)),
    ...overrides,
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== "" ? value : undefined;
}

/** The runtime's root folder (in a development tree, the repository top). */
export function runtimeRoot(context: RuntimeLocationContext = currentLocationContext()): string {
  const p = platformPath(context.platform);
  const explicit = nonBlank(context.env.CORVANE_RUNTIME_ROOT);
  if (explicit) return p.resolve(context.cwd, explicit.trim());
  const desktop = nonBlank(context.env.CORVANE_DESKTOP_ROOT);
  if (desktop) return p.resolve(context.cwd, desktop.trim(), "..", "..");
  if (context.resourcesFolder) return packagedRuntimeRoot(context);
  if (context.devTree && context.exists(p.join(context.devTree, RUNTIME_PACKAGE))) return p.resolve(context.devTree);
  const up = p.resolve(context.cwd, "..", "..");
  if (context.exists(p.join(up, RUNTIME_PACKAGE))) return up;
  if (context.exists(p.join(context.cwd, RUNTIME_PACKAGE))) return p.resolve(context.cwd);
  return up;
}

function packagedRuntimeRoot(context: RuntimeLocationContext): string {
  return platformPath(context.platform).join(context.resourcesFolder!, "runtime");
}

class RuntimePythonMissingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuntimePythonMissingError";
  }
}

/** The interpreter to start the runtime with. */
export function runtimePython(context: RuntimeLocationContext = currentLocationContext()): string {
  const p = platformPath(context.platform);
  const explicit = nonBlank(context.env.CORVANE_PYTHON);
  if (explicit) return explicit.trim();
  if (context.resourcesFolder) {
    const binFolder = p.join(context.resourcesFolder, "python", "bin");
    const packaged = context.platform === "win32" ? p.join(context.resourcesFolder, "python", "python.exe") : p.join(binFolder, "python3");
    if (context.exists(packaged)) return packaged;
    throw new RuntimePythonMissingError(`Packaged desktop runtime Python is missing under ${binFolder}.`);
  }
  const venv = p.join(runtimeRoot(context), RUNTIME_PACKAGE, ".venv");
  const interpreter = context.platform === "win32" ? p.join(venv, "Scripts", "python.exe") : p.join(venv, "bin", "python3");
  if (context.exists(interpreter)) return interpreter;
  throw new RuntimePythonMissingError(
    `Desktop runtime Python environment is missing at ${interpreter}. Run \`${SETUP_COMMAND}\` to prepare it.`,
  );
}

/** Folders that go in front of the runtime's search path, in order. */
export function toolFolders(context: RuntimeLocationContext = currentLocationContext()): string[] {
  const p = platformPath(context.platform);
  let folders: { ripgrep: string; pandoc: string; poppler: string };
  if (context.resourcesFolder) {
    const base = context.resourcesFolder;
    folders = { ripgrep: p.join(base, "ripgrep", "bin"), pandoc: p.join(base, "pandoc", "bin"), poppler: p.join(base, "poppler", "bin") };
  } else {
    const root = runtimeRoot(context);
    const dist = (tool: keyof typeof PINNED_TOOL_VERSIONS) =>
      p.join(root, "tools", tool, "dist", `${context.platform}-${context.arch}`, PINNED_TOOL_VERSIONS[tool], "bin");
    folders = { ripgrep: dist("ripgrep"), pandoc: dist("pandoc"), poppler: dist("poppler") };
  }
  const result: string[] = [];
  // Elsewhere ripgrep comes from the system.
  if (context.platform === "darwin" && context.exists(p.join(folders.ripgrep, "rg"))) result.push(folders.ripgrep);
  if (context.exists(folders.pandoc)) result.push(folders.pandoc);
  if (context.exists(folders.poppler)) result.push(folders.poppler);
  return result;
}

/** The folder that holds the runtime's Python modules, put on PYTHONPATH. */
export function runtimeModulesFolder(context: RuntimeLocationContext = currentLocationContext()): string {
  const p = platformPath(context.platform);
  const root = runtimeRoot(context);
  const source = p.join(root, RUNTIME_PACKAGE, "src");
  if (context.exists(source)) return source;
  return p.join(root, "site-packages");
}

