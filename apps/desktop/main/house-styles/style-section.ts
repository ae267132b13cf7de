// The house-style section of a folder's `AGENTS.md`: rendered between two
// marker lines, the end marker carrying a digest of what lies between, so a
// change made by hand is told from one the host made. The rest of the file
// belongs to the user and is kept as it stands.
import { createHash } from "node:crypto";
import { COLOR_SLOTS, FONT_SLOTS, defaultHouseStyle, isDefaultHouseStyle, normalizeHouseStyle, type HouseStyle } from "../../shared/folders/index.js";

const SECTION_START = "<!-- tessaline-work:house-style -->";
const END_LINE = /^<!-- \/tessaline-work:house-style ([0-9a-f]{12}) -->$/;
const START_LIKE = "<!-- tessaline-work:house-style";
const END_LIKE = "<!-- /tessaline-work:house-style";

export const STYLE_EDITED = "This folder's style was edited in AGENTS.md, so change it there.";

export class StyleEditedError extends Error {
  constructor() {
    super(STYLE_EDITED);
    this.name = "StyleEditedError";
  }
}

const HEAD = [
  "## House style",
  "",
  "Follow this house style for every document, sheet and deck made in this folder. Tessaline Work keeps this section; change it in the folder's Style and rules panel.",
];
const DECK_NOTE = "_Read from a presentation deck._";

function digestOf(body: string): string {
  return createHash("sha256").update(body, "utf8").digest("hex").slice(0, 12);
}

function bodyLines(style: HouseStyle): string[] {
  const lines = [...HEAD];
  if (style.source === "deck") lines.push("", DECK_NOTE);
  const colors = COLOR_SLOTS.filter((slot) => style.colors[slot.id]);
  if (colors.length > 0) lines.push("", "### Colors", ...colors.map((slot) => `- ${slot.label}: ${style.colors[slot.id]}`));
  const fonts = FONT_SLOTS.filter((slot) => style.fonts[slot.id]);
  if (fonts.length > 0) lines.push("", "### Fonts", ...fonts.map((slot) => `- ${slot.label}: ${style.fonts[slot.id]}`));
  if (style.rules.length > 0) lines.push("", "### Rules", ...style.rules.map((rule) => `- ${rule}`));
  if (style.template) lines.push("", "### Template deck", `- ${style.template.name} (id ${style.template.id})`);
  return lines;
}

/** The section for a style, without a final line end; null when the style sets nothing. */
export function renderStyleSection(style: HouseStyle): string | null {
  const normalized = normalizeHouseStyle(style);
  if (isDefaultHouseStyle(normalized)) return null;
  const body = bodyLines(normalized).join("\n");
  return `${SECTION_START}\n${body}\n<!-- /tessaline-work:house-style ${digestOf(body)} -->`;
}

/** Reads a style back from the lines of a section, leniently: what does not fit is left out. */
function parseBody(lines: readonly string[]): HouseStyle {
  const style = defaultHouseStyle() as HouseStyle & { source?: "deck" };
  const colors: Record<string, string> = {};
  const fonts: Record<string, string> = {};
  const rules: string[] = [];
  let heading = "";
  let deck = false;
  let template: { id: string; name: string } | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === DECK_NOTE) deck = true;
    if (line.startsWith("### ")) {
      heading = line.slice(4).trim().toLowerCase();
      continue;
    }
    if (!line.startsWith("- ")) continue;
    const item = line.slice(2);
    const labelled = /^([^:]+):\s*(.*)$/.exec(item);
    if (heading === "colors" && labelled) {
      const slot = COLOR_SLOTS.find((s) => s.label.toLowerCase() === labelled[1]!.trim().toLowerCase());
      if (slot) colors[slot.id] = labelled[2]!;
    } else if (heading === "fonts" && labelled) {
      const slot = FONT_SLOTS.find((s) => s.label.toLowerCase() === labelled[1]!.trim().toLowerCase());
      if (slot) fonts[slot.id] = labelled[2]!;
    } else if (heading === "rules") {
      rules.push(item);
    } else if (heading === "template deck") {
      const match = /^(.*) \(id ([^()\s]+)\)$/.exec(item);
      if (match) template = { id: match[2]!, name: match[1]! };
    }
  }
  return normalizeHouseStyle({ ...style, colors, fonts, rules, ...(template ? { template } : {}), ...(deck ? { source: "deck" } : {}) });
}

export type FoundSection =
  | { kind: "none" }
  | { kind: "broken"; style: HouseStyle }
  /** `start` and `end` are offsets in the LF text: the first character of the start marker and just past the end marker. */
  | { kind: "intact"; style: HouseStyle; start: number; end: number };

/** Finds the section in a text whose line ends are LF. */
export function findStyleSection(text: string): FoundSection {
  const lines = text.split("\n");
  const starts: number[] = [];
  const ends: number[] = [];
  lines.forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed.startsWith(START_LIKE)) starts.push(index);
    else if (trimmed.startsWith(END_LIKE)) ends.push(index);
  });
  if (starts.length === 0 && ends.length === 0) return { kind: "none" };
  const first = starts[0] ?? -1;
  const last = ends[0] ?? lines.length;
  const body = lines.slice(first + 1, last);
  const style = parseBody(body);
  if (starts.length !== 1 || ends.length !== 1 || first > last) return { kind: "broken", style };
  const endMatch = END_LINE.exec(lines[last]!);
  if (lines[first] !== SECTION_START || !endMatch || endMatch[1] !== digestOf(body.join("\n"))) return { kind: "broken", style };
  const start = lines.slice(0, first).reduce((sum, line) => sum + line.length + 1, 0);
  const end = lines.slice(0, last + 1).reduce((sum, line) => sum + line.length + 1, 0) - 1;
  return { kind: "intact", style, start, end };
}

const isBlank = (text: string) => text.trim() === "";

/**
 * The new text of `AGENTS.md` with the style's section put in, replaced or
 * taken out; null when nothing but blank text would remain (the file goes).
 */
export function writeStyleSection(current: string | null | undefined, style: HouseStyle): string | null {
  const text = (current ?? "").replace(/\r\n/g, "\n");
  const rendered = renderStyleSection(style);
  const found = findStyleSection(text);
  if (found.kind === "broken") throw new StyleEditedError();
  let next: string;
  if (found.kind === "none") {
    next = rendered === null ? text : isBlank(text) ? `${rendered}\n` : `${rendered}\n\n${text}`;
  } else {
    const before = text.slice(0, found.start);
    const after = text.slice(found.end);
    if (rendered !== null) next = before + rendered + after;
    else if (before === "") next = after.replace(/^\n{1,2}/, "");
    else if (isBlank(after)) next = `${before.replace(/\n{1,2}$/, "")}\n`;
    else next = before + (before.endsWith("\n") ? "" : "\n") + after.replace(/^\n{1,2}/, "");
  }
  return isBlank(next) ? null : next;
}
