// The renderers of every plot kind, registered in the registry's table order (area, bar,
// bubble, line, ofPie, pie, doughnut, radar, scatter, stock, surface, waterfall, funnel,
// boxWhisker, treemap, sunburst, regionMap); a kind the registry does not know draws no chart.
import { areaRenderer } from "./area-plot.js";
import { barRenderer } from "./bar-plot.js";
import { registerRenderer } from "./chart-renderer.js";
import { bubbleRenderer, scatterRenderer } from "./xy-plot.js";
import { lineRenderer, stockRenderer } from "./line-plot.js";
import { ofPieRenderer } from "./of-pie-plot.js";
import { doughnutRenderer, pieRenderer } from "./pie-plot.js";
import { radarRenderer } from "./radar-plot.js";
import { surfaceRenderer } from "./surface-plot.js";
import { waterfallRenderer } from "./waterfall-plot.js";
import { funnelRenderer } from "./funnel-plot.js";
import { boxWhiskerRenderer } from "./box-whisker-plot.js";
import { sunburstRenderer, treemapRenderer } from "./hierarchy-plot.js";
import { regionMapRenderer } from "./region-map-plot.js";

registerRenderer(areaRenderer);
registerRenderer(barRenderer);
registerRenderer(bubbleRenderer);
registerRenderer(lineRenderer);
registerRenderer(ofPieRenderer);
registerRenderer(pieRenderer);
registerRenderer(doughnutRenderer);
registerRenderer(radarRenderer);
registerRenderer(scatterRenderer);
registerRenderer(stockRenderer);
registerRenderer(surfaceRenderer);
registerRenderer(waterfallRenderer);
registerRenderer(funnelRenderer);
registerRenderer(boxWhiskerRenderer);
registerRenderer(treemapRenderer);
registerRenderer(sunburstRenderer);
registerRenderer(regionMapRenderer);
