// Laid pages painted for benches as the window's page tiles paint them: one @napi-rs/canvas
// canvas per page, kept while its size holds, cleared white and painted by the page painter.
// @napi-rs/canvas records draws and rasterises them only once the canvas is read or its record
// fills (some 30,000 text draws): unread, a page's raster lands in whichever paint crosses that
// count, as a stall of 150 to 500 ms. A page is read once painted, so each paint pays its own
// raster, as a window's tile does when it is shown.
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage } from "@tessaline/drawing";

// One path maker for every painter, as the window's tiles have: the painters that share it share their measured widths.
const makePath = (d) => new Path2D(d);

/** A painter of laid pages at `scale` canvas px per hundredth of a millimetre. */
export function pageCanvasPainter(scale = 0.04) {
  const canvases = new Map();
  return (page) => {
    let canvas = canvases.get(page.index);
    const width = Math.round(page.width * scale);
    const height = Math.round(page.height * scale);
    if (!canvas || canvas.width !== width || canvas.height !== height) canvases.set(page.index, (canvas = createCanvas(width, height)));
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    paintPage(page, new CanvasPainter({ ctx, scale, makePath }));
    ctx.getImageData(0, 0, 1, 1);
  };
}
