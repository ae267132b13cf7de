// A folder's house style as both sides hold it: the fixed slots of colours
// and fonts, and the normaliser that keeps only what is set and valid. The
// host normalises before it writes `AGENTS.md`; the window before it shows a
// summary, so both agree on what "nothing set" means.

interface TemplateReference {
  /** The deck's id at the cloud service. */
  id: string;
  /** The name shown for it. */
  name: string;
}

export interface HouseStyle {
  colors: Record<string, string>;
  fonts: Record<string, string>;
  rules: string[];
  template?: TemplateReference;
  source?: "deck";
}

export interface ColorSlot {
  id: string;
  label: string;
  /** Upper-case "#RRGGBB". */
  defaultColor: string;
}

export interface FontSlot {
  id: string;
  label: string;
}

export const COLOR_SLOTS: readonly ColorSlot[] = [
  { id: "primary", label: "Primary", defaultColor: "#1F3A5F" },
  { id: "secondary", label: "Secondary", defaultColor: "#4A6FA5" },
  { id: "accent", label: "Accent", defaultColor: "#E07A2E" },
  { id: "text", label: "Text", defaultColor: "#1F2937" },
  { id: "background", label: "Background", defaultColor: "#FFFFFF" },
];

export const FONT_SLOTS: readonly FontSlot[] = [
  { id: "headings", label: "Headings" },
  { id: "documents", label: "Documents" },
  { id: "presentations", label: "Presentations" },
  { id: "legal", label: "Legal" },
];

const MAX_STYLE_RULES = 50;
const MAX_RULE_LENGTH = 500;
const MAX_FONT_LENGTH = 100;
const MAX_TEMPLATE_NAME_LENGTH = 200;
const TEMPLATE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

export function defaultHouseStyle(): HouseStyle {
  return { colors: {}, fonts: {}, rules: [] };
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** One line of plain text: no control characters, runs of white space as one space, trimmed and bounded. */
function cleanStyleText(value: string, limit: number): string {
  const cleaned = value
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (cleaned.length <= limit) return cleaned;
  let cut = cleaned.slice(0, limit);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

/** "#RRGGBB" in upper case from "#rgb", "rgb", "#rrggbb" or "rrggbb"; null for anything else. */
export function normalizeColor(value: string): string | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim());
  if (!match) return null;
  const hex = match[1]!.length === 3 ? [...match[1]!].map((c) => c + c).join("") : match[1]!;
  return `#${hex.toUpperCase()}`;
}

/** A rule without its list mark; empty when nothing is left. */
function cleanRule(value: string): string {
  return cleanStyleText(value, MAX_RULE_LENGTH + 8)
    .replace(/^[-*•+](\s+|$)/u, "")
    .trim()
    .slice(0, MAX_RULE_LENGTH)
    .trim();
}

function normalizeTemplate(value: unknown): TemplateReference | undefined {
  const given = record(value);
  const id = typeof given.id === "string" ? given.id.trim() : "";
  if (!TEMPLATE_ID.test(id)) return undefined;
  const name = typeof given.name === "string" ? cleanStyleText(given.name, MAX_TEMPLATE_NAME_LENGTH) : "";
  return { id, name: name === "" ? id : name };
}

export function normalizeHouseStyle(style: unknown): HouseStyle {
  const given = record(style);
  const colorsIn = record(given.colors);
  const fontsIn = record(given.fonts);
  const colors: Record<string, string> = {};
  for (const slot of COLOR_SLOTS) {
    const raw = colorsIn[slot.id];
    const color = typeof raw === "string" ? normalizeColor(raw) : null;
    if (color && color !== slot.defaultColor.toUpperCase()) colors[slot.id] = color;
  }
  const fonts: Record<string, string> = {};
  for (const slot of FONT_SLOTS) {
    const raw = fontsIn[slot.id];
    const name = typeof raw === "string" ? cleanStyleText(raw, MAX_FONT_LENGTH) : "";
    if (name !== "") fonts[slot.id] = name;
  }
  const rules: string[] = [];
  if (Array.isArray(given.rules)) {
    for (const raw of given.rules) {
      if (typeof raw !== "string") continue;
      const rule = cleanRule(raw);
      if (rule !== "" && rules.length < MAX_STYLE_RULES) rules.push(rule);
    }
  }
  const normalized: HouseStyle = { colors, fonts, rules };
  const template = normalizeTemplate(given.template);
  if (template) normalized.template = template;
  if (given.source === "deck" && !isDefaultHouseStyle(normalized)) normalized.source = "deck";
  return normalized;
}

/** True when the (normalised) style sets nothing. */
export function isDefaultHouseStyle(style: HouseStyle): boolean {
  return Object.keys(style.colors).length === 0 && Object.keys(style.fonts).length === 0 && style.rules.length === 0 && !style.template;
}

/** The version of a folder's AGENTS.md a style was read at: a write refuses a file changed since. */
export interface FileVersion {
  mtimeMs: number;
  size: number;
}

export interface FolderStyleState {
  style: HouseStyle;
  version: FileVersion | null;
  exists: boolean;
  readable: boolean;
  edited: boolean;
  corvaneOnly: boolean;
}
