// The design rows of a selected chart's menu: its title, legend and data labels
// as submenus and Switch Row/Column, each one `chartDesign` command.
import type { MenuRow } from "../session/menu-row.js";

export interface ChartMenuTarget {
  sheet: number;
  id: number;
}

const choiceRows = (group: string, chart: ChartMenuTarget, key: string, choices: readonly (readonly [string, string])[]): MenuRow[] =>
  choices.map(([value, label]) => ({ kind: "item", id: `${group}:${value}`, label, command: { type: "chartDesign", chart: { ...chart }, options: { [key]: value } } }));

/** The chart's design rows: Chart Title, Legend and Data Labels submenus, then Switch Row/Column. */
export function chartDesignMenuRows(chart: ChartMenuTarget): MenuRow[] {
  return [
    { kind: "separator", id: "chartDesign" },
    { kind: "submenu", id: "chartTitle", label: "Chart Title", items: choiceRows("chartTitle", chart, "title", [["None", "None"], ["Above", "Above Chart"], ["Overlay", "Centered Overlay"]]) },
    {
      kind: "submenu",
      id: "chartLegend",
      label: "Legend",
      items: choiceRows("chartLegend", chart, "legend", [["None", "None"], ["Right", "Right"], ["Top", "Top"], ["Left", "Left"], ["Bottom", "Bottom"]]),
    },
    {
      kind: "submenu",
      id: "chartDataLabels",
      label: "Data Labels",
      items: choiceRows("chartDataLabels", chart, "dataLabels", [["None", "None"], ["Center", "Center"], ["InsideEnd", "Inside End"], ["InsideBase", "Inside Base"], ["OutsideEnd", "Outside End"]]),
    },
    { kind: "item", id: "switchRowColumn", label: "Switch Row/Column", command: { type: "chartDesign", chart: { ...chart }, options: { switchRowColumn: true } } },
  ];
}
