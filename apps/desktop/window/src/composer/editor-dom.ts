// The editable element of the composer and its segments: the element shows
// text nodes, one element per chip and line-break elements; these functions
// write segments into it and read them, and measure the selection in the
// composer's flat-text units.
import { backspaceChipEdit, deleteChipEdit, type PromptChip, type PromptSegment } from "../../../shared/composer-input/index.js";

const SVG = "http://www.w3.org/2000/svg";
const CHIP_ATTR = "data-chip";

/** A small stroke icon for a chip: a tag outline. */
function chipIconElement(): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("class", "prompt-area-chip-icon");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "12");
  svg.setAttribute("height", "12");
  svg.setAttribute("fill", "none");
  svg.setAttribute("stroke", "currentColor");
  svg.setAttribute("stroke-width", "2");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS(SVG, "path");
  path.setAttribute("d", "M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8Z");
  const dot = document.createElementNS(SVG, "circle");
  dot.setAttribute("cx", "7.5");
  dot.setAttribute("cy", "7.5");
  dot.setAttribute("r", "1.5");
  svg.append(path, dot);
  return svg;
}

function chipElement(chip: PromptChip): HTMLElement {
  const span = document.createElement("span");
  span.className = `prompt-area-chip prompt-area-chip-${chip.chipStyle ?? "pill"}`;
  span.contentEditable = "false";
  span.setAttribute(CHIP_ATTR, JSON.stringify(chip));
  span.setAttribute("data-chip-trigger", chip.trigger);
  span.title = chip.trigger + chip.displayText;
  const label = document.createElement("span");
  label.textContent = chip.displayText;
  span.append(chipIconElement(), label);
  return span;
}

function chipOf(node: Node): PromptChip | null {
  if (!(node instanceof HTMLElement) || !node.hasAttribute(CHIP_ATTR)) return null;
  try {
    const chip = JSON.parse(node.getAttribute(CHIP_ATTR) ?? "") as PromptChip;
    return chip && chip.type === "chip" && typeof chip.trigger === "string" && typeof chip.displayText === "string" ? chip : null;
  } catch {
    return null;
  }
}

function isBreak(node: Node): boolean {
  return node.nodeName === "BR";
}

function isSentinel(node: Node): boolean {
  return node instanceof HTMLElement && node.dataset.sentinel !== undefined;
}

/** Writes the segments into the editor, with a sentinel break so a trailing line break shows. */
export function renderSegments(editor: HTMLElement, segments: readonly PromptSegment[]): void {
  const nodes: Node[] = [];
  for (const segment of segments) {
    if (segment.type === "chip") {
      nodes.push(chipElement(segment));
      continue;
    }
    const lines = segment.text.split("\n");
    lines.forEach((line, i) => {
      if (i > 0) nodes.push(document.createElement("br"));
      if (line !== "") nodes.push(document.createTextNode(line));
    });
  }
  const last = nodes[nodes.length - 1];
  if (last && isBreak(last)) {
    const sentinel = document.createElement("br");
    sentinel.dataset.sentinel = "";
    nodes.push(sentinel);
  }
  editor.replaceChildren(...nodes);
}

/** The segments the editor holds now; adjacent texts are not joined. */
export function readSegments(editor: HTMLElement): PromptSegment[] {
  const out: PromptSegment[] = [];
  editor.childNodes.forEach((node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.textContent) out.push({ type: "text", text: node.textContent });
      return;
    }
    const chip = chipOf(node);
    if (chip) {
      out.push(chip);
      return;
    }
    if (isBreak(node)) {
      // A break that ends the editor is the browser's own placeholder: ours always come with a sentinel after them.
      if (!isSentinel(node) && node !== editor.lastChild) out.push({ type: "text", text: "\n" });
      return;
    }
    // Browsers wrap new lines in a DIV when the user types Enter themselves.
    if (node instanceof HTMLElement && (node.nodeName === "DIV" || node.nodeName === "P")) {
      const inner = node.innerText.replace(/\n$/, "");
      out.push({ type: "text", text: `\n${inner}` });
      return;
    }
    const text = node.textContent ?? "";
    if (text !== "") out.push({ type: "text", text });
  });
  return out;
}

function unitsOf(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.length ?? 0;
  const chip = chipOf(node);
  if (chip) return chip.trigger.length + chip.displayText.length;
  if (isBreak(node)) return isSentinel(node) ? 0 : 1;
  return node.textContent?.length ?? 0;
}

/** Flat-text units from the editor's start to a DOM position inside it. */
function offsetOf(editor: HTMLElement, container: Node, offset: number): number {
  if (container === editor) {
    let sum = 0;
    for (let i = 0; i < offset && i < editor.childNodes.length; i++) sum += unitsOf(editor.childNodes[i]!);
    return sum;
  }
  let top: Node = container;
  while (top.parentNode && top.parentNode !== editor) top = top.parentNode;
  let sum = 0;
  for (const child of Array.from(editor.childNodes)) {
    if (child === top) break;
    sum += unitsOf(child);
  }
  if (chipOf(top)) return sum + unitsOf(top);
  if (container.nodeType === Node.TEXT_NODE) return sum + Math.min(offset, container.textContent?.length ?? 0);
  return sum;
}

export function selectionOffsets(editor: HTMLElement): { start: number; end: number } | null {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!editor.contains(range.startContainer)) return null;
  const start = offsetOf(editor, range.startContainer, range.startOffset);
  const end = range.collapsed ? start : offsetOf(editor, range.endContainer, range.endOffset);
  return { start, end };
}

function positionAt(editor: HTMLElement, offset: number): { node: Node; offset: number } {
  let left = offset;
  const children = Array.from(editor.childNodes);
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (isSentinel(child)) return { node: editor, offset: i };
    const units = unitsOf(child);
    if (child.nodeType === Node.TEXT_NODE) {
      if (left <= units) return { node: child, offset: left };
    } else {
      if (left === 0) return { node: editor, offset: i };
      // A position inside a chip lands after it.
      if (left <= units) return { node: editor, offset: i + 1 };
    }
    left -= units;
  }
  return { node: editor, offset: children.length };
}

export function setSelectionOffsets(editor: HTMLElement, start: number, end: number = start): void {
  const selection = editor.ownerDocument.getSelection();
  if (!selection) return;
  const a = positionAt(editor, start);
  const b = end === start ? a : positionAt(editor, end);
  const range = editor.ownerDocument.createRange();
  range.setStart(a.node, a.offset);
  range.setEnd(b.node, b.offset);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Backspace next to a chip; true when the chip was handled and the key's own deletion must not run. */
export function backspaceAtChip(editor: HTMLElement, apply: (segments: PromptSegment[], caret: number) => void): boolean {
  const at = selectionOffsets(editor);
  if (!at || at.start !== at.end) return false;
  const edit = backspaceChipEdit(readSegments(editor), at.start);
  if (!edit) return false;
  apply(edit.segments, edit.caret);
  return true;
}

export function deleteAtChip(editor: HTMLElement, apply: (segments: PromptSegment[], caret: number) => void): boolean {
  const at = selectionOffsets(editor);
  if (!at || at.start !== at.end) return false;
  const edit = deleteChipEdit(readSegments(editor), at.start);
  if (!edit) return false;
  apply(edit.segments, edit.caret);
  return true;
}

/** The input a click on the composer's surroundings should focus. */
export function focusTargetForClick(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  if (target.closest("button, [data-chip-trigger], a[href]")) return null;
  const container = target.closest(".prompt-area-container");
  if (container) {
    const editor = container.querySelector<HTMLElement>(".prompt-area-editor");
    return editor && editor.isContentEditable ? editor : null;
  }
  const bar = target.closest(".dorl-input-bar");
  const area = bar?.querySelector("textarea");
  return area && !area.disabled && !area.readOnly ? area : null;
}
