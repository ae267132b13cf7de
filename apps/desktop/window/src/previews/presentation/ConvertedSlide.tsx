// One converted slide in a frame without scripts: its document allows
// inline styles and inline pictures only, scaled to the width of its box.
import { useLayoutEffect, useRef, useState } from "react";
import type { PptxRendering } from "./render-pptx.js";

/**
 * Blocks everything by default, then admits inline styles and `data:` images, so slide markup
 * cannot load anything from the network.
 */
const CONVERTED_SLIDE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";
/**
 * Removes the slide's own margin and border, so it starts at the frame's corner and fills the size
 * that the scaling assumes.
 */
const FIXED_SLIDE_STYLE = ".slide{margin:0!important;border:0!important;border-radius:0!important}html,body{margin:0;overflow:hidden}";

function convertedSlideDocument(rendering: Pick<PptxRendering, "css">, markup: string): string {
  // A `</style` inside the CSS would end the element early and turn the rest into markup; the
  // backslash prevents that.
  const style = `${rendering.css}\n${FIXED_SLIDE_STYLE}`.replace(/<\/style/gi, "<\\/style");
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CONVERTED_SLIDE_POLICY}"><style>${style}</style></head><body>${markup}</body></html>`;
}

export interface ConvertedSlideProps {
  rendering: PptxRendering;
  index: number;
  title: string;
}

export function ConvertedSlide({ rendering, index, title }: ConvertedSlideProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A missing or zero size would break the division and the aspect ratio, so 960 by 540 stands in.
  const width = rendering.width > 0 ? rendering.width : 960;
  const height = rendering.height > 0 ? rendering.height : 540;
  // A layout effect measures before the browser paints, so the slide does not flash at full size
  // first.
  useLayoutEffect(() => {
    const target = box.current;
    if (!target) return;
    // The frame keeps the slide's own size and is only transformed: a box 480 wide with a slide
    // 960 wide gives 0.5. A box without width, such as a hidden one, gives 1 until the observer
    // reports a size.
    const measure = () => setScale(target.clientWidth > 0 ? target.clientWidth / width : 1);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [width]);
  return (
    <div ref={box} className="pptx-converted-box" style={{ aspectRatio: `${width} / ${height}` }}>
      <iframe
        className="pptx-converted"
        data-testid="pptx-converted-slide"
        title={title}
        sandbox=""
        referrerPolicy="no-referrer"
        srcDoc={convertedSlideDocument(rendering, rendering.slides[index] ?? "")}
        style={{ width, height, transform: `scale(${scale})`, transformOrigin: "0 0" }}
      />
    </div>
  );
}
