// Printing as the page views need it: the pagination of rows or columns
// into pages with manual breaks and repeated titles, the scale that fits
// print areas into a number of pages, and the header and footer codes
// turned into styled text.
// Fit to pages starts at 100 % and goes no lower than 10 %. Dates and times in headers are the
// host's local ones at the moment of painting, as "d/m/yyyy" and "h:mm".
import { parseHeaderFooterSections } from "@tessaline/xlsx";

const FIT_START = 100;
const FIT_MIN = 10;

/** One axis of a pagination: the size of each line at a scale, the manual breaks and the title lines. */
export interface PageAxis {
  size(line: number, scale: number): number;
  /** A break at n starts a new page after line n. */
  breaks: ReadonlySet<number>;
  titles?: { from: number; to: number };
}

export interface PageSpan {
  from: number;
  to: number;
  manual: boolean;
}

/** The page spans of lines `first` to `last` in the room a page gives. */
export function paginate(first: number, last: number, available: number, axis: PageAxis, scale = 100): PageSpan[] {
  const pages: PageSpan[] = [];
  const titles = axis.titles;
  let titlesSize = 0;
  if (titles) for (let l = titles.from; l <= titles.to; l++) titlesSize += Math.max(0, axis.size(l, scale));
  let start = first;
  let used = 0;
  for (let l = first; l <= last; l++) {
    const size = Math.max(0, axis.size(l, scale));
    const room = titles && start > titles.to ? available - titlesSize : available;
    if (size > 0 && l > start && used + size > room) {
      pages.push({ from: start, to: l - 1, manual: false });
      start = l;
      used = 0;
    }
    used += size;
    if (axis.breaks.has(l) && l < last) {
      pages.push({ from: start, to: l, manual: true });
      start = l + 1;
      used = 0;
    }
  }
  if (start <= last) pages.push({ from: start, to: last, manual: false });
  return pages;
}

export interface PrintArea {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** The scale percent at which every print area fits `wide` pages across and `tall` down (0 leaves a direction free). */
export function fitScale(areas: readonly PrintArea[], fit: { wide: number; tall: number }, axes: { rows: PageAxis; cols: PageAxis }, content: { w: number; h: number }): number {
  const total = (axis: PageAxis, a: number, b: number, scale: number) => {
    let sum = 0;
    for (let l = a; l <= b; l++) sum += Math.max(0, axis.size(l, scale));
    return sum;
  };
  let scale = FIT_START;
  for (const area of areas) {
    const width = total(axes.cols, area.c1, area.c2, 100);
    const height = total(axes.rows, area.r1, area.r2, 100);
    const across = fit.wide > 0 && width > 0 ? (fit.wide * content.w) / width : Number.POSITIVE_INFINITY;
    const down = fit.tall > 0 && height > 0 ? (fit.tall * content.h) / height : Number.POSITIVE_INFINITY;
    scale = Math.min(scale, Math.floor(100 * Math.min(1, across, down)));
  }
  scale = Math.max(FIT_MIN, scale);
  const passes = (s: number) =>
    areas.every((area) => (fit.wide <= 0 || paginate(area.c1, area.c2, content.w, axes.cols, s).length <= fit.wide) && (fit.tall <= 0 || paginate(area.r1, area.r2, content.h, axes.rows, s).length <= fit.tall));
  while (!passes(scale) && scale > FIT_MIN) scale--;
  return scale;
}

/** The page setup's own scale: 100 when absent or unreadable, else clamped to 10..400. */
export function printScale(value: string | number | undefined | null): number {
  const n = typeof value === "number" ? value : value === undefined || value === null || value.trim() === "" ? Number.NaN : Number(value);
  return Number.isFinite(n) ? Math.min(400, Math.max(10, Math.round(n))) : 100;
}

/** The styled text of one header or footer section. */
export interface SectionState {
  text: string;
  bold: boolean;
  italic: boolean;
  color?: string;
  size?: number;
  font?: string;
  style?: string;
}

export interface HeaderFooterContext {
  page: number;
  pages: number;
  sheetName: string;
  fileName?: string;
  now?: Date;
}

/** Applies the code at `index` (the character after an `&`) and answers the index after it. */
function headerFooterCode(state: SectionState, text: string, index: number, context: HeaderFooterContext): number {
  const code = text[index];
  const now = context.now ?? new Date();
  switch (code) {
    case "P":
      state.text += String(context.page);
      return index + 1;
    case "N":
      state.text += String(context.pages);
      return index + 1;
    case "A":
      state.text += context.sheetName;
      return index + 1;
    case "F":
    case "Z":
      state.text += context.fileName ?? "";
      return index + 1;
    case "D":
      state.text += `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
      return index + 1;
    case "T":
      state.text += `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
      return index + 1;
    case "&":
      state.text += "&";
      return index + 1;
    case "B":
      state.bold = !state.bold;
      return index + 1;
    case "I":
      state.italic = !state.italic;
      return index + 1;
    case '"': {
      const close = text.indexOf('"', index + 1);
      const spec = close < 0 ? text.slice(index + 1) : text.slice(index + 1, close);
      const [name, style] = spec.split(",");
      if (name && name !== "-") state.font = name;
      if (style !== undefined) state.style = style.trim();
      return close < 0 ? text.length : close + 1;
    }
    case "K": {
      const digits = text.slice(index + 1, index + 7);
      if (/^[0-9a-fA-F]{6}$/.test(digits)) state.color = `#${digits.toUpperCase()}`;
      return Math.min(text.length, index + 7);
    }
    default: {
      const digits = /^\d+/.exec(text.slice(index))?.[0];
      if (digits) {
        state.size = Number(digits);
        return index + digits.length;
      }
      return code === undefined ? index : index + 1;
    }
  }
}

/** A header or footer text as its three sections of styled text. */
export function headerFooterSections(text: string, context: HeaderFooterContext): Record<"left" | "center" | "right", SectionState> {
  const raw = parseHeaderFooterSections(text);
  const run = (section: string): SectionState => {
    const state: SectionState = { text: "", bold: false, italic: false };
    let i = 0;
    while (i < section.length) {
      const ch = section[i]!;
      if (ch === "&" && i + 1 < section.length) i = headerFooterCode(state, section, i + 1, context);
      else {
        if (ch !== "&") state.text += ch;
        i++;
      }
    }
    return state;
  };
  return { left: run(raw.left), center: run(raw.center), right: run(raw.right) };
}
