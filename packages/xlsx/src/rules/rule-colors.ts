// Colour elements of data bars and colour scales: an ARGB text or a theme
// index with an optional tint.
import { escapeXml } from "../package/markup.js";
import type { ColorRecord } from "../styles/records.js";
import { attr, findElements } from "../structure/part-text.js";

export type RuleColor = Pick<ColorRecord, "rgb" | "theme" | "tint">;

/** The colour of the first element of that local name, or undefined when there is none or it names no colour. */
export function readRuleColor(text: string, localName: string): RuleColor | undefined {
  const el = findElements(text, localName)[0];
  if (!el) return undefined;
  const rgb = attr(el.attrs, "rgb");
  if (rgb !== undefined) return { rgb };
  const theme = Number(attr(el.attrs, "theme"));
  if (!Number.isInteger(theme)) return undefined;
  const color: RuleColor = { theme };
  const tint = Number(attr(el.attrs, "tint"));
  if (attr(el.attrs, "tint") !== undefined && Number.isFinite(tint)) color.tint = tint;
  return color;
}

export function ruleColorElement(qualified: string, color: RuleColor): string {
  if (color.rgb !== undefined) return `<${qualified} rgb="${escapeXml(color.rgb)}"/>`;
  const tint = color.tint !== undefined ? ` tint="${color.tint}"` : "";
  return `<${qualified} theme="${color.theme ?? 0}"${tint}/>`;
}
