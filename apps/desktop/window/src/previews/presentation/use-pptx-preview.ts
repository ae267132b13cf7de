// The converter's rendering of a deck, once it arrives; nothing until then,
// and nothing for another deck. Failures are silent: the drawn slides stay.
import { useEffect, useState } from "react";
import type { Deck } from "./read-powerpoint.js";
import type { PptxRendering } from "./render-pptx.js";

/** Frames without scripts that show inline markup: the converted slides need them. */
function convertedSlidesSupported(): boolean {
  return typeof window !== "undefined" && typeof HTMLIFrameElement !== "undefined" && "srcdoc" in HTMLIFrameElement.prototype && "sandbox" in HTMLIFrameElement.prototype;
}

export function usePptxJsPreview(deck: Deck): PptxRendering | null {
  const [stored, setStored] = useState<{ deck: Deck; rendering: PptxRendering } | null>(null);
  useEffect(() => {
    if (!convertedSlidesSupported()) return;
    const controller = new AbortController();
    // The converter loads with its first use.
    import("./render-pptx.js")
      .then(({ renderPptxJs }) => renderPptxJs(deck, controller.signal))
      .then(
        (rendering) => {
          if (rendering && !controller.signal.aborted) setStored({ deck, rendering });
        },
        () => {},
      );
    return () => controller.abort();
  }, [deck]);
  return stored && stored.deck === deck ? stored.rendering : null;
}
