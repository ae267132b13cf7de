// The chart commands of the picture family: the chart of the main story at the picture
// address, changed in place on its part's root as one undo step whose side state carries
// the chart's workbook state and colour style, so formatting never disturbs its workbook.
import { ChartNames as C, RelationshipNames as R } from "@tessaline/ooxml";
import {
  DocumentChart,
  XElement,
  chartDataReferences,
  chartSourceText,
  colorStyleElement,
  pointChartAtSource,
  prepareChartForWorkbook,
  rewriteChartCaches,
  setChartData,
  workbookFromChart,
  type DocumentSession,
} from "@tessaline/docx";
import { applyChartPaneEdit, chartDesignState, plotVisibleOnly, runChartChangeHooks, type ChartDesignOptions, type PaneChange } from "@tessaline/xlsx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { SideState } from "../history/history-support.js";
import { pictureAddress, type PictureCommandRecord } from "./picture-address.js";
import type { PictureContext } from "./picture-command.js";

const DEFAULT_COLOR_STYLE = "ColorfulPalette1";

/** The chart drawn at the position in the main story, or none. */
export function chartAt(session: DocumentSession, at: { target: { story?: string | undefined; kind: string; bodyIndex: number }; offset: number }): DocumentChart | undefined {
  if (at.target.story !== undefined) return undefined;
  const site = session.media.imageSiteAt(at.target as never, at.offset);
  const relId = site?.drawing.descendants(C.chart)[0]?.attribute(R.id)?.value;
  if (!relId || !session.chartRoot(relId)) return undefined;
  return new DocumentChart(session, relId);
}

interface ChartSide {
  readonly workbook: ReturnType<DocumentSession["chartWorkbooks"]["state"]>;
  readonly colorStyle: XElement | undefined;
}

/** The workbook state and a copy of the colour style; a colour style part is never removed, the default taking its place. */
function chartSideState(session: DocumentSession, chart: DocumentChart): SideState<ChartSide> {
  return {
    read: () => {
      const style = chart.colorStyle();
      return { workbook: session.chartWorkbooks.state(chart.relId), colorStyle: style ? new XElement(style) : undefined };
    },
    write: (value) => {
      session.chartWorkbooks.restore(chart.relId, value.workbook);
      if (value.colorStyle) chart.setColorStyle(new XElement(value.colorStyle));
      else if (chart.colorStyle()) chart.setColorStyle(colorStyleElement(DEFAULT_COLOR_STYLE));
      session.noteChartChange();
    },
  };
}

/**
 * After a chart command: new data must be written to the workbook, a workbook the data
 * sheet wrote is kept as written, and any other command leaves the workbook as it was.
 */
function settleChartWorkbook(session: DocumentSession, chart: DocumentChart, command: PictureCommandRecord, before: ChartSide["workbook"]): void {
  if (command.kind === "chartData") session.chartWorkbooks.noteEdit(chart.relId);
  else if (command.kind === "chartWorkbook") session.chartWorkbooks.setWritten(chart.relId, workbookBytes(command.workbook, "workbook"));
  else session.chartWorkbooks.restore(chart.relId, before);
}

function workbookBytes(value: unknown, field: string): Uint8Array {
  if (!(value instanceof Uint8Array) || value.length === 0) throw new Error(`The chartWorkbook command needs the workbook's bytes in its ${field} field`);
  return value;
}

function record(value: unknown, kind: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(`The ${kind} command needs its changes as a record in its set field`);
  return value as Record<string, unknown>;
}

/** The data sheet's workbook: embedded first when the chart had none, then the series' range and their caches from its cells. */
function applyChartWorkbook(session: DocumentSession, chart: DocumentChart, command: PictureCommandRecord): void {
  const workbook = workbookBytes(command.workbook, "workbook");
  const caches = command.caches === undefined ? workbook : workbookBytes(command.caches, "caches");
  if (command.source !== undefined && typeof command.source !== "string") throw new Error("The chartWorkbook command's source must be a range such as Sheet1!$A$1:$C$4");
  if (session.chartWorkbooks.missing(chart.relId)) {
    prepareChartForWorkbook(chart.chartRoot());
    session.chartWorkbooks.embed(chart.relId, workbook);
  }
  if (command.source) pointChartAtSource(chart, workbook, command.source);
  rewriteChartCaches(chart.chartRoot(), caches);
}

function applyChartCommand(session: DocumentSession, chart: DocumentChart, command: PictureCommandRecord): void {
  switch (command.kind) {
    case "chartTitle":
      chart.title = command.title === "" ? null : command.title;
      return;
    case "chartData":
      setChartData(chart, { series: command.series, categories: command.categories });
      return;
    case "chartWorkbook":
      applyChartWorkbook(session, chart, command);
      return;
    case "chartFormat": {
      const part = command.part;
      if (typeof part !== "string" || !part) throw new Error("The chartFormat command needs the chart element in its part field");
      if (!applyChartPaneEdit(chart, part, record(command.set, "chartFormat") as PaneChange)) throw new Error(`The chart has no element ${part}`);
      return;
    }
    case "chartDesign":
      runChartChangeHooks(chart, record(command.set, "chartDesign") as ChartDesignOptions);
      return;
    default:
      throw new Error(`Unknown image command ${command.kind}`);
  }
}

export function chartCommand(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const { session, history } = context;
  const chart = chartAt(session, pictureAddress(selection));
  if (!chart) throw new Error("No chart at the selection");
  if (command.kind === "chartWorkbook" && session.chartWorkbooks.linked(chart.relId)) throw new Error("This chart's data is linked to another file");
  const group = typeof command.group === "string" && command.group ? { group: command.group } : {};
  history.recordInPlace(chart.chartRoot(), selection, () => {
    const before = session.chartWorkbooks.state(chart.relId);
    applyChartCommand(session, chart, command);
    settleChartWorkbook(session, chart, command, before);
    session.noteChartChange();
    return { after: selection };
  }, () => session.noteChartChange(), { ...group, side: chartSideState(session, chart) as SideState });
  return selection;
}

/** What the toolbar and panes read of the chart at a position: its title, type, data, shown elements and design. */
export interface ChartRecord {
  readonly title: string | null;
  readonly chartType: string;
  /** Whether its data can be edited as categories and series (not x values). */
  readonly editable: boolean;
  /** Whether the chart part has any series for a workbook to hold. */
  readonly workbook: boolean;
  readonly elements: Omit<ReturnType<typeof chartDesignState>, "chartType" | "colorScheme" | "switchable" | "quickLayouts" | "chartStyles">;
  readonly design: { readonly colorScheme: string; readonly switchable: boolean; readonly quickLayouts: number; readonly chartStyles: number };
}

export function chartRecord(session: DocumentSession, at: Parameters<typeof chartAt>[1]): ChartRecord | undefined {
  const chart = chartAt(session, at);
  if (!chart) return undefined;
  const root = chart.chartRoot();
  const { chartType, colorScheme, switchable, quickLayouts, chartStyles, ...elements } = chartDesignState(chart);
  const series = root.descendants(C.ser);
  return {
    title: chart.title ?? null,
    chartType,
    editable: series.length > 0 && !series.some((s) => s.element(C.xVal) !== null),
    workbook: series.length > 0,
    elements,
    design: { colorScheme, switchable, quickLayouts, chartStyles },
  };
}

/** The chart data editor's start: the workbook to show (made from the caches when none is embedded), and what the chart reads of it. */
export interface ChartWorkbookReadout {
  readonly bytes: Uint8Array;
  readonly refs: readonly string[];
  readonly visibleOnly: boolean;
  readonly source?: string;
  readonly made: boolean;
  readonly linked?: string;
}

export async function chartWorkbookOf(session: DocumentSession, at: Parameters<typeof chartAt>[1]): Promise<ChartWorkbookReadout | undefined> {
  const chart = chartAt(session, at);
  if (!chart) return undefined;
  const bytes = await session.chartWorkbooks.open(chart.relId, session.graphicParts.get(chart.relId));
  let root = chart.chartRoot();
  if (!bytes) {
    // A workbook made from the caches puts each reference's cells where the reference says.
    root = new XElement(root);
    prepareChartForWorkbook(root);
  }
  const refs = chartDataReferences(root);
  if (refs.length === 0) return undefined;
  const source = chartSourceText(root);
  let linked: string | undefined;
  if (!bytes) {
    linked = await session.chartWorkbooks.linkedFile(chart.relId);
    session.chartWorkbooks.noteFound(chart.relId, linked ? "linked" : "missing");
  }
  return {
    bytes: bytes ?? workbookFromChart(root),
    refs,
    visibleOnly: plotVisibleOnly(root),
    ...(source ? { source } : {}),
    made: !bytes,
    ...(linked ? { linked } : {}),
  };
}
