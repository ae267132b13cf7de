// A slide drawn from the window's own reader: a box of the deck's aspect
// ratio holding every object at its place, sized against the slide's width
// (container units), so the drawing scales with its box.
import { useEffect, useMemo, type CSSProperties } from "react";
import type { Deck, DeckSlide, SlideObject, TextParagraph } from "./read-powerpoint.js";
import { SLIDE_TEXT_COLOUR } from "./deck-viewer.js";

/**
 * CSS counts 96 pixels and 72 points to the inch, so points divided by 0.75 give pixels: 12pt is
 * 16px.
 */
const PT_PER_PX = 0.75;

/**
 * Callers pass the deck's width for horizontal values and its height for vertical ones; mixing the
 * two would distort places on any deck that isn't square.
 */
function percent(value: number, of: number): string {
  return `${(value / of) * 100}%`;
}

/** A length in CSS pixels of the slide as a share of the slide box's width. */
function widthUnits(px: number, deck: Deck): string {
  // One cqw is a hundredth of the query container's width, so on a deck 960 wide, 24px becomes
  // 2.5cqw and text shrinks together with the box.
  return `${(px / deck.width) * 100}cqw`;
}

function usePictureUrl(object: Extract<SlideObject, { kind: "picture" }>): string | null {
  // The URL is kept as long as the same picture object is passed. A new object, even with equal
  // bytes, makes a new blob URL.
  const url = useMemo(() => URL.createObjectURL(new Blob([object.image.bytes as Uint8Array<ArrayBuffer>], { type: object.image.type })), [object]);
  // Runs when the URL changes or the picture unmounts. Without it the browser would hold each
  // blob's bytes until the document goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function Picture({ object, style }: { object: Extract<SlideObject, { kind: "picture" }>; style: CSSProperties }) {
  const url = usePictureUrl(object);
  return url ? <img className="pptx-object pptx-picture" src={url} alt="" style={style} draggable={false} /> : null;
}

/**
 * Each run carries its own size, weight and colour, and a run without a size takes the shape's
 * default. At 18pt on a deck 960 wide that is 24px, or 2.5cqw. A paragraph with no runs gets a
 * no-break space, since an empty one would collapse and pull the following text up.
 */
function Paragraphs({ paragraphs, deck, defaultSizePt }: { paragraphs: readonly TextParagraph[]; deck: Deck; defaultSizePt: number }) {
  return (
    <>
      {paragraphs.map((paragraph, index) => (
        <p key={index} className="pptx-paragraph" style={{ textAlign: paragraph.align }}>
          {paragraph.runs.length === 0 ? "\u00a0" : null}
          {paragraph.runs.map((run, at) => (
            <span
              key={at}
              style={{
                fontSize: widthUnits((run.sizePt ?? defaultSizePt) / PT_PER_PX, deck),
                fontWeight: run.bold ? 700 : undefined,
                fontStyle: run.italic ? "italic" : undefined,
                color: run.color ?? undefined,
              }}
            >
              {run.text}
            </span>
          ))}
        </p>
      ))}
    </>
  );
}

/**
 * Position and size are shares of the slide's box, so an object at x 240 on a deck 960 wide sits
 * at 25%. Pictures use this style as it is; shapes add fill, border and text placement to it.
 */
function SlideObjectView({ object, deck }: { object: SlideObject; deck: Deck }) {
  const style: CSSProperties = {
    left: percent(object.box.x, deck.width),
    top: percent(object.box.y, deck.height),
    width: percent(object.box.width, deck.width),
    height: percent(object.box.height, deck.height),
    transform: object.rotation ? `rotate(${object.rotation}deg)` : undefined,
  };
  if (object.kind === "picture") return <Picture object={object} style={style} />;
  // Spreading the placement first keeps it for shapes too. Null fills and lines become undefined
  // so that React leaves the property out. The padding is 3.6pt above and below and 7.2pt at the
  // sides, 4.8px and 9.6px of the slide, the same insets the canvas painter uses.
  const shaped: CSSProperties = {
    ...style,
    background: object.fill ?? undefined,
    border: object.line && object.geometry !== "line" ? `${widthUnits(object.lineWidth, deck)} solid ${object.line}` : undefined,
    borderRadius: object.geometry === "ellipse" ? "50%" : object.geometry === "roundRect" ? "8%" : undefined,
    justifyContent: object.anchor === "middle" ? "center" : object.anchor === "bottom" ? "flex-end" : "flex-start",
    padding: `${widthUnits(3.6 / PT_PER_PX, deck)} ${widthUnits(7.2 / PT_PER_PX, deck)}`,
  };
  return (
    <div className="pptx-object pptx-shape" style={shaped}>
      <Paragraphs paragraphs={object.paragraphs} deck={deck} defaultSizePt={object.defaultSizePt} />
    </div>
  );
}

export interface SlideViewProps {
  deck: Deck;
  slide: DeckSlide;
}

export function SlideView({ deck, slide }: SlideViewProps) {
  // Text without a known place is shown only when nothing else can be drawn, and then just its
  // first entry, on white instead of the slide's background. A slide with neither objects nor text
  // shows its bare background.
  const textOnly = slide.objects.length === 0 && slide.unplacedText.length > 0;
  return (
    <div
      className="pptx-slide"
      data-testid="pptx-slide"
      style={{ aspectRatio: `${deck.width} / ${deck.height}`, background: textOnly ? "#FFFFFF" : slide.background, color: SLIDE_TEXT_COLOUR }}
    >
      {textOnly ? (
        <div className="pptx-unplaced" style={{ padding: "6cqw", fontSize: "5cqw" }}>
          {slide.unplacedText[0]}
        </div>
      ) : (
        slide.objects.map((object, index) => <SlideObjectView key={index} object={object} deck={deck} />)
      )}
    </div>
  );
}
