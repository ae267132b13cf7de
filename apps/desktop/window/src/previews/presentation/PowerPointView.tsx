// A presentation read by the window: thumbnails beside the slides, drawn at
// once from the reader, then replaced by the converter's rendering when one
// arrives for this deck.
import { useRef } from "react";
import { DeckThumbnail } from "./DeckThumbnail.js";
import type { Deck } from "./read-powerpoint.js";
import { SlideView } from "./SlideView.js";
import { ConvertedSlide } from "./ConvertedSlide.js";
import { usePptxJsPreview } from "./use-pptx-preview.js";
import "./presentation.css";

export interface PowerPointViewProps {
  deck: Deck;
}

export function PowerPointView({ deck }: PowerPointViewProps) {
  const slidesArea = useRef<HTMLDivElement>(null);
  const converted = usePptxJsPreview(deck);
  const count = deck.slides.length;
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
              <div key={index} className="pptx-slide-frame" data-slide-number={index + 1}>
                {converted?.slides[index] !== undefined ? (
                  <ConvertedSlide rendering={converted} index={index} title={`Slide ${index + 1}`} />
                ) : (
                  <SlideView deck={deck} slide={slide} />
                )}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
