// The renderers of the plot kinds drawn so far, registered in the registry's table order
// (area, bar, bubble, line, ofPie, pie, doughnut, radar, scatter, stock, surface, waterfall,
// funnel, boxWhisker, treemap, sunburst, regionMap); a kind not yet registered draws no chart.
import { areaRenderer } from "./area-plot.js";
import { barRenderer } from "./bar-plot.js";
import { registerRenderer } from "./chart-renderer.js";
import { lineRenderer, stockRenderer } from "./line-plot.js";
import { ofPieRenderer } from "./of-pie-plot.js";
import { doughnutRenderer, pieRenderer } from "./pie-plot.js";
import { radarRenderer } from "./radar-plot.js";
import { surfaceRenderer } from "./surface-plot.js";

registerRenderer(areaRenderer);
registerRenderer(barRenderer);
registerRenderer(lineRenderer);
registerRenderer(ofPieRenderer);
registerRenderer(pieRenderer);
registerRenderer(doughnutRenderer);
registerRenderer(radarRenderer);
registerRenderer(stockRenderer);
registerRenderer(surfaceRenderer);
