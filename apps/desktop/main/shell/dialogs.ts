// The desktop's own file and folder choosers (zenity or kdialog). Where
// neither is installed a choice reads as cancelled, so the caller's own
// fallback runs instead.
import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

export interface OpenChoiceOptions {
  title: string;
  files: boolean;
  folders: boolean;
  multiple: boolean;
  /** The folder the chooser opens in; the chooser's own choice when absent. */
  start?: string;
}

export interface SaveChoiceOptions {
  title: string;
  defaultPath: string;
  filters: ReadonlyArray<{ name: string; extensions: readonly string[] }>;
}

export interface DesktopDialogs {
  /** Whether the desktop can show its own chooser (else the window draws one). */
  available(): boolean;
  chooseToOpen(options: OpenChoiceOptions): Promise<readonly string[] | null>;
  chooseSavePath(options: SaveChoiceOptions): Promise<string | null>;
}

type Chooser = "zenity" | "kdialog";

function onPath(name: string, env: Readonly<Record<string, string | undefined>>): string | null {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** The arguments that ask a chooser to open, or null when it cannot ask for that choice. */
export function openChoiceArgs(chooser: Chooser, options: OpenChoiceOptions): string[] | null {
  if (chooser === "zenity") {
    const args = ["--file-selection", `--title=${options.title}`];
    // A trailing separator makes zenity open in the folder rather than pick it.
    if (options.start) args.push(`--filename=${options.start.replace(/[\\/]*$/, path.sep)}`);
    if (options.folders && !options.files) args.push("--directory");
    if (options.multiple) args.push("--multiple", "--separator=\n");
    return args;
  }
  const start = options.start ?? ".";
  if (options.folders && !options.files) return ["--title", options.title, "--getexistingdirectory", start];
  return options.multiple ? ["--title", options.title, "--multiple", "--separate-output", "--getopenfilename", start] : ["--title", options.title, "--getopenfilename", start];
}

export function saveChoiceArgs(chooser: Chooser, options: SaveChoiceOptions): string[] {
  const patterns = options.filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(" ")})`);
  if (chooser === "zenity") {
    return ["--file-selection", "--save", "--confirm-overwrite", `--title=${options.title}`, `--filename=${options.defaultPath}`, ...options.filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`)];
  }
  return ["--title", options.title, "--getsavefilename", options.defaultPath, patterns.join("\n")];
}

function run(program: string, args: readonly string[]): Promise<string | null> {
  return new Promise((resolve) => {
    // A non-zero exit is how both choosers say the user cancelled.
    execFile(program, args, { encoding: "utf8", maxBuffer: 1 << 20 }, (error, stdout) => resolve(error ? null : stdout));
  });
}

/** The desktop's chooser program: a display and zenity or kdialog on PATH. */
export function desktopChooser(env: Readonly<Record<string, string | undefined>> = process.env): { chooser: Chooser; program: string } | null {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  for (const chooser of ["zenity", "kdialog"] as const) {
    const program = onPath(chooser, env);
    if (program) return { chooser, program };
  }
  return null;
}

export function desktopDialogs(env: Readonly<Record<string, string | undefined>> = process.env): DesktopDialogs {
  const found = () => desktopChooser(env);
  return {
    available: () => found() !== null,
    async chooseToOpen(options) {
      const tool = found();
      const args = tool && openChoiceArgs(tool.chooser, options);
      if (!tool || !args) return null;
      const out = await run(tool.program, args);
      const paths = out?.split("\n").filter((line) => line.length > 0) ?? [];
      return paths.length > 0 ? paths : null;
    },
    async chooseSavePath(options) {
      const tool = found();
      if (!tool) return null;
      const out = await run(tool.program, saveChoiceArgs(tool.chooser, options));
      const chosen = out?.replace(/\n$/, "");
      return chosen ? chosen : null;
    },
  };
}
