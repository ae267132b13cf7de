// Display units of value axes (thousands, millions, a custom divisor) with their captions, and
// the tick label text of a value axis with them applied.
import { childByLocalName, valAttr, type XElement, numVal } from "@tessaline/ooxml";
import { formatChartNumber, formatGeneralNumber, type NumberSeparators } from "../formula/format/index.js";
import type { DisplayUnits, RenderAxis, TextProps } from "./render-model.js";

/** Divisor and caption of each `builtInUnit` value. */
export const displayUnits: Readonly<Record<string, { divisor: number; caption: string }>> = Object.freeze({
  hundreds: { divisor: 100, caption: "Hundreds" },
  thousands: { divisor: 1000, caption: "Thousands" },
  tenThousands: { divisor: 10000, caption: "x 10000" },
  hundredThousands: { divisor: 100000, caption: "x 100000" },
  millions: { divisor: 1000000, caption: "Millions" },
  tenMillions: { divisor: 10000000, caption: "x 10000000" },
  hundredMillions: { divisor: 100000000, caption: "x 100000000" },
  billions: { divisor: 1000000000, caption: "Billions" },
  trillions: { divisor: 1000000000000, caption: "Trillions" },
});

/** What the classic chart reader gives for label texts; the display-unit label reads through it. */
export interface LabelTextReader {
  /** The plain text of a `tx` holding rich text, or nothing. */
  richText(tx: XElement): string | undefined;
  /** The text properties of a `tx` or `txPr` element laid over the base. */
  textProps(el: XElement, base: TextProps): TextProps;
}

/** The axis's display units, or nothing when it has none or no usable divisor. */
export function readDisplayUnits(axis: XElement, axisText: TextProps, reader: LabelTextReader): DisplayUnits | undefined {
  const units = childByLocalName(axis, "dispUnits");
  if (!units) return undefined;
  const custom = numVal(childByLocalName(units, "custUnit"), undefined);
  const builtIn = displayUnits[valAttr(childByLocalName(units, "builtInUnit")) ?? ""];
  const divisor = custom !== undefined && custom > 0 ? custom : builtIn?.divisor;
  if (divisor === undefined) return undefined;
  const label = childByLocalName(units, "dispUnitsLbl");
  if (!label) return { divisor };
  const tx = childByLocalName(label, "tx");
  const text = (tx ? reader.richText(tx) : undefined) ?? builtIn?.caption ?? `x ${formatGeneralNumber(divisor)}`;
  const base: TextProps = { ...axisText, bold: true, rotDeg: 0 };
  const source = tx ?? childByLocalName(label, "txPr");
  return { divisor, label: { text, props: source ? reader.textProps(source, base) : base } };
}

/** The tick label of a value axis: the value over the display-unit divisor, in the axis format. */
export function axisValueText(axis: Pick<RenderAxis, "numFmt" | "dispUnits">, value: number, separators?: NumberSeparators): string {
  const divisor = axis.dispUnits?.divisor ?? 1;
  return formatChartNumber(divisor !== 1 ? value / divisor : value, axis.numFmt, separators);
}
