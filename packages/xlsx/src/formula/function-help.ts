// The function help catalogue: one entry per worksheet function, read from
// the help texts; readers build argument hints, help links and search results.
import { ARGUMENT_HELP, FUNCTION_HELP_TEXT } from "./function-help-texts.js";
import { FunctionLibrary } from "./library.js";

/** Description, argument list ("a|[b]|..."), argument help, example, help page path. */
export type FunctionHelpEntry = readonly [description: string, args: string, argHelp: readonly string[], example: string, path: string];

export const FunctionHelpCatalog: ReadonlyMap<string, FunctionHelpEntry> = new Map();

export function registerFunctionHelp(record: Readonly<Record<string, FunctionHelpEntry>>): void {
  const catalog = FunctionHelpCatalog as Map<string, FunctionHelpEntry>;
  for (const [name, entry] of Object.entries(record)) catalog.set(name.toUpperCase(), entry);
}

/** The help page path of a function: "functions/beta-dist-function". */
export function helpPagePath(name: string): string {
  return `functions/${name.toLowerCase().replace(/\./g, "-")}-function`;
}

/** The sentence of an argument, from its name without brackets or trailing digits. */
function argumentSentence(item: string): string {
  return ARGUMENT_HELP[item.replace(/^\[|\]$/g, "").replace(/\d+$/, "")] ?? "";
}

function textEntries(): Record<string, FunctionHelpEntry> {
  const entries: Record<string, FunctionHelpEntry> = {};
  for (const line of FUNCTION_HELP_TEXT.split("\n")) {
    if (line === "") continue;
    const [name, description, args, example] = line.split("@") as [string, string, string, string];
    const help = args === "" ? [] : args.split("|").filter((a) => a !== "...").map(argumentSentence);
    entries[name] = [description, args, help, example, helpPagePath(name)];
  }
  return entries;
}

registerFunctionHelp(textEntries());

/** A worksheet function name as formulas write it (the library also holds operators and internal names). */
const WORKSHEET_NAME = /^[A-Z][A-Z0-9]*(?:\.[A-Z0-9]+)*$/;

/**
 * Every name to offer, read from the library at call time: the catalogue's and
 * the registered worksheet functions' names alphabetically, then the user-defined ones.
 */
export function catalogueNames(userDefined?: ReadonlyMap<string, FunctionHelpEntry>): string[] {
  const names = new Set(FunctionHelpCatalog.keys());
  for (const name of FunctionLibrary.keys()) if (WORKSHEET_NAME.test(name)) names.add(name);
  const own = [...(userDefined?.keys() ?? [])].filter((n) => !names.has(n)).sort();
  return [...[...names].sort(), ...own];
}

/** What a user-defined function brings for its help: its name, arguments and help address. */
export interface UserFunctionHelpSource {
  readonly name: string;
  readonly description?: string | undefined;
  readonly args: readonly { readonly name: string; readonly optional?: boolean | undefined; readonly description?: string | undefined }[];
  readonly helpUrl?: string | undefined;
}

/** Help entries of user-defined functions, in the catalogue's shape; the help address is the path. */
export function userFunctionHelp(definitions: readonly UserFunctionHelpSource[]): Map<string, FunctionHelpEntry> {
  const entries = new Map<string, FunctionHelpEntry>();
  for (const def of definitions) {
    const args = def.args.map((a) => (a.optional ? `[${a.name}]` : a.name)).join("|");
    entries.set(def.name.toUpperCase(), [def.description ?? "", args, def.args.map((a) => a.description ?? ""), "", def.helpUrl ?? ""]);
  }
  return entries;
}

export interface HelpArgument {
  readonly name: string;
  readonly optional: boolean;
  readonly help: string;
}

export interface FunctionHelp {
  readonly name: string;
  readonly description: string;
  readonly args: readonly HelpArgument[];
  /** Position of "..." in the argument list, -1 when absent. */
  readonly more: number;
  /** Indexes of the repeating group of optional arguments before "...". */
  readonly group: readonly number[];
  readonly example: string;
  readonly path: string;
}

const MAX_ARGUMENTS = 255;

function stripStoragePrefix(name: string): string {
  const upper = name.toUpperCase();
  if (upper.startsWith("_XLFN._XLWS.")) return upper.slice(12);
  if (upper.startsWith("_XLFN.")) return upper.slice(6);
  return upper;
}

/** The help of a function; a user-defined function of the same name wins over the catalogue. */
export function functionHelp(name: string, userDefined?: ReadonlyMap<string, FunctionHelpEntry>): FunctionHelp | undefined {
  const key = stripStoragePrefix(name);
  const entry = userDefined?.get(key) ?? FunctionHelpCatalog.get(key);
  if (!entry) return undefined;
  const [description, list, argHelp, example, path] = entry;
  const items = list === "" ? [] : list.split("|");
  const more = items.indexOf("...");
  const args: HelpArgument[] = [];
  for (const item of items) {
    if (item === "...") continue;
    const optional = item.startsWith("[") && item.endsWith("]");
    args.push({ name: optional ? item.slice(1, -1) : item, optional, help: argHelp[args.length] ?? "" });
  }
  const group: number[] = [];
  if (more >= 0 && args.length > 0 && args[args.length - 1]!.optional) {
    const last = args.length - 1;
    const digits = /\d+$/.exec(args[last]!.name)?.[0];
    if (digits === undefined) group.push(last);
    else {
      for (let i = last; i >= 0 && args[i]!.optional && args[i]!.name.endsWith(digits); i--) group.unshift(i);
    }
  }
  return { name: key, description, args, more, group, example, path };
}

function raise(name: string, by: number): string {
  const m = /^(.*?)(\d+)$/.exec(name);
  return m ? `${m[1]}${Number(m[2]) + by}` : name;
}

/**
 * The arguments to show while a call is typed: one more copy of the repeating
 * group each time the last typed argument (0-based) reaches the last copy.
 */
export function expandArguments(help: FunctionHelp, lastTyped: number): HelpArgument[] {
  const args = [...help.args];
  if (help.group.length === 0) return args;
  const copy = help.group.map((i) => help.args[i]!);
  for (let k = 1; lastTyped >= args.length - copy.length && args.length + copy.length <= MAX_ARGUMENTS; k++) {
    for (const a of copy) args.push({ ...a, name: raise(a.name, k) });
  }
  return args;
}

/** "SUMIFS(sum_range, criteria_range1, criteria1, [criteria_range2], [criteria2], ...)". */
export function argumentHint(help: FunctionHelp, lastTyped = -1): string {
  const args = expandArguments(help, lastTyped).map((a) => (a.optional ? `[${a.name}]` : a.name));
  if (help.more >= 0) args.push("...");
  return `${help.name}(${args.join(", ")})`;
}

/** The help link under a configured help-site base address; none without a path; a user-defined address as it is. */
export function helpLink(help: FunctionHelp, base: string): string | undefined {
  if (help.path === "") return undefined;
  if (/^https?:\/\//i.test(help.path)) return help.path;
  return `${base.replace(/\/+$/, "")}/${help.path}`;
}

/**
 * Names whose name and description hold every typed word: names starting with a
 * word first, then names containing one, then the rest, each alphabetically.
 */
export function searchFunctions(query: string, userDefined?: ReadonlyMap<string, FunctionHelpEntry>): string[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const names = new Map<string, FunctionHelpEntry>(FunctionHelpCatalog);
  for (const [k, v] of userDefined ?? []) names.set(k, v);
  const tiers: string[][] = [[], [], []];
  for (const [name, entry] of names) {
    const lower = name.toLowerCase();
    const hay = `${lower} ${entry[0].toLowerCase()}`;
    if (!words.every((w) => hay.includes(w))) continue;
    const tier = words.some((w) => lower.startsWith(w)) ? 0 : words.some((w) => lower.includes(w)) ? 1 : 2;
    tiers[tier]!.push(name);
  }
  return tiers.flatMap((t) => t.sort());
}

/** The help argument that a typed argument position stands for, through the repeating group; -1 past the end. */
export function helpArgumentIndex(help: FunctionHelp, position: number): number {
  if (position < help.args.length) return position;
  const group = help.group;
  if (group.length === 0) return -1;
  return group[(((position - group[0]!) % group.length) + group.length) % group.length]!;
}

export interface SignaturePart {
  readonly text: string;
  /** Index into the help's arguments; -1 for the "..." part. */
  readonly arg: number;
}

/** The parts of a signature: one per argument (optional ones in brackets) and "..." where the arguments repeat. */
export function signatureParts(help: FunctionHelp): SignaturePart[] {
  const parts: SignaturePart[] = help.args.map((a, i) => ({ text: a.optional ? `[${a.name}]` : a.name, arg: i }));
  if (help.more >= 0) parts.splice(Math.min(help.more, parts.length), 0, { text: "...", arg: -1 });
  return parts;
}

/** The arguments for a dialog holding these argument texts: the group repeats while its last round is in use. */
export function expandArgumentGroups(help: FunctionHelp, texts: readonly string[]): HelpArgument[] {
  let last = -1;
  for (let i = texts.length - 1; i >= 0; i--) {
    if (texts[i]!.trim() !== "") {
      last = i;
      break;
    }
  }
  return expandArguments(help, last);
}

/** NAME(a,b): trailing blank arguments dropped, blank ones in the middle kept empty. */
export function buildCallText(name: string, texts: readonly string[]): string {
  let end = texts.length;
  while (end > 0 && texts[end - 1]!.trim() === "") end--;
  return `${name}(${texts.slice(0, end).map((t) => (t.trim() === "" ? "" : t)).join(",")})`;
}
