// A presentation read by the window: thumbnails beside the slides, drawn at
// once from the reader, then replaced by the converter's rendering when one
// arrives for this deck.
import { useRef } from "react";
import { DeckThumbnail } from "./DeckThumbnail.js";
import { useNearView } from "../near-view.js";
import type { Deck, DeckSlide } from "./read-powerpoint.js";
import type { PptxRendering } from "./render-pptx.js";
import { SlideView } from "./SlideView.js";
import { ConvertedSlide } from "./ConvertedSlide.js";
import { usePptxJsPreview } from "./use-pptx-preview.js";
import "./presentation.css";

/** One slide: the converted rendering once it is here and the slide comes near the view, the drawing until then. */
function SlideFrame({ deck, slide, index, converted }: { deck: Deck; slide: DeckSlide; index: number; converted: PptxRendering | null }) {
  // The ref is shared by the hook that watches this element and the wrapper div it measures, so
  // the frame keeps its place whichever rendering is inside.
  const box = useRef<HTMLDivElement>(null);
  const near = useNearView(box);
  // Both conditions must hold before the drawing is replaced. A rendering that has no entry at
  // this index leaves the drawing in place, so a short answer never blanks a slide. The attribute
  // counts from 1 and is what the thumbnails' scrolling looks up.
  return (
    <div ref={box} className="pptx-slide-frame" data-slide-number={index + 1}>
      {near && converted?.slides[index] !== undefined ? <ConvertedSlide rendering={converted} index={index} title={`Slide ${index + 1}`} /> : <SlideView deck={deck} slide={slide} />}
    </div>
  );
}

export interface PowerPointViewProps {
  deck: Deck;
}

export function PowerPointView({ deck }: PowerPointViewProps) {
  const slidesArea = useRef<HTMLDivElement>(null);
  // One conversion serves the whole deck. While it is null each frame draws from the reader, and
  // the same value is handed to every frame once it arrives.
  const converted = usePptxJsPreview(deck);
  const count = deck.slides.length;
  // Looks the slide up inside this viewer's own area, so another open deck with the same numbers
  // isn't scrolled. Thumbnail index 0 finds data-slide-number "1"; if the area or slide isn't
  // mounted, the click does nothing.
  const scrollTo = (index: number) => slidesArea.current?.querySelector(`[data-slide-number="${index + 1}"]`)?.scrollIntoView({ block: "start" });
  return (
    <div className="pptx-viewer" data-testid="pptx-viewer" data-converted={converted ? "true" : undefined}>
      <div className="pdf-toolbar">
        <span className="pdf-page-count">{count === 1 ? "1 slide" : `${count} slides`}</span>
      </div>
      {count === 0 ? (
        <p className="preview-note">This presentation has no slides.</p>
      ) : (
        <div className="pdf-body">
          <nav className="pptx-thumbnails" aria-label="Slides">
            {deck.slides.map((_, index) => (
              <button key={index} type="button" className="pptx-thumbnail" aria-label={`Slide ${index + 1}`} onClick={() => scrollTo(index)}>
                <DeckThumbnail deck={deck} index={index} />
                <span>{index + 1}</span>
              </button>
            ))}
          </nav>
          <div className="pptx-slides" ref={slidesArea}>
            {deck.slides.map((slide, index) => (
              <SlideFrame key={index} deck={deck} slide={slide} index={index} converted={converted} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
