// The data-bar model read from a plain rule with its extension companion (or
// from an x14 rule), and written back as a plain rule with a companion.
// A written data bar's plain `cfvo` turns the x14-only types `autoMin` and `autoMax` into `min`
// and `max`, which the base schema allows; its companion keeps them. Companion attributes at their
// schema defaults are left out, so that reading gives the same spec back.
import { escapeXml } from "../package/markup.js";
import { attr, findElements } from "../structure/part-text.js";
import type { ConditionalRule } from "./conditional-formats.js";
import { readRuleColor, ruleColorElement, type RuleColor } from "./rule-colors.js";
import { ruleGuid } from "./rule-guid.js";
import { X14_MAIN_NAMESPACE, ownAttribute, readFlagAttribute } from "./rule-markup.js";
import { readCfvoList, type Cfvo } from "./thresholds.js";

/** The cfRule extension that carries the companion's `x14:id`. */
export const RULE_ID_EXTENSION_URI = "{B025F937-C7B1-47D3-B67F-A62EFF666E3E}";

/**
 * Fill for a bar whose companion and plain rule both lack a readable colour, so that `fill` is set
 * on every spec.
 */
const DEFAULT_FILL = "FF638EC6";

/**
 * A data bar merged from its two stored forms. An undefined colour means that no element for it
 * was read, and none is written. `axis`, `direction` and the two lengths hold the attribute text
 * as stored, without a check against the schema's values.
 */
export interface DataBarSpec {
  lower: Cfvo;
  upper: Cfvo;
  fill: RuleColor;
  gradient: boolean;
  border?: RuleColor | undefined;
  negativeFill?: RuleColor | undefined;
  negativeBorder?: RuleColor | undefined;
  negativeFillSame: boolean;
  negativeBorderSame: boolean;
  axis: string;
  axisColor?: RuleColor | undefined;
  direction: string;
  showValue: boolean;
  minLength: string;
  maxLength: string;
}

/**
 * An x14 rule has no plain half, so `base` is empty and its own markup takes the companion's
 * place. A plain rule without a companion has an empty `ext` instead.
 */
export function readDataBar(rule: ConditionalRule): DataBarSpec {
  const base = rule.x14 ? "" : rule.xml;
  const ext = rule.x14 ? rule.xml : (rule.ext ?? "");
  // The thresholds come from one form as a whole: the companion when there is one, since the plain
  // copy may hold `min` where the companion says `autoMin`.
  const cfvos = readCfvoList(ext || base);
  const extBar = ext ? findElements(ext, "dataBar")[0] : undefined;
  const baseBar = base ? findElements(base, "dataBar")[0] : undefined;
  const ea = extBar?.attrs ?? "";
  const ba = baseBar?.attrs ?? "";
  const fill = (ext ? (readRuleColor(ext, "fillColor") ?? readRuleColor(ext, "color")) : undefined) ?? (base ? readRuleColor(base, "color") : undefined) ?? { rgb: DEFAULT_FILL };
  // A border colour counts only under the `border` flag; the writer in turn derives that flag from
  // the colour being set.
  const border = extBar && readFlagAttribute(ea, "border", false) ? readRuleColor(ext, "borderColor") : undefined;
  const baseShow = attr(ba, "showValue");
  // Some defaults depend on whether a companion bar exists. A plain rule alone reads as axis
  // "none" with negative bars filled like positive ones, while a companion that omits these
  // attributes reads as "automatic" and false.
  return {
    lower: cfvos[0] ?? { type: "min", gte: true },
    upper: cfvos[1] ?? { type: "max", gte: true },
    fill,
    gradient: readFlagAttribute(ea, "gradient", true),
    border,
    negativeFill: ext ? readRuleColor(ext, "negativeFillColor") : undefined,
    negativeBorder: ext ? readRuleColor(ext, "negativeBorderColor") : undefined,
    negativeFillSame: readFlagAttribute(ea, "negativeBarColorSameAsPositive", extBar === undefined),
    negativeBorderSame: readFlagAttribute(ea, "negativeBarBorderColorSameAsPositive", true),
    axis: attr(ea, "axisPosition") ?? (extBar ? "automatic" : "none"),
    axisColor: ext ? readRuleColor(ext, "axisColor") : undefined,
    direction: attr(ea, "direction") ?? "context",
    showValue: baseShow !== undefined ? baseShow === "1" || baseShow === "true" : readFlagAttribute(ea, "showValue", true),
    minLength: attr(ea, "minLength") ?? attr(ba, "minLength") ?? "10",
    maxLength: attr(ea, "maxLength") ?? attr(ba, "maxLength") ?? "90",
  };
}

// Types the base schema lacks take their nearest plain kind.
const PLAIN_CFVO_TYPE: Record<string, string> = { autoMin: "min", autoMax: "max" };

/**
 * With `plainTypes` set, `autoMin` is written as `min`; other types pass through unchanged. `gte`
 * is written only when false, because true is the schema default.
 */
export function plainCfvo(prefix: string, cfvo: Cfvo, plainTypes = false): string {
  const type = plainTypes ? (PLAIN_CFVO_TYPE[cfvo.type] ?? cfvo.type) : cfvo.type;
  const val = cfvo.val !== undefined ? ` val="${escapeXml(cfvo.val)}"` : "";
  const gte = cfvo.gte ? "" : ` gte="0"`;
  return `<${prefix}cfvo type="${escapeXml(type)}"${val}${gte}/>`;
}

/**
 * Here the value is the text of an `xm:f` child, not a `val` attribute, and the type stays
 * unmapped. Neither prefix is declared here, so an enclosing element must bind `x14` and `xm`.
 */
export function x14Cfvo(cfvo: Cfvo): string {
  const gte = cfvo.gte ? "" : ` gte="0"`;
  const head = `<x14:cfvo type="${escapeXml(cfvo.type)}"${gte}`;
  return cfvo.val === undefined ? `${head}/>` : `${head}><xm:f>${escapeXml(cfvo.val)}</xm:f></x14:cfvo>`;
}

/** The companion's id: its own, else the x14 rule's, else a deterministic new one. */
function barId(rule: ConditionalRule): string {
  // Keeping an existing id leaves the link between the two halves stable over rewrites. An empty
  // id counts as none and falls through to the next source.
  const fromCompanion = rule.ext !== undefined ? ownAttribute(rule.ext, "id") : undefined;
  if (fromCompanion) return fromCompanion;
  if (rule.x14) {
    const own = ownAttribute(rule.xml, "id");
    if (own) return own;
  }
  return ruleGuid(rule);
}

/**
 * Returns a new record and leaves `rule` as it was. The result is a plain rule with a companion
 * even when an x14 rule came in, and the same id goes into both halves, which is what ties them
 * together.
 */
export function writeDataBar(rule: ConditionalRule, spec: DataBarSpec, prefix: string): ConditionalRule {
  const id = barId(rule);
  const priority = ownAttribute(rule.xml, "priority");
  const p = prefix;
  const xml =
    `<${p}cfRule type="dataBar"${priority !== undefined ? ` priority="${priority}"` : ""}>` +
    `<${p}dataBar${spec.showValue ? "" : ` showValue="0"`}>${plainCfvo(p, spec.lower, true)}${plainCfvo(p, spec.upper, true)}${ruleColorElement(`${p}color`, spec.fill)}</${p}dataBar>` +
    `<${p}extLst><${p}ext uri="${RULE_ID_EXTENSION_URI}" xmlns:x14="${X14_MAIN_NAMESPACE}"><x14:id>${escapeXml(id)}</x14:id></${p}ext></${p}extLst>` +
    `</${p}cfRule>`;
  // These attributes mirror the defaults that `readDataBar` applies when a companion exists. Axis
  // "none" must be spelled out, since its absence would read back as "automatic"; the two "same as
  // positive" flags have opposite defaults, so one is written when true and the other when false.
  let attrs = ` minLength="${escapeXml(spec.minLength)}" maxLength="${escapeXml(spec.maxLength)}"`;
  if (spec.border) attrs += ` border="1"`;
  if (!spec.gradient) attrs += ` gradient="0"`;
  if (spec.direction !== "context") attrs += ` direction="${escapeXml(spec.direction)}"`;
  if (spec.negativeFillSame) attrs += ` negativeBarColorSameAsPositive="1"`;
  if (!spec.negativeBorderSame) attrs += ` negativeBarBorderColorSameAsPositive="0"`;
  if (spec.axis !== "automatic") attrs += ` axisPosition="${escapeXml(spec.axis)}"`;
  // The order is the schema's sequence for the children of an x14 data bar, so a new colour has to
  // go in at its proper place.
  const colors = [
    ruleColorElement("x14:fillColor", spec.fill),
    spec.border ? ruleColorElement("x14:borderColor", spec.border) : "",
    spec.negativeFill ? ruleColorElement("x14:negativeFillColor", spec.negativeFill) : "",
    spec.negativeBorder ? ruleColorElement("x14:negativeBorderColor", spec.negativeBorder) : "",
    spec.axisColor ? ruleColorElement("x14:axisColor", spec.axisColor) : "",
  ].join("");
  const ext = `<x14:cfRule type="dataBar" id="${escapeXml(id)}"><x14:dataBar${attrs}>${x14Cfvo(spec.lower)}${x14Cfvo(spec.upper)}${colors}</x14:dataBar></x14:cfRule>`;
  return { areas: rule.areas, block: rule.x14 ? "" : rule.block, xml, x14: false, ext };
}
