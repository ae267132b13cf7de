// The place a tracked insertion of a block content control points at: its first
// paragraph's start for the mark before it, its last paragraph's end for the mark after.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { createRange, type Range } from "../core/range.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { adjoiningContentControl } from "../../controls/control-data.js";

/** A collapsed range at the control that a block-level insertion start mark belongs to, or nothing. */
export function insertedContentControlRange(ctx: StoryScope, element: XElement): Range | undefined {
  if (element.name !== W.customXmlInsRangeStart || element.ancestors(W.p).length) return undefined;
  const sdt = adjoiningContentControl(element);
  if (!sdt) return undefined;
  const paragraphs = sdt.element(W.sdtContent)?.descendants(W.p).filter((p) => !p.ancestors(W.p).length) ?? [];
  if (!paragraphs.length) return undefined;
  const before = element.parent === sdt.parent && element.elementsAfterSelf().find((e) => e.name !== W.customXmlInsRangeStart && e.name !== W.customXmlInsRangeEnd) === sdt;
  if (before) return createRange(ctx, paragraphs[0]!, 0, 0);
  const last = paragraphs.at(-1)!;
  const length = paragraphVisibleText(last).length;
  return createRange(ctx, last, length, length);
}
