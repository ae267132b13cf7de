// Thresholds (cfvo) of data bars, icon sets and colour scales, in both the
// plain form (value in `val`) and the x14 form (value in an `xm:f` child).
import { decodeEntities } from "../package/markup.js";
import { attr, findElements } from "../structure/part-text.js";
import { readFlagAttribute } from "./rule-markup.js";

export interface Cfvo {
  type: string;
  val?: string | undefined;
  gte: boolean;
}

/** The thresholds of the first dataBar, iconSet or colorScale in the text. */
export function readCfvoList(text: string): Cfvo[] {
  const holders = ["dataBar", "iconSet", "colorScale"].map((name) => findElements(text, name)[0]).filter((e) => e !== undefined);
  holders.sort((a, b) => a.start - b.start);
  const holder = holders[0];
  if (!holder || holder.selfClosing) return [];
  return findElements(holder.inner, "cfvo").map((el) => {
    const raw = attr(el.attrs, "val");
    let val = raw === undefined ? undefined : decodeEntities(raw);
    if (val === undefined && !el.selfClosing) {
      const f = findElements(el.inner, "f")[0];
      if (f) val = f.selfClosing ? "" : decodeEntities(f.inner);
    }
    const cfvo: Cfvo = { type: attr(el.attrs, "type") ?? "min", gte: readFlagAttribute(el.attrs, "gte", true) };
    if (val !== undefined) cfvo.val = val;
    return cfvo;
  });
}
