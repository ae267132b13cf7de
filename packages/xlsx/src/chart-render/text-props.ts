// Text properties of chart markup (`txPr`, `tx`, `rich`) laid over inherited ones, and the plain
// text of a `tx`. Markup turns are 60000ths of a degree clockwise; the model's are degrees
// counterclockwise, and a turn beyond a quarter is left to the renderer (`autoRotation`).
import { attrNamed, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { solidFillColor, type RenderTheme } from "@tessaline/drawing";
import type { TextProps } from "./render-model.js";

const QUARTER_TURN = 5_400_000;
const UNITS_PER_DEGREE = 60_000;

export type RunPropertiesSource = "defRPr" | "endParaRPr";

function localNameOf(el: XElement): string {
  return el.name.localName;
}

/** All `t` and `v` texts below the element joined and trimmed; nothing when that is empty. */
export function richText(el: XElement | null | undefined): string | undefined {
  if (!el) return undefined;
  let text = "";
  for (const d of el.descendants()) {
    const name = localNameOf(d);
    if (name === "t" || name === "v") text += d.value;
  }
  text = text.trim();
  return text === "" ? undefined : text;
}

function themeFont(typeface: string | undefined, theme: RenderTheme): string | undefined {
  if (!typeface) return undefined;
  if (typeface.startsWith("+mj")) return theme.fonts?.major;
  if (typeface.startsWith("+mn")) return theme.fonts?.minor;
  if (typeface.startsWith("+")) return undefined;
  return typeface;
}

function flagAttr(value: string | undefined): boolean | undefined {
  return value === undefined ? undefined : value === "1" || value === "true";
}

interface TextParts {
  bodyPr: XElement | null;
  paragraph: XElement | null;
  source: XElement | null;
  run: XElement | null;
}

function textParts(el: XElement, from: RunPropertiesSource): TextParts {
  const body = childByLocalName(el, "rich") ?? el;
  const paragraph = childByLocalName(body, "p");
  const source = from === "endParaRPr" ? childByLocalName(paragraph, "endParaRPr") : childByLocalName(childByLocalName(paragraph, "pPr"), "defRPr");
  const run = childByLocalName(childByLocalName(paragraph, "r"), "rPr") ?? source;
  return { bodyPr: childByLocalName(body, "bodyPr"), paragraph, source, run };
}

/** The element's text properties over the inherited ones; without an element, the inherited record itself. */
export function readTextProps(
  el: XElement | null | undefined,
  inherited: TextProps,
  theme: RenderTheme,
  from: RunPropertiesSource = "defRPr",
): TextProps {
  if (!el) return inherited;
  const { bodyPr, source, run } = textParts(el, from);
  const both = <T>(read: (props: XElement | null) => T | undefined): T | undefined => read(run) ?? read(source);
  const font = both((p) => themeFont(attrNamed(childByLocalName(p, "latin"), "typeface"), theme)) ?? inherited.font;
  const size = both((p) => {
    const sz = Number(attrNamed(p, "sz"));
    return attrNamed(p, "sz") !== undefined && Number.isFinite(sz) ? sz : undefined;
  });
  const color = both((p) => solidFillColor(childByLocalName(p, "solidFill"), theme)) ?? inherited.color;
  const bold = both((p) => flagAttr(attrNamed(p, "b"))) ?? inherited.bold;
  const italic = both((p) => flagAttr(attrNamed(p, "i"))) ?? inherited.italic;
  const rotText = attrNamed(bodyPr, "rot");
  let rotDeg = inherited.rotDeg;
  let autoRotation = inherited.autoRotation === true;
  if (rotText !== undefined) {
    const r = Number(rotText);
    const rot = Number.isFinite(r) ? r : 0;
    autoRotation = Math.abs(rot) > QUARTER_TURN;
    rotDeg = autoRotation ? 0 : -rot / UNITS_PER_DEGREE + 0;
  }
  const props: TextProps = {
    font,
    sizePt: size !== undefined && size > 0 ? size / 100 : inherited.sizePt,
    bold,
    italic,
    color,
    rotDeg,
  };
  if (autoRotation) props.autoRotation = true;
  return props;
}

/** The point size of the first run (else of the paragraph defaults) of a rich body, when stated and positive. */
export function firstRunSizePt(el: XElement | null | undefined): number | undefined {
  if (!el) return undefined;
  const { run, source } = textParts(el, "defRPr");
  for (const props of [run, source]) {
    const sz = Number(attrNamed(props, "sz"));
    if (attrNamed(props, "sz") !== undefined && Number.isFinite(sz)) return sz > 0 ? sz / 100 : undefined;
  }
  return undefined;
}

/** Whether the first paragraph of the element's rich body states `pPr`/`defRPr`. */
export function firstParagraphHasDefaults(el: XElement | null | undefined): boolean {
  const body = childByLocalName(el, "rich") ?? el;
  return childByLocalName(childByLocalName(childByLocalName(body, "p"), "pPr"), "defRPr") !== null;
}

/** The `t` texts of each paragraph of a rich body, one line per paragraph. */
export function paragraphLines(rich: XElement): string[] {
  return childrenByLocalName(rich, "p").map((p) =>
    p
      .descendants()
      .filter((d) => localNameOf(d) === "t")
      .map((t) => t.value)
      .join(""),
  );
}

/** Whether a text body element states word wrap "none"; nothing when it states no wrap. */
export function bodyWrapNone(text: XElement | null | undefined): boolean | undefined {
  const body = childByLocalName(childByLocalName(text, "rich") ?? text, "bodyPr");
  const wrap = attrNamed(body, "wrap");
  return wrap === undefined ? undefined : wrap === "none";
}
