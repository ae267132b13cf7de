// The data of a new chart by chart family: pie and of-pie charts get one series over
// four quarters, scatter and bubble charts x values, stock charts dated categories with
// their price series, everything else three series over four categories.

export interface ChartSeriesData {
  readonly name: string;
  readonly values: readonly number[];
  readonly xValues?: readonly number[];
  readonly bubbleSizes?: readonly number[];
}

export interface ChartData {
  readonly categories: readonly string[];
  readonly series: readonly ChartSeriesData[];
  readonly categoryFormat?: string;
}

export type ChartFamily = "pie" | "scatter" | "bubble" | "stock" | "other";

const PIE = new Set(["Pie", "3DPie", "PieOfPie", "BarOfPie", "Doughnut"]);

export function chartFamily(chartType: string): ChartFamily {
  if (PIE.has(chartType)) return "pie";
  if (chartType.startsWith("XYScatter")) return "scatter";
  if (chartType.startsWith("Bubble")) return "bubble";
  if (chartType.startsWith("Stock")) return "stock";
  return "other";
}

const SCATTER_X = [0.7, 1.8, 2.6];
const SCATTER_Y = [2.7, 3.2, 0.8];
const STOCK_DATES = ["1/5/2002", "1/6/2002", "1/7/2002", "1/8/2002", "1/9/2002"];
const STOCK_SERIES: readonly ChartSeriesData[] = [
  { name: "Volume", values: [70, 120, 150, 135, 148] },
  { name: "Open", values: [44, 25, 38, 50, 34] },
  { name: "High", values: [55, 57, 57, 58, 58] },
  { name: "Low", values: [11, 12, 13, 11, 25] },
  { name: "Close", values: [25, 38, 50, 35, 43] },
];

/** The data record of a new chart of the type ("ColumnClustered", "StockVOHLC" ...). */
export function defaultChartData(chartType: string): ChartData {
  if (typeof chartType !== "string") throw new Error("defaultChartData requires a chart type");
  switch (chartFamily(chartType)) {
    case "pie":
      return { categories: ["1st Qtr", "2nd Qtr", "3rd Qtr", "4th Qtr"], series: [{ name: "Sales", values: [8.2, 3.2, 1.4, 1.2] }] };
    case "scatter":
      return { categories: [], series: [{ name: "Y-Values", values: [...SCATTER_Y], xValues: [...SCATTER_X] }] };
    case "bubble":
      return { categories: [], series: [{ name: "Y-Values", values: [...SCATTER_Y], xValues: [...SCATTER_X], bubbleSizes: [10, 4, 8] }] };
    case "stock": {
      // "StockVHLC" and "StockVOHLC" carry volume, "StockOHLC" and "StockVOHLC" an open value.
      const kind = chartType.slice("Stock".length);
      const volume = kind.startsWith("V");
      const open = kind.includes("O");
      const series = STOCK_SERIES.filter((s) => (s.name !== "Volume" || volume) && (s.name !== "Open" || open)).map((s) => ({ name: s.name, values: [...s.values] }));
      return { categories: [...STOCK_DATES], series, categoryFormat: "m/d/yyyy" };
    }
    default:
      return {
        categories: ["Category 1", "Category 2", "Category 3", "Category 4"],
        series: [
          { name: "Series 1", values: [4.3, 2.5, 3.5, 4.5] },
          { name: "Series 2", values: [2.4, 4.4, 1.8, 2.8] },
          { name: "Series 3", values: [2, 2, 3, 5] },
        ],
      };
  }
}
