// The editor's format pane beside the grid, by kind: the chart format pane
// while the controller has it open, else the pane its `formatPane` names. Closing
// one gives the sheet the keyboard back. The chart pane reads the selected chart's
// elements after every refresh and keeps showing the last ones it had when the
// selection is gone, so a change made then fails with the controller's error.
import { useRef, useState } from "react";
import { chartPaneInfo, type WorkbookEditorController } from "../commands/index.js";
import { ChartFormatPane } from "./chart-format-pane.js";
import type { ChartPaneChange, ChartPaneElement } from "./chart-pane-model.js";
import { FormatPanelFrame } from "./format-panel-frame.js";
import { useControllerVersion } from "./home-tab.js";
import { currentI18n } from "./i18n-context.js";
import { ShapeFormatPane } from "./shape-format-pane.js";

export type FormatPaneKind = "chart" | "shape";

function formatPaneKind(model: WorkbookEditorController): FormatPaneKind | null {
  return model.chartPaneOpen ? "chart" : (model.formatPane?.kind ?? null);
}

export function EditorFormatPane(props: { model: WorkbookEditorController }) {
  useControllerVersion(props.model);
  const kind = formatPaneKind(props.model);
  return kind === "chart" ? <ChartPaneHost model={props.model} /> : kind === "shape" ? <ShapePaneHost model={props.model} /> : null;
}

function ShapePaneHost({ model }: { model: WorkbookEditorController }) {
  const i18n = currentI18n();
  const close = () => {
    model.formatPane = null;
    model.view?.focusCanvas?.();
  };
  return (
    <FormatPanelFrame title={i18n.t("shapePane.formatShape")} onClose={close}>
      <ShapeFormatPane model={model} />
    </FormatPanelFrame>
  );
}

interface Shown {
  element: ChartPaneElement;
  elements: readonly ChartPaneElement[];
}

function readShown(model: WorkbookEditorController): Shown | null {
  const chart = model.chart;
  const editor = model.editor;
  if (!chart || !editor) return null;
  const sheet = typeof chart.target.sheet === "number" ? chart.target.sheet : editor.selection.sheet;
  const elements = editor.read((session) => chartPaneInfo(session, { sheet, id: Number(chart.target.id) }));
  const element = elements?.find((e) => e.part === chart.element.part) ?? elements?.[0];
  return elements && element ? { element, elements } : null;
}

function ChartPaneHost({ model }: { model: WorkbookEditorController }) {
  const i18n = currentI18n();
  const last = useRef<Shown | null>(null);
  // The drag groups are the pane's; each becomes one token of this mount, so a later pane's
  // group of the same number never joins an earlier pane's undo step.
  const [tokens] = useState(() => new Map<string, object>());
  const shown = readShown(model) ?? last.current;
  last.current = shown;
  if (!shown) return null;
  const token = (group: string) => {
    let found = tokens.get(group);
    if (!found) tokens.set(group, (found = {}));
    return found;
  };
  const close = () => {
    model.closeChartPane();
    model.view?.focusCanvas?.();
  };
  return (
    <FormatPanelFrame title={i18n.text(shown.element.title)} onClose={close}>
      <ChartFormatPane
        element={shown.element}
        elements={shown.elements}
        disabled={model.readOnly}
        onPick={(part) => model.pickChartElement(part)}
        onFormat={(change: ChartPaneChange, group?: string) => model.formatChart(change, group === undefined ? undefined : token(group))}
      />
    </FormatPanelFrame>
  );
}
