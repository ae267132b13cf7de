// Paints one slide of a deck into a canvas: background, shape fills and
// outlines, pictures and wrapped text. Thumbnails and the slide strip use it;
// a render stops at the first check after its signal aborts.
import type { Deck, SlideObject, TextParagraph } from "./read-powerpoint.js";

const THUMBNAIL_WIDTH = 192;
const THUMBNAIL_HEIGHT = 288;
const PT_PER_PX = 0.75;
export const SLIDE_TEXT_COLOUR = "#191816";

/** The scale a deck's thumbnails are painted at. */
export function thumbnailScale(deck: Pick<Deck, "width" | "height">): number {
  // The smaller ratio makes the slide fit both limits and keep its shape. A 960 × 540 deck gives
  // min(0.2, 0.53), so 0.2 and a thumbnail of 192 × 108; a 540 × 960 deck is held by its height at
  // 0.3, giving 162 × 288.
  return Math.min(THUMBNAIL_WIDTH / deck.width, THUMBNAIL_HEIGHT / deck.height);
}

interface RenderRequest {
  readonly index: number;
  readonly scale: number;
  readonly signal: AbortSignal;
  readonly thumbnail: boolean;
}

export interface DeckViewer {
  render(request: RenderRequest): Promise<HTMLCanvasElement>;
}

/**
 * Passes the signal's own reason on when it is an Error, and otherwise throws an AbortError, so
 * callers always catch an Error.
 */
function aborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException("The render was stopped.", "AbortError");
}

/**
 * Only builds the path; the caller fills and strokes it. Starting a new path matters, because the
 * previous object's outline would otherwise be painted again.
 */
function outline(context: CanvasRenderingContext2D, object: Extract<SlideObject, { kind: "shape" }>): void {
  const { x, y, width, height } = object.box;
  context.beginPath();
  // Canvas throws on a negative radius, hence the absolute values.
  if (object.geometry === "ellipse") context.ellipse(x + width / 2, y + height / 2, Math.abs(width / 2), Math.abs(height / 2), 0, 0, Math.PI * 2);
  else if (object.geometry === "line" || object.geometry.startsWith("straightConnector")) {
    context.moveTo(x, y);
    context.lineTo(x + width, y + height);
  } else if (object.geometry === "roundRect") context.roundRect(x, y, width, height, Math.min(width, height) * 0.16);
  else context.rect(x, y, width, height);
}

/**
 * Works in two passes: all paragraphs are wrapped into lines first, because middle and bottom
 * anchoring need the total height before the first line can be placed. The paragraphs come
 * separately from the object so that unplaced text can be painted through a made-up shape.
 */
function paintText(context: CanvasRenderingContext2D, object: Extract<SlideObject, { kind: "shape" }>, paragraphs: readonly TextParagraph[]): void {
  const inset = 7.2 / PT_PER_PX;
  const left = object.box.x + inset;
  const right = object.box.x + object.box.width - inset;
  const lines: { text: string; size: number; font: string; colour: string; align: TextParagraph["align"] }[] = [];
  for (const paragraph of paragraphs) {
    // The first run sets the size, font and colour for its whole paragraph; a paragraph without
    // runs falls back to the shape's default size.
    const first = paragraph.runs[0];
    const size = (first?.sizePt ?? object.defaultSizePt) / PT_PER_PX;
    const font = `${first?.italic ? "italic " : ""}${first?.bold ? "bold " : ""}${size}px Carlito, Calibri, "Liberation Sans", sans-serif`;
    // Must be set before measuring, since measureText uses the context's current font.
    context.font = font;
    const text = paragraph.runs.map((run) => run.text).join("");
    for (const piece of text.split("\n")) {
      let line = "";
      // The capturing group keeps the white space as pieces of its own, so "a  b" gives "a", "  ",
      // "b" and the spacing survives when the pieces are joined again.
      for (const word of piece.split(/(\s+)/)) {
        const next = line + word;
        // The check for an empty line lets a word wider than the box stand on a line by itself and
        // run over, instead of pushing a blank line before it.
        if (line !== "" && context.measureText(next).width > right - left) {
          lines.push({ text: line.trimEnd(), size, font, colour: first?.color ?? SLIDE_TEXT_COLOUR, align: paragraph.align });
          line = word.trimStart();
        } else line = next;
      }
      // Pushes what is left, also when it is empty, so blank paragraphs and double line breaks
      // keep their height.
      lines.push({ text: line, size, font, colour: first?.color ?? SLIDE_TEXT_COLOUR, align: paragraph.align });
    }
  }
  const total = lines.reduce((sum, line) => sum + line.size * 1.2, 0);
  const room = object.box.height - 2 * (3.6 / PT_PER_PX);
  // In a box 100 high the room is 100 − 9.6 = 90.4. One 20px line takes 24, so it moves down 33.2
  // for middle and 66.4 for bottom. Text taller than the room makes the offset negative and starts
  // higher up.
  let y = object.box.y + 3.6 / PT_PER_PX + (object.anchor === "middle" ? (room - total) / 2 : object.anchor === "bottom" ? room - total : 0);
  for (const line of lines) {
    context.font = line.font;
    context.fillStyle = line.colour;
    context.textBaseline = "top";
    context.textAlign = line.align === "center" ? "center" : line.align === "right" ? "right" : "left";
    const x = line.align === "center" ? (left + right) / 2 : line.align === "right" ? right : left;
    // Lines advance by 1.2 times their size; a tenth above the text splits the extra fifth evenly.
    context.fillText(line.text, x, y + line.size * 0.1);
    y += line.size * 1.2;
  }
}

/**
 * A picture the browser can't decode gives null, and the slide is painted without it instead of
 * failing.
 */
async function pictureOf(object: Extract<SlideObject, { kind: "picture" }>): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([object.image.bytes as Uint8Array<ArrayBuffer>], { type: object.image.type }));
  } catch {
    return null;
  }
}

/** The deck's viewer: paints slides into fresh canvases. */
export function deckViewer(deck: Deck): DeckViewer {
  return {
    async render({ index, scale, signal }) {
      aborted(signal);
      const slide = deck.slides[index];
      if (!slide) throw new Error("This slide isn't in the presentation.");
      const canvas = document.createElement("canvas");
      // A tiny scale could round to 0, so the canvas keeps at least one pixel each way.
      canvas.width = Math.max(1, Math.round(deck.width * scale));
      canvas.height = Math.max(1, Math.round(deck.height * scale));
      const context = canvas.getContext("2d");
      if (!context) throw new Error("Could not create a slide canvas context.");
      // From here on everything is given in slide pixels, and the context does the scaling.
      context.scale(scale, scale);
      context.fillStyle = slide.background;
      context.fillRect(0, 0, deck.width, deck.height);
      // The same case as the text-only slide in SlideView: white ground, 6% inset and text at 5%
      // of the width. On a deck 960 wide that is 57.6px and 48px; the size is passed as 36pt
      // because paintText turns it back into pixels.
      if (slide.objects.length === 0 && slide.unplacedText[0]) {
        context.fillStyle = "#FFFFFF";
        context.fillRect(0, 0, deck.width, deck.height);
        const inset = deck.width * 0.06;
        paintText(
          context,
          { kind: "shape", box: { x: inset, y: inset, width: deck.width - 2 * inset, height: deck.height - 2 * inset }, rotation: 0, geometry: "rect", fill: null, line: null, lineWidth: 0, paragraphs: [], defaultSizePt: deck.width * 0.05 * PT_PER_PX, anchor: "top" },
          [{ runs: [{ text: slide.unplacedText[0], sizePt: null, bold: false, italic: false, color: null }], align: "left" }],
        );
        return canvas;
      }
      // Painted in list order, so later objects cover earlier ones.
      for (const object of slide.objects) {
        aborted(signal);
        // Paired with the restore at the end of the loop, so one object's rotation doesn't carry
        // over to the next.
        context.save();
        if (object.rotation) {
          const cx = object.box.x + object.box.width / 2;
          const cy = object.box.y + object.box.height / 2;
          // Moves the origin to the object's centre, turns, and moves back; rotating alone would
          // swing the object around the slide's top left corner.
          context.translate(cx, cy);
          context.rotate((object.rotation * Math.PI) / 180);
          context.translate(-cx, -cy);
        }
        if (object.kind === "picture") {
          const bitmap = await pictureOf(object);
          // Decoding takes time, so the signal is checked again before anything more is painted.
          aborted(signal);
          if (bitmap) {
            context.drawImage(bitmap, object.box.x, object.box.y, object.box.width, object.box.height);
            bitmap.close();
          }
        } else {
          outline(context, object);
          // Fill comes before stroke, so the outline lies on top of the fill, and the text goes
          // over both.
          if (object.fill) {
            context.fillStyle = object.fill;
            context.fill();
          }
          if (object.line) {
            context.strokeStyle = object.line;
            context.lineWidth = object.lineWidth;
            context.stroke();
          }
          if (object.paragraphs.length > 0) paintText(context, object, object.paragraphs);
        }
        context.restore();
      }
      return canvas;
    },
  };
}
