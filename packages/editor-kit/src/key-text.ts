// Key texts: lower-case modifiers in a fixed order (ctrl, alt, shift, meta)
// before one key name, joined by "+"; a chord is two of them joined by one
// space. Bindings, key presses and refusals all go through `normaliseKey`, so
// one key is always the same text on a platform.

export type Platform = string;

export const MODIFIERS = ["ctrl", "alt", "shift", "meta"] as const;
type Modifier = (typeof MODIFIERS)[number];

const MODIFIER_ALIASES: Record<string, Modifier | "primary"> = {
  ctrl: "ctrl",
  control: "ctrl",
  alt: "alt",
  option: "alt",
  opt: "alt",
  shift: "shift",
  meta: "meta",
  cmd: "meta",
  command: "meta",
  win: "meta",
  mod: "primary",
  primary: "primary",
};

const KEY_ALIASES: Record<string, string> = {
  esc: "escape",
  return: "enter",
  del: "delete",
  ins: "insert",
  arrowleft: "left",
  arrowright: "right",
  arrowup: "up",
  arrowdown: "down",
  spacebar: "space",
  pgup: "pageup",
  pgdn: "pagedown",
  plus: "+",
  numpadplus: "numpad+",
};

const NAMED_KEYS = new Set([
  "left", "right", "up", "down", "pageup", "pagedown", "home", "end", "enter", "escape", "tab", "backspace", "delete", "insert", "space", "contextmenu",
]);

const NUMPAD_KEYS = new Set(["numpad*", "numpad+", "numpad-", "numpad/", "numpad.", "numpadenter", ...Array.from({ length: 10 }, (_, i) => `numpad${i}`)]);

/** The platform's primary modifier: meta on mac, ctrl elsewhere. */
export function primaryModifier(platform: Platform): Modifier {
  return platform === "mac" ? "meta" : "ctrl";
}

function keyName(raw: string): string | undefined {
  const name = KEY_ALIASES[raw] ?? raw;
  if (NAMED_KEYS.has(name) || NUMPAD_KEYS.has(name)) return name;
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(name)) return name;
  if ([...name].length === 1 && name.trim() !== "") return name;
  return undefined;
}

function normalisePress(text: string, platform: Platform, whole: string): string {
  // A "+" key is written last, as in ctrl++.
  const parts = text.endsWith("++") ? [...text.slice(0, -2).split("+"), "+"] : text === "+" ? ["+"] : text.split("+");
  const key = keyName(parts.pop()!);
  if (key === undefined) throw new Error(`Cannot read the key "${whole}"`);
  const mods = new Set<Modifier>();
  for (const part of parts) {
    const alias = MODIFIER_ALIASES[part];
    if (alias === undefined) throw new Error(`Cannot read the key "${whole}"`);
    mods.add(alias === "primary" ? primaryModifier(platform) : alias);
  }
  return [...MODIFIERS.filter((m) => mods.has(m)), key].join("+");
}

/** The canonical key text of one press or a two-press chord; throws a sentence when it cannot be read. */
export function normaliseKey(text: string, platform: Platform): string {
  if (typeof text !== "string") throw new Error(`Cannot read the key "${String(text)}"`);
  const trimmed = text.trim().toLowerCase();
  const presses = trimmed.split(/\s+/);
  if (trimmed === "" || presses.length > 2) throw new Error(`Cannot read the key "${text}"`);
  return presses.map((p) => normalisePress(p, platform, text)).join(" ");
}

/** What the registry reads of a keyboard event. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
}

const NUMPAD_CODES: Record<string, string> = {
  NumpadMultiply: "numpad*",
  NumpadAdd: "numpad+",
  NumpadSubtract: "numpad-",
  NumpadDivide: "numpad/",
  NumpadDecimal: "numpad.",
  NumpadEnter: "numpadenter",
};

/** The key text of a press, or undefined for a modifier alone or a key with no name. */
export function eventKeyText(event: KeyPress): string | undefined {
  if (["Control", "Alt", "Shift", "Meta", "AltGraph", "CapsLock", "Dead", "Unidentified", "Process"].includes(event.key)) return undefined;
  const code = event.code ?? "";
  let key: string | undefined;
  if (NUMPAD_CODES[code]) key = NUMPAD_CODES[code];
  else if (/^Numpad[0-9]$/.test(code)) key = `numpad${code.slice(6)}`;
  // Letters and digits by their place, so shift+1 stays shift+1 and alt letters on mac stay letters.
  else if (/^Key[A-Z]$/.test(code)) key = code.slice(3).toLowerCase();
  else if (/^Digit[0-9]$/.test(code)) key = code.slice(5);
  else if (event.key === " ") key = "space";
  else key = keyName(event.key.toLowerCase());
  if (key === undefined) return undefined;
  const mods: string[] = [];
  if (event.ctrlKey) mods.push("ctrl");
  if (event.altKey) mods.push("alt");
  if (event.shiftKey) mods.push("shift");
  if (event.metaKey) mods.push("meta");
  return [...mods, key].join("+");
}

const MAC_SYMBOLS: Record<Modifier, string> = { ctrl: "⌃", alt: "⌥", shift: "⇧", meta: "⌘" };
const OTHER_NAMES: Record<Modifier, string> = { ctrl: "Ctrl", alt: "Alt", shift: "Shift", meta: "Win" };
const KEY_LABELS: Record<string, string> = {
  left: "Left",
  right: "Right",
  up: "Up",
  down: "Down",
  pageup: "PageUp",
  pagedown: "PageDown",
  home: "Home",
  end: "End",
  enter: "Enter",
  escape: "Esc",
  tab: "Tab",
  backspace: "Backspace",
  delete: "Delete",
  insert: "Insert",
  space: "Space",
  contextmenu: "Menu",
  numpadenter: "Num Enter",
};

function pressLabel(press: string, platform: Platform): string {
  const parts = press.endsWith("++") ? [...press.slice(0, -2).split("+"), "+"] : press.split("+");
  const key = parts.pop()!;
  const name = KEY_LABELS[key] ?? (key.startsWith("numpad") ? `Num ${key.slice(6)}` : key.toUpperCase());
  const mods = parts as Modifier[];
  if (platform === "mac") return mods.map((m) => MAC_SYMBOLS[m]).join("") + name;
  return [...mods.map((m) => OTHER_NAMES[m]), name].join("+");
}

/** A normalised key text as the platform shows it. */
export function keyLabel(key: string, platform: Platform): string {
  return key
    .split(" ")
    .map((p) => pressLabel(p, platform))
    .join(" ");
}
