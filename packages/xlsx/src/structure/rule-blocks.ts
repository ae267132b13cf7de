// Conditional-format and validation blocks under a structural edit: each
// block is cut at the edit, its pieces placed and their formulas re-based,
// and written again as one block per set of formulas. Blocks that leave the
// sheet are handed on and pasted into the destination sheet's part.
import { relocateRuleFormulas, shiftFormulaReferences, type CellArea, type ReferenceRewriter, type RuleGroup, type RulePlacement } from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { WORKSHEET_CHILD_ORDER, worksheetChildren } from "../sheet/worksheet-text.js";
import { attr, elementText, findElements, placeholderMarker, readArea, replaceElements, withAttr, writeArea, type FoundElement } from "./part-text.js";
import { tidySheetContainers } from "./sheet-containers.js";

export type RuleKind = "cf" | "dv";

/** Rule blocks that leave the sheet with moved cells. */
export interface AwayRecord {
  kind: RuleKind;
  /** The block's text before the edit. */
  element: string;
  groups: RuleGroup[];
}

export interface RuleOptions {
  /** Cut rows and columns, and where each piece goes. */
  plan: RulePlacement;
  /** The reference rewriter of this sheet. */
  refs: ReferenceRewriter;
  /** Receives the groups that move to another sheet. */
  away?: (record: AwayRecord) => void;
}

const BLOCK_NAME: Record<RuleKind, string> = { cf: "conditionalFormatting", dv: "dataValidation" };

/** The formula elements of a block in document order. */
function formulaElements(block: string, kind: RuleKind): FoundElement[] {
  if (kind === "cf") return findElements(block, "formula");
  return [...findElements(block, "formula1"), ...findElements(block, "formula2")].sort((a, b) => a.start - b.start);
}

function highestPriority(text: string): number {
  let max = 0;
  for (const rule of findElements(text, "cfRule")) {
    const p = Number(attr(rule.attrs, "priority"));
    if (Number.isFinite(p) && p > max) max = p;
  }
  return max;
}

function readAreas(sqref: string): CellArea[] {
  const out: CellArea[] = [];
  for (const piece of sqref.trim().split(/\s+/)) {
    const area = piece ? readArea(piece) : undefined;
    if (area) out.push(area);
  }
  return out;
}

/** The text of one block for a group of areas and its formulas; with `priorityStart`, its rules renumbered from there and its extensions dropped. */
export function writeRuleBlock(block: string, group: RuleGroup, kind: RuleKind, priorityStart?: number): string {
  const element = findElements(block, BLOCK_NAME[kind])[0];
  if (!element) return block;
  const sqref = group.areas.map(writeArea).join(" ");
  const formulas = formulaElements(element.inner, kind);
  let inner = "";
  let last = 0;
  formulas.forEach((f, i) => {
    if (f.selfClosing && group.formulas[i] === undefined) return;
    inner += element.inner.slice(last, f.start) + elementText(f, escapeElementText(group.formulas[i] ?? ""));
    last = f.end;
  });
  inner += element.inner.slice(last);
  if (kind === "cf" && priorityStart !== undefined) {
    let next = priorityStart;
    inner = replaceElements(inner, "cfRule", (rule) => elementText({ qualified: rule.qualified, attrs: withAttr(rule.attrs, "priority", String(next++)) }, rule.selfClosing ? undefined : rule.inner));
    inner = replaceElements(inner, "extLst", () => "");
  }
  const out = elementText({ qualified: element.qualified, attrs: withAttr(element.attrs, "sqref", sqref) }, element.selfClosing ? undefined : inner);
  return block.slice(0, element.start) + out + block.slice(element.end);
}

/**
 * A group that goes away comes back where it was; it is placed where its
 * cells land, its relative formulas travelling with it.
 */
function landed(group: RuleGroup, kind: RuleKind, plan: RulePlacement): RuleGroup {
  const first = group.areas[0];
  const target = first ? plan.place(first, kind)?.area : undefined;
  if (!first || !target) return group;
  const dr = target.r0 - first.r0;
  const dc = target.c0 - first.c0;
  if (dr === 0 && dc === 0) return group;
  return {
    areas: group.areas.map((a) => ({ r0: a.r0 + dr, c0: a.c0 + dc, r1: a.r1 + dr, c1: a.c1 + dc })),
    formulas: group.formulas.map((f) => shiftFormulaReferences(f, dr, dc)),
  };
}

function ruleCount(block: string): number {
  return Math.max(1, findElements(block, "cfRule").length);
}

/**
 * Sets every conditional-format and validation block that has a `sqref`
 * aside: its final text goes to `held` and a placeholder (marker, index,
 * marker) takes its place, so later passes leave it alone.
 */
export function relocateRuleBlocks(text: string, rules: RuleOptions, held: string[], marker = placeholderMarker(text)): string {
  let counter = highestPriority(text);
  for (const kind of ["cf", "dv"] as const) {
    text = replaceElements(text, BLOCK_NAME[kind], (el) => {
      const sqref = attr(el.attrs, "sqref");
      if (sqref === undefined) return undefined;
      const block = text.slice(el.start, el.end);
      const areas = readAreas(sqref);
      const formulas = formulaElements(el.selfClosing ? "" : el.inner, kind).map((f) => decodeEntities(f.inner));
      const result = relocateRuleFormulas(areas, formulas, kind, rules.plan, rules.refs);
      let final: string;
      if (!result.changed) final = block;
      else {
        final = result.kept
          .map((group, i) => {
            if (i === 0 || kind !== "cf") return writeRuleBlock(block, group, kind);
            const start = counter + 1;
            counter += ruleCount(block);
            return writeRuleBlock(block, group, kind, start);
          })
          .join("");
        if (result.away.length > 0) rules.away?.({ kind, element: block, groups: result.away.map((g) => landed(g, kind, rules.plan)) });
      }
      held.push(final);
      return `${marker}${held.length - 1}${marker}`;
    });
  }
  return text;
}

/** Puts held blocks back in place of their placeholders. */
export function restoreHeldBlocks(text: string, held: readonly string[], marker: string): string {
  if (held.length === 0) return text;
  return text.replace(new RegExp(`${marker}(\\d+)${marker}`, "g"), (whole, index: string) => held[Number(index)] ?? whole);
}

/** Offset before the first present top-level child that follows `name` in schema order, else before the closing root tag. */
function schemaPlace(text: string, name: string): number | undefined {
  const found = worksheetChildren(text);
  if (!found) return undefined;
  const rank = WORKSHEET_CHILD_ORDER.indexOf(name);
  const later = found.children.find((c) => WORKSHEET_CHILD_ORDER.indexOf(c.local) > rank);
  return later ? later.start : found.close;
}

/** Adds the blocks that arrive from another sheet. */
export function pasteRuleBlocks(text: string, records: readonly AwayRecord[]): string {
  let counter = highestPriority(text);
  for (const record of records) {
    const blocks = record.groups
      .map((group) => {
        if (record.kind !== "cf") return writeRuleBlock(record.element, group, "dv");
        const start = counter + 1;
        counter += ruleCount(record.element);
        return writeRuleBlock(record.element, group, "cf", start);
      })
      .join("");
    if (!blocks) continue;
    if (record.kind === "cf") {
      const close = "</conditionalFormatting>";
      const at = text.lastIndexOf(close);
      if (at >= 0) {
        text = text.slice(0, at + close.length) + blocks + text.slice(at + close.length);
        continue;
      }
      const place = schemaPlace(text, "conditionalFormatting");
      if (place !== undefined) text = text.slice(0, place) + blocks + text.slice(place);
      continue;
    }
    const close = text.indexOf("</dataValidations>");
    if (close >= 0) {
      text = text.slice(0, close) + blocks + text.slice(close);
      continue;
    }
    const place = schemaPlace(text, "dataValidations");
    if (place !== undefined) text = text.slice(0, place) + `<dataValidations count="1">${blocks}</dataValidations>` + text.slice(place);
  }
  return tidySheetContainers(text);
}
