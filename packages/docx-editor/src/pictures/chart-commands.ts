// The chart commands of the picture family: the chart of the main story at the picture
// address, changed in place on its part's root as one undo step whose side state carries
// the chart's workbook state and colour style, so formatting never disturbs its workbook.
import { ChartNames as C, RelationshipNames as R } from "@tessaline/ooxml";
import { DocumentChart, XElement, colorStyleElement, setChartData, type DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { SideState } from "../history/history-support.js";
import { pictureAddress, type PictureCommandRecord } from "./picture-address.js";
import type { PictureContext } from "./picture-command.js";

export const DEFAULT_COLOR_STYLE = "ColorfulPalette1";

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
export function chartSideState(session: DocumentSession, chart: DocumentChart): SideState<ChartSide> {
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

/** After a chart command: new data must be written to the workbook; any other command leaves the workbook as it was. */
export function settleChartWorkbook(session: DocumentSession, chart: DocumentChart, command: PictureCommandRecord, before: ChartSide["workbook"]): void {
  if (command.kind === "chartData") session.chartWorkbooks.noteEdit(chart.relId);
  else session.chartWorkbooks.restore(chart.relId, before);
}

function applyChartCommand(chart: DocumentChart, command: PictureCommandRecord): void {
  switch (command.kind) {
    case "chartTitle":
      chart.title = command.title === "" ? null : command.title;
      return;
    case "chartData":
      setChartData(chart, { series: command.series, categories: command.categories });
      return;
    default:
      throw new Error(`The editor command ${command.kind} is not available yet`);
  }
}

export function chartCommand(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const { session, history } = context;
  const chart = chartAt(session, pictureAddress(selection));
  if (!chart) throw new Error("No chart at the selection");
  const group = typeof command.group === "string" && command.group ? { group: command.group } : {};
  history.recordInPlace(chart.chartRoot(), selection, () => {
    const before = session.chartWorkbooks.state(chart.relId);
    applyChartCommand(chart, command);
    settleChartWorkbook(session, chart, command, before);
    session.noteChartChange();
    return { after: selection };
  }, () => session.noteChartChange(), { ...group, side: chartSideState(session, chart) as SideState });
  return selection;
}
