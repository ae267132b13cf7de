// The conditional formats of a worksheet part: the plain blocks and the
// Office 2010 extension read into one priority-ordered list of rule records,
// and such a list written back. Each record keeps its rule's XML text, so
// what is not modelled here survives a read and a write.
// All rules with equal areas and block attributes share one block, not only neighbours; blocks
// come in the order their first rule appears. A rule without a readable priority sorts after the
// numbered ones.
import type { CellArea } from "../formula/index.js";
import { placeWorksheetChild, worksheetPrefix } from "../sheet/worksheet-text.js";
import { attr, findElements } from "../structure/part-text.js";
import { writeRuleExtension } from "./rule-extension.js";
import {
  X14_MAIN_NAMESPACE,
  XM_NAMESPACE,
  checkWritableSheet,
  childText,
  findSheetExtension,
  otherAttributes,
  ownAttribute,
  readSqref,
  sheetRegions,
  withOwnAttribute,
  writeSqref,
} from "./rule-markup.js";

/** The extension that holds `x14:conditionalFormattings`. */
export const CONDITIONAL_FORMATS_EXTENSION_URI = "{78C0D931-6437-407d-A8EE-F0AAD7539E65}";

/** One `cfRule`, in priority order within its list. */
export interface ConditionalRule {
  /** The rule's sqref; a rule without areas is dropped when written. */
  areas: CellArea[];
  /** The other attributes of the enclosing block, each with a leading blank, or "". */
  block: string;
  /** The whole `cfRule` element (plain or `x14:cfRule`). */
  xml: string;
  /** The rule itself lives in the extension. */
  x14: boolean;
  /** For a plain rule, its extension companion (the `x14:cfRule` of the same id without a priority). */
  ext?: string | undefined;
}

const BLOCK_KNOWN = new Set(["sqref"]);

function blockAttributes(attrs: string): string {
  return otherAttributes(attrs, BLOCK_KNOWN);
}

/** A rule without a readable priority sorts after every numbered one. */
function priorityOf(rule: ConditionalRule): number {
  const raw = ownAttribute(rule.xml, "priority")?.trim();
  const n = raw ? Number(raw) : Number.NaN;
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/** The rules of a worksheet part in priority order; never fails. */
export function readConditionalFormats(sheetText: string): ConditionalRule[] {
  const prefix = worksheetPrefix(sheetText);
  const regions = sheetRegions(sheetText);
  const companions = new Map<string, string>();
  const extension: ConditionalRule[] = [];
  const holder = findSheetExtension(sheetText, CONDITIONAL_FORMATS_EXTENSION_URI, "conditionalFormattings", regions);
  for (const list of holder ? findElements(holder.inner, "conditionalFormattings") : []) {
    for (const block of findElements(list.inner, "conditionalFormatting")) {
      if (block.prefix === "" || block.selfClosing) continue;
      const areas = readSqref(childText(block.inner, "sqref") ?? "");
      const attrs = blockAttributes(block.attrs);
      for (const rule of findElements(block.inner, "cfRule")) {
        if (rule.prefix === "") continue;
        const xml = block.inner.slice(rule.start, rule.end);
        const id = attr(rule.attrs, "id");
        if (id !== undefined && attr(rule.attrs, "priority") === undefined) companions.set(id, xml);
        else extension.push({ areas: [...areas], block: attrs, xml, x14: true });
      }
    }
  }
  const plain: ConditionalRule[] = [];
  for (const block of findElements(sheetText, "conditionalFormatting", regions.afterCells, regions.extStart)) {
    if (block.prefix !== prefix || block.selfClosing) continue;
    const areas = readSqref(attr(block.attrs, "sqref") ?? "");
    const attrs = blockAttributes(block.attrs);
    for (const rule of findElements(block.inner, "cfRule")) {
      if (rule.prefix !== prefix) continue;
      const xml = block.inner.slice(rule.start, rule.end);
      const record: ConditionalRule = { areas: [...areas], block: attrs, xml, x14: false };
      const id = rule.selfClosing ? undefined : childText(rule.inner, "id")?.trim();
      const companion = id === undefined ? undefined : companions.get(id);
      if (companion !== undefined) {
        record.ext = companion;
        companions.delete(id!);
      }
      plain.push(record);
    }
  }
  const all = [...plain, ...extension.filter((r) => r.areas.length > 0)];
  const keyed = all.map((rule) => ({ rule, priority: priorityOf(rule) }));
  keyed.sort((a, b) => (a.priority === b.priority ? 0 : a.priority < b.priority ? -1 : 1));
  return keyed.map((k) => k.rule);
}

interface Block {
  sqref: string;
  attrs: string;
  rules: string[];
}

/** Rules of equal areas and block attributes share one block, in order of first appearance. */
function gather(entries: ReadonlyArray<{ areas: readonly CellArea[]; block: string; xml: string }>): Block[] {
  const blocks = new Map<string, Block>();
  for (const e of entries) {
    const sqref = writeSqref(e.areas);
    const key = `${sqref}\u0000${e.block}`;
    let block = blocks.get(key);
    if (!block) blocks.set(key, (block = { sqref, attrs: e.block, rules: [] }));
    block.rules.push(e.xml);
  }
  return [...blocks.values()];
}

/** The extension element of the given blocks, or "" when there are none. */
function extensionText(prefix: string, blocks: readonly Block[]): string {
  if (blocks.length === 0) return "";
  const inner = blocks
    .map((b) => `<x14:conditionalFormatting xmlns:xm="${XM_NAMESPACE}"${b.attrs}>${b.rules.join("")}<xm:sqref>${b.sqref}</xm:sqref></x14:conditionalFormatting>`)
    .join("");
  return `<${prefix}ext uri="${CONDITIONAL_FORMATS_EXTENSION_URI}" xmlns:x14="${X14_MAIN_NAMESPACE}"><x14:conditionalFormattings>${inner}</x14:conditionalFormattings></${prefix}ext>`;
}

/** The sheet text with every conditional format replaced by the rules, renumbered 1 to n. */
export function writeConditionalFormats(sheetText: string, rules: readonly ConditionalRule[]): string {
  checkWritableSheet(sheetText);
  const prefix = worksheetPrefix(sheetText);
  const numbered = rules.map((r, i) => ({ ...r, xml: withOwnAttribute(r.xml, "priority", String(i + 1)) }));
  const plain = gather(numbered.filter((r) => !r.x14 && r.areas.length > 0));
  const plainText = plain.map((b) => `<${prefix}conditionalFormatting${b.attrs} sqref="${b.sqref}">${b.rules.join("")}</${prefix}conditionalFormatting>`).join("");

  const regions = sheetRegions(sheetText);
  const old = findElements(sheetText, "conditionalFormatting", regions.afterCells, regions.extStart).filter((b) => b.prefix === prefix);
  let text: string;
  if (old.length === 0) text = placeWorksheetChild(sheetText, prefix, "conditionalFormatting", plainText);
  else {
    // The new blocks take the first old block's place; the others go, in one pass.
    const pieces = [sheetText.slice(0, old[0]!.start), plainText];
    for (let i = 1; i < old.length; i++) pieces.push(sheetText.slice(old[i - 1]!.end, old[i]!.start));
    pieces.push(sheetText.slice(old[old.length - 1]!.end));
    text = pieces.join("");
  }

  const own = numbered.filter((r) => r.x14 && r.areas.length > 0);
  const companions = numbered.filter((r) => !r.x14 && r.areas.length > 0 && r.ext !== undefined).map((r) => ({ areas: r.areas, block: r.block, xml: r.ext! }));
  const existing = findSheetExtension(text, CONDITIONAL_FORMATS_EXTENSION_URI, "conditionalFormattings");
  return writeRuleExtension(text, existing, extensionText(prefix, gather([...own, ...companions])));
}
