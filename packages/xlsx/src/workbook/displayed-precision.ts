// Stored numbers rounded to what their number format shows, and the
// chart-tracking flag of the 2010/11 workbook properties extension.
// `applyDisplayedPrecision` and `setChartTrackingRefBase` are workbook operations for the editor;
// no object-model member calls them yet.
import { rootPrefix } from "../sheet/shared-strings.js";
import { startTags } from "../package/markup.js";
import { setTagAttribute } from "../package/markup.js";
import { CellKind } from "../sheet/cell-store.js";
import type { WorkbookPackage } from "./workbook-package.js";

const X15 = "http://schemas.microsoft.com/office/spreadsheetml/2010/11/main";
const X15_WORKBOOK_PR_URI = "{140A7094-0E35-4892-8432-C4D2E57EDEB5}";

/** The sections of a format code, split at semicolons outside quotes and escapes. */
function sections(code: string): string[] {
  const out: string[] = [];
  let current = "";
  for (let i = 0; i < code.length; i++) {
    const c = code[i]!;
    if (c === '"') {
      const end = code.indexOf('"', i + 1);
      const stop = end < 0 ? code.length : end + 1;
      current += code.slice(i, stop);
      i = stop - 1;
    } else if (c === "\\" && i + 1 < code.length) {
      current += code.slice(i, i + 2);
      i++;
    } else if (c === ";") {
      out.push(current);
      current = "";
    } else current += c;
  }
  out.push(current);
  return out;
}

/** A section without its literal text: quoted runs, escaped characters, colours and conditions in brackets. */
function withoutLiterals(section: string): string {
  return section.replace(/"[^"]*"?/g, "").replace(/\\./g, "").replace(/_.|\*./g, "").replace(/\[[^\]]*\]/g, "");
}

/** Removes the noise of binary arithmetic from a rounded result. */
function clean(x: number): number {
  return Number.isFinite(x) ? Number(x.toPrecision(15)) : x;
}

function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.sign(x) * Math.round(Math.abs(x) * f + 1e-9) / f;
}

/** The number as a fraction section shows it: the nearest fraction with the section's denominator or digit count. */
function roundFraction(x: number, section: string): number {
  const m = /([0#?]*)\s*\/\s*([0-9]+|[0#?]+)/.exec(section);
  if (!m) return x;
  const whole = /[0#?]\s+[0#?]+\s*\//.test(section);
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const int = whole ? Math.floor(a) : 0;
  const frac = a - int;
  const denom = m[2]!;
  if (/^[0-9]+$/.test(denom)) {
    const d = Number(denom);
    return sign * clean(int + Math.round(frac * d) / d);
  }
  const maxDen = 10 ** denom.length - 1;
  let best = 0;
  let bestErr = Infinity;
  for (let d = 1; d <= maxDen; d++) {
    const num = Math.round(frac * d);
    const err = Math.abs(frac - num / d);
    if (err < bestErr - 1e-15) {
      best = num / d;
      bestErr = err;
    }
  }
  return sign * clean(int + best);
}

/** The number as the format code displays it; numbers no section rounds come back unchanged. */
export function roundToDisplayedPrecision(x: number, code: string): number {
  if (!Number.isFinite(x)) return x;
  const parts = sections(code);
  const raw = x < 0 && parts.length > 1 ? parts[1]! : x === 0 && parts.length > 2 ? parts[2]! : parts[0]!;
  const section = withoutLiterals(raw);
  if (section.trim() === "" || /general/i.test(section) || section.includes("@")) return x;
  if (/[ymdhs]/i.test(section.replace(/E[+-]/gi, ""))) return x;
  if (!/[0#?]/.test(section)) return x;
  if (section.includes("/")) return roundFraction(x, section);
  const exponent = /E[+-]/i.exec(section);
  const mantissa = exponent ? section.slice(0, exponent.index) : section;
  const dot = mantissa.indexOf(".");
  const decimals = dot < 0 ? 0 : (mantissa.slice(dot + 1).match(/[0#?]/g) ?? []).length;
  if (exponent) {
    if (x === 0) return 0;
    return clean(Number(x.toExponential(decimals)));
  }
  const reduced = dot < 0 ? section : section.slice(0, dot) + section.slice(dot).replace(/[^,0#?]/g, "");
  const scalingCommas = (reduced.match(/[0#?],+(?![0#?,])/g) ?? []).reduce((sum, run) => sum + run.length - 1, 0);
  const percents = (section.match(/%/g) ?? []).length;
  const scale = 1000 ** scalingCommas / 100 ** percents;
  return clean(roundTo(x / scale, decimals) * scale);
}

/** Rounds every stored constant number with a format to the precision it shows; each sheet's changes are gathered before any is written. */
export function applyDisplayedPrecision(book: WorkbookPackage): void {
  const styles = book.styles();
  for (let s = 0; s < book.sheetCount; s++) {
    const { store } = book.model(s);
    const changes: [number, number, number][] = [];
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, kind, value, style, formula) => {
      if (kind !== CellKind.Number || formula > 0 || style === 0) return;
      const rounded = roundToDisplayedPrecision(value, styles.numberFormat(style));
      if (rounded !== value) changes.push([row, col, rounded]);
    });
    const view = book.sheet(s);
    for (const [row, col, value] of changes) view.setValue(row, col, value);
  }
}

/** Sets or clears `chartTrackingRefBase` of the 2010/11 workbook properties, adding the extension when setting. */
export function setChartTrackingRefBase(book: WorkbookPackage, on: boolean): void {
  const xml = book.workbookPartText();
  for (const tag of startTags(xml, "workbookPr")) {
    const open = xml.slice(tag.start, tag.end);
    if (!/^<x15:workbookPr[\s/>]/.test(open)) continue;
    book.setPart(book.workbookPart, xml.slice(0, tag.start) + setTagAttribute(open, "chartTrackingRefBase", on ? "1" : undefined) + xml.slice(tag.end));
    return;
  }
  if (!on) return;
  const p = rootPrefix(xml);
  const ext = `<${p}ext uri="${X15_WORKBOOK_PR_URI}" xmlns:x15="${X15}"><x15:workbookPr chartTrackingRefBase="1"/></${p}ext>`;
  const list = startTags(xml, "extLst").next();
  if (!list.done && !list.value.selfClosing) {
    book.setPart(book.workbookPart, xml.slice(0, list.value.start) + `<${p}extLst>` + ext + xml.slice(list.value.end));
    return;
  }
  const close = `</${p}workbook>`;
  const trimmed = xml.trimEnd();
  if (!trimmed.endsWith(close)) return;
  const at = trimmed.length - close.length;
  book.setPart(book.workbookPart, `${xml.slice(0, at)}<${p}extLst>${ext}</${p}extLst>${xml.slice(at)}`);
}
