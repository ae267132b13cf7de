// Range.insertSymbol: a character by its number in a font. Characters of the symbol-font
// private area are stored as w:sym, the way symbol fonts expect; others as text in the font.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { textRunChildren } from "../../format/run-properties.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import { rangeStateOf, type RangeHandleBase } from "./range-state.js";

const PRIVATE_FIRST = 0xf000;
const PRIVATE_LAST = 0xf0ff;

interface SymbolRange extends RangeHandleBase {
  insertText(text: unknown, location?: unknown): SymbolRange;
  readonly font: { name: unknown };
}

/**
 * Surrogate halves and the two non-characters at the end of the plane stand for no
 * character alone: written, they would make the text unreadable.
 */
function checkCharacterNumber(value: unknown): number {
  const ok = typeof value === "number" && Number.isInteger(value) && value >= 0x20 && value <= 0xfffd && !(value >= 0xd800 && value <= 0xdfff);
  if (!ok) {
    throw new Error("insertSymbol characterNumber must be an integer from 0x20 to 0xFFFF, other than 0xD800 to 0xDFFF, 0xFFFE and 0xFFFF");
  }
  return value;
}

export function insertSymbol<T extends SymbolRange>(range: T, characterNumber: unknown, fontName: unknown, location: unknown): T {
  const code = checkCharacterNumber(characterNumber);
  if (typeof fontName !== "string" || fontName.trim() === "") throw new Error("insertSymbol needs a font name");
  const result = range.insertText(String.fromCharCode(code), location) as T;
  if (code < PRIVATE_FIRST || code > PRIVATE_LAST) {
    result.font.name = fontName;
    return result;
  }
  const state = rangeStateOf(result);
  state.assertLive();
  const paragraph = state.paragraph;
  const at = state.liveStart();
  const piece = paragraphTextPieces(paragraph).find((p) => p.el.name === W.t && p.start <= at && at < p.end && p.value[at - p.start] === String.fromCharCode(code));
  if (!piece || piece.run.name !== W.r) throw new Error("insertSymbol could not find the inserted character");
  isolateAsSymbol(piece.run, piece.el, at - piece.start, new XElement(W.sym, new XAttribute(W.font, fontName), new XAttribute(W._char, code.toString(16).toUpperCase().padStart(4, "0"))));
  state.ctx.noteTextChange(paragraph);
  state.settleText();
  return result;
}

/** Splits the run around one character of its w:t and puts the symbol in a run of its own between. */
function isolateAsSymbol(run: XElement, text: XElement, at: number, symbol: XElement): void {
  const kids = run.elements().filter((c) => c.name !== W.rPr);
  const index = kids.indexOf(text);
  const value = text.value;
  const part = (children: XElement[]): XElement | null => {
    if (!children.length) return null;
    const copy = new XElement(W.r);
    for (const a of run.attributes()) copy.setAttributeValue(a.name, a.value);
    const rPr = run.element(W.rPr);
    if (rPr) copy.add(new XElement(rPr));
    copy.add(...children);
    return copy;
  };
  const head = part([...kids.slice(0, index).map((c) => new XElement(c)), ...(at > 0 ? textRunChildren(value.slice(0, at)) : [])]);
  const middle = part([symbol])!;
  const tail = part([...(at + 1 < value.length ? textRunChildren(value.slice(at + 1)) : []), ...kids.slice(index + 1).map((c) => new XElement(c))]);
  run.replaceWith(...[head, middle, tail].filter((r): r is XElement => r !== null));
}
