// The renderer registry: the one place where plot kinds meet their drawing code. A renderer
// draws one plot through its plot mapper; it may report the rectangle it used as plot area,
// and say that it draws its own axes and gridlines ("self"), so the shared ones are left out.
import type { Rect } from "./clip.js";
import type { PlotMapper } from "./plot-mapper.js";
import type { ChartRenderModel, RenderPlot, RenderPlotKind } from "./render-model.js";
import type { ChartScene } from "./scene.js";

export interface ChartRenderer {
  kind: RenderPlotKind;
  render(plot: RenderPlot, mapper: PlotMapper, model: ChartRenderModel): ChartScene;
  plotArea?(plot: RenderPlot, mapper: PlotMapper, model: ChartRenderModel): Rect;
  furniture?: "self";
}

const registry = new Map<string, ChartRenderer>();

/** A later registration of the same kind replaces the earlier one. */
export function registerRenderer(renderer: ChartRenderer): void {
  registry.set(renderer.kind, renderer);
}

export function rendererFor(kind: string): ChartRenderer | undefined {
  return registry.get(kind);
}
