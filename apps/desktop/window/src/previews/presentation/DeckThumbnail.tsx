// A slide's thumbnail, painted by the deck's viewer at the thumbnail scale.
// The canvas shows only once painted; a changed deck or slide, or removal,
// aborts the paint, and a failed paint leaves the canvas hidden.
import { useEffect, useRef, useState } from "react";
import { thumbnailScale } from "./deck-viewer.js";
import type { Deck } from "./read-powerpoint.js";

export interface DeckThumbnailProps {
  deck: Deck;
  index: number;
}

export function DeckThumbnail({ deck, index }: DeckThumbnailProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const controller = new AbortController();
    setShown(false);
    delete target.dataset.pptxThumbnail;
    deck.viewer.render({ index, scale: thumbnailScale(deck), signal: controller.signal, thumbnail: true }).then(
      (painted) => {
        if (controller.signal.aborted) return;
        target.width = painted.width;
        target.height = painted.height;
        target.getContext("2d")?.drawImage(painted, 0, 0);
        target.dataset.pptxThumbnail = String(index + 1);
        setShown(true);
      },
      () => {},
    );
    return () => controller.abort();
  }, [deck, index]);
  return <canvas ref={canvas} className="pptx-thumbnail-canvas" style={{ visibility: shown ? "visible" : "hidden", aspectRatio: `${deck.width} / ${deck.height}` }} />;
}
