// The icon-set model of a rule, and its writing: a plain rule when the base
// schema can hold it, else an x14 rule in the extension.
import { escapeXml } from "../package/markup.js";
import { attr, findElements } from "../structure/part-text.js";
import type { ConditionalRule } from "./conditional-formats.js";
import { plainCfvo, x14Cfvo } from "./data-bars.js";
import { ruleGuid } from "./rule-guid.js";
import { ownAttribute, readFlagAttribute } from "./rule-markup.js";
import { readCfvoList, type Cfvo } from "./thresholds.js";

/**
 * Assumed by readIconSet when the iconSet attribute is absent, and left out by writeIconSet for
 * this same name, so both directions must keep using one constant.
 */
export const DEFAULT_ICON_SET = "3TrafficLights1";

/** The icon sets of the base schema; the others ("3Stars", "3Triangles", "5Boxes", "NoIcons") only the extension knows. */
export const BASE_ICON_SETS: ReadonlySet<string> = new Set([
  "3Arrows",
  "3ArrowsGray",
  "3Flags",
  "3TrafficLights1",
  "3TrafficLights2",
  "3Signs",
  "3Symbols",
  "3Symbols2",
  "4Arrows",
  "4ArrowsGray",
  "4RedToBlack",
  "4Rating",
  "4TrafficLights",
  "5Arrows",
  "5ArrowsGray",
  "5Rating",
  "5Quarters",
]);

export interface IconChoice {
  set: string;
  id: number;
}

export interface IconSetSpec {
  set: string;
  reverse: boolean;
  showValue: boolean;
  cfvos: Cfvo[];
  /** Present only when the rule names its icons one by one. */
  icons?: IconChoice[] | undefined;
}

/**
 * A rule without an iconSet element still yields a spec: the default set, not reversed, values
 * shown.
 */
export function readIconSet(rule: ConditionalRule): IconSetSpec {
  const el = findElements(rule.xml, "iconSet")[0];
  const attrs = el?.attrs ?? "";
  const spec: IconSetSpec = {
    set: attr(attrs, "iconSet") ?? DEFAULT_ICON_SET,
    reverse: readFlagAttribute(attrs, "reverse", false),
    showValue: readFlagAttribute(attrs, "showValue", true),
    cfvos: readCfvoList(rule.xml),
  };
  // The icons field stays undefined unless at least one cfIcon is found, and writeIconSet then
  // treats the rule as not custom.
  const icons = el && !el.selfClosing ? findElements(el.inner, "cfIcon") : [];
  if (icons.length > 0) {
    spec.icons = icons.map((icon) => {
      // A missing or non-numeric iconId turns into NaN here and is stored as 0.
      const id = Number(attr(icon.attrs, "iconId"));
      return { set: attr(icon.attrs, "iconSet") ?? "NoIcons", id: Number.isFinite(id) ? id : 0 };
    });
  }
  return spec;
}

/**
 * Builds the markup anew from the spec and returns a new rule. Only the areas, the priority and,
 * between x14 forms, the id come from the old one; other attributes of the old tag are dropped.
 */
export function writeIconSet(rule: ConditionalRule, spec: IconSetSpec, prefix: string): ConditionalRule {
  const priority = ownAttribute(rule.xml, "priority");
  const priorityAttr = priority !== undefined ? ` priority="${priority}"` : "";
  // Attributes are written only where they differ from what readIconSet assumes in their absence.
  let attrs = spec.set !== DEFAULT_ICON_SET ? ` iconSet="${escapeXml(spec.set)}"` : "";
  if (!spec.showValue) attrs += ` showValue="0"`;
  if (spec.reverse) attrs += ` reverse="1"`;
  const custom = spec.icons !== undefined && spec.icons.length > 0;
  // Individually chosen icons force the x14 form even for a base set such as "3Arrows".
  if (!custom && BASE_ICON_SETS.has(spec.set)) {
    const p = prefix;
    const xml = `<${p}cfRule type="iconSet"${priorityAttr}><${p}iconSet${attrs}>${spec.cfvos.map((c) => plainCfvo(p, c)).join("")}</${p}iconSet></${p}cfRule>`;
    // The old block is kept only while the rule stays in the same form; a rule that changes form
    // gets an empty one.
    return { areas: rule.areas, block: rule.x14 ? "" : rule.block, xml, x14: false };
  }
  // The `||` also replaces an empty id, which `??` would let through.
  const id = (rule.x14 ? ownAttribute(rule.xml, "id") : undefined) || ruleGuid(rule);
  if (custom) attrs += ` custom="1"`;
  const icons = custom ? spec.icons!.map((i) => `<x14:cfIcon iconSet="${escapeXml(i.set)}" iconId="${i.id}"/>`).join("") : "";
  const xml = `<x14:cfRule type="iconSet"${priorityAttr} id="${escapeXml(id)}"><x14:iconSet${attrs}>${spec.cfvos.map(x14Cfvo).join("")}${icons}</x14:iconSet></x14:cfRule>`;
  return { areas: rule.areas, block: rule.x14 ? rule.block : "", xml, x14: true };
}
