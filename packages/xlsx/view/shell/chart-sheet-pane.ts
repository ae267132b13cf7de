// The chart-sheet pane: the tabs of the workbook's chart sheets placed among
// the sheet tabs, and, while one is picked, its chart painted in the stage's
// place. The stage is hidden meanwhile, so the grid keeps its scroll and
// selection for when a sheet tab is picked again.
// Hidden chart sheets get no tab. A tab's context menu goes to the host, which raises the view's
// cancelable `contextmenu` event; the pane shows no menu of its own.
import type { WorkbookLayout } from "../model/render-model.js";
import { paintChartSheet } from "../paint/chart-sheet.js";
import type { ChartSheetPane } from "../grid/grid-view.js";

export interface ChartSheetPaneHost {
  root: HTMLElement;
  stage: HTMLElement;
  layout(): WorkbookLayout;
  /** The shown chart sheet changed. */
  changed(): void;
  /** A chart tab asked for its menu at a client point. */
  menu(name: string, x: number, y: number): void;
}

export class ChartSheetDom implements ChartSheetPane {
  readonly element: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly #host: ChartSheetPaneHost;
  #shown: string | undefined;
  #tabs = new Map<string, HTMLButtonElement>();
  #observer: ResizeObserver | undefined;
  #frame = 0;

  constructor(host: ChartSheetPaneHost) {
    this.#host = host;
    const doc = host.root.ownerDocument;
    this.element = doc.createElement("div");
    this.element.className = "xlsx-chart-sheet";
    this.element.setAttribute("role", "img");
    this.element.hidden = true;
    this.canvas = doc.createElement("canvas");
    this.element.append(this.canvas);
    host.stage.after(this.element);
    const view = doc.defaultView;
    if (view && "ResizeObserver" in view) {
      this.#observer = new view.ResizeObserver(() => this.#schedule());
      this.#observer.observe(this.element);
    }
  }

  get shown(): string | undefined {
    return this.#shown;
  }

  show(name: string | undefined): void {
    const known = name !== undefined && this.#host.layout().chartSheets.some((s) => s.name === name && !s.hidden) ? name : undefined;
    if (known === this.#shown) return;
    this.#shown = known;
    this.element.hidden = known === undefined;
    this.#host.stage.hidden = known !== undefined;
    if (known !== undefined) {
      this.element.setAttribute("aria-label", known);
      this.paint();
    }
  }

  /** Puts a tab per shown chart sheet before the tab of the sheet it stands in front of, else last. */
  place(container: HTMLElement, buttons: ReadonlyMap<number, HTMLElement>): void {
    for (const tab of this.#tabs.values()) tab.remove();
    this.#tabs.clear();
    const doc = container.ownerDocument;
    const layout = this.#host.layout();
    if (this.#shown !== undefined && !layout.chartSheets.some((s) => s.name === this.#shown && !s.hidden)) this.show(undefined);
    const sheetTabs = [...buttons].sort((a, b) => a[0] - b[0]);
    for (const chart of layout.chartSheets) {
      if (chart.hidden) continue;
      const tab = doc.createElement("button");
      tab.type = "button";
      tab.className = "xlsx-tab is-chart";
      tab.setAttribute("role", "tab");
      tab.textContent = chart.name;
      tab.addEventListener("click", () => {
        this.show(chart.name);
        this.#host.changed();
      });
      tab.addEventListener("contextmenu", (event) => {
        event.preventDefault();
        this.#host.menu(chart.name, event.clientX, event.clientY);
      });
      const next = sheetTabs.find(([index]) => index >= chart.before)?.[1];
      if (next && next.parentElement === container) container.insertBefore(tab, next);
      else container.append(tab);
      this.#tabs.set(chart.name, tab);
    }
    this.mark(buttons);
  }

  /** While a chart sheet shows, its tab is the active one and no sheet tab is. */
  mark(buttons: ReadonlyMap<number, HTMLElement>): void {
    for (const [name, tab] of this.#tabs) {
      const on = name === this.#shown;
      tab.classList.toggle("active", on);
      tab.classList.toggle("is-active", on);
      tab.setAttribute("aria-selected", on ? "true" : "false");
    }
    if (this.#shown === undefined) return;
    for (const button of buttons.values()) {
      button.classList.remove("active", "is-active", "is-grouped");
      button.setAttribute("aria-selected", "false");
    }
  }

  tab(name: string): HTMLButtonElement | undefined {
    return this.#tabs.get(name);
  }

  #schedule(): void {
    if (this.#frame || this.#shown === undefined) return;
    const view = this.element.ownerDocument.defaultView;
    const run = () => {
      this.#frame = 0;
      this.paint();
    };
    this.#frame = view ? view.requestAnimationFrame(run) : (setTimeout(run, 0) as unknown as number);
  }

  paint(): void {
    const name = this.#shown;
    if (name === undefined) return;
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    const scale = this.element.ownerDocument.defaultView?.devicePixelRatio || 1;
    paintChartSheet(this.canvas, this.#host.layout(), name, { width, height, scale, onAssetReady: () => this.#schedule() });
  }

  destroy(): void {
    if (this.#frame) this.element.ownerDocument.defaultView?.cancelAnimationFrame(this.#frame);
    this.#observer?.disconnect();
    for (const tab of this.#tabs.values()) tab.remove();
    this.#tabs.clear();
    this.#host.stage.hidden = false;
    this.element.remove();
  }
}
