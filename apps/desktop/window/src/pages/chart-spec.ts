// Chart blocks of a page: the spec a `chart` code block holds, written back
// in its smallest form; the numbers of typed-in cells; and the labels of
// date categories.

const CHART_KINDS = ["bar", "line", "area", "pie"] as const;
type ChartKind = (typeof CHART_KINDS)[number];

export interface ChartBlockSpec {
  id?: string;
  kind: ChartKind;
  title?: string;
  x?: string;
  y?: string[];
  columns?: string[];
  rows?: unknown[][];
  values?: (number | null)[][];
  updatedAt?: string;
  dashboardId?: string;
  dashboardTileId?: string;
}

/** A spec read into its parts, with defaults for what is missing or of the wrong type. */
export interface ChartSpecParts {
  id: string;
  kind: ChartKind;
  title: string;
  x: string;
  y: string[];
  columns: string[];
  rows: unknown[][];
  values: (number | null)[][];
  updatedAt: string;
  dashboardId: string;
  dashboardTileId: string;
}

const MAX_CELLS = 10_000;
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && entry !== "") : []);
const listOfLists = (value: unknown): unknown[][] => (Array.isArray(value) ? value.filter((row): row is unknown[] => Array.isArray(row)) : []);

function cellNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseChartNumber(value);
  return null;
}

/** Reads any value (a spec object or its JSON text) into a spec's parts. */
export function readChartSpec(value: unknown): ChartSpecParts {
  let source = value;
  if (typeof source === "string") {
    try {
      source = JSON.parse(source) as unknown;
    } catch {
      source = {};
    }
  }
  const spec = typeof source === "object" && source !== null && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
  const kind = CHART_KINDS.find((entry) => entry === spec.kind) ?? "bar";
  let cells = 0;
  const rows = listOfLists(spec.rows).filter((row) => (cells += row.length) <= MAX_CELLS);
  cells = 0;
  const values = listOfLists(spec.values)
    .filter((row) => (cells += row.length) <= MAX_CELLS)
    .map((row) => row.map(cellNumber));
  return {
    id: typeof spec.id === "string" ? spec.id.trim() : "",
    kind,
    title: textOf(spec.title),
    x: textOf(spec.x),
    y: textList(spec.y),
    columns: textList(spec.columns),
    rows,
    values,
    updatedAt: textOf(spec.updatedAt),
    dashboardId: textOf(spec.dashboardId),
    dashboardTileId: textOf(spec.dashboardTileId),
  };
}

/** The spec with only the fields that carry something, in their fixed order. */
export function normalizeChartSpec(value: unknown): ChartBlockSpec {
  const parts = readChartSpec(value);
  // Built key by key so the written JSON keeps this order.
  const ordered: Record<string, unknown> = {};
  if (parts.id) ordered.id = parts.id;
  ordered.kind = parts.kind;
  if (parts.title) ordered.title = parts.title;
  if (parts.x) ordered.x = parts.x;
  if (parts.y.length) ordered.y = parts.y;
  if (parts.columns.length) ordered.columns = parts.columns;
  if (parts.rows.length) ordered.rows = parts.rows;
  if (parts.values.some((row) => row.some((cell) => cell !== null))) ordered.values = parts.values;
  if (parts.updatedAt) ordered.updatedAt = parts.updatedAt;
  if (parts.dashboardId) ordered.dashboardId = parts.dashboardId;
  if (parts.dashboardTileId) ordered.dashboardTileId = parts.dashboardTileId;
  return ordered as unknown as ChartBlockSpec;
}

const NULL_TEXT = /^(?:|-|—|n\/?a)$/i;
const CHART_NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The number a chart cell's text stands for, or null. */
export function parseChartNumber(input: string): number | null {
  let text = input.trim();
  if (NULL_TEXT.test(text)) return null;
  let negative = false;
  if (text.startsWith("(") && text.endsWith(")")) {
    negative = true;
    text = text.slice(1, -1).trim();
  }
  text = text.replace(/[, ]/g, "");
  if (!negative && text.startsWith("-")) {
    negative = true;
    text = text.slice(1);
  } else if (!negative && text.startsWith("+")) text = text.slice(1);
  if (/^[$€£¥]/.test(text)) text = text.slice(1);
  if (text.endsWith("%")) text = text.slice(0, -1);
  if (!CHART_NUMBER.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

const YEAR_MONTH = /^(\d{4})-(\d{2})$/;
const FULL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 ? date : null;
}

/** Date categories as short month names (with the year where it changes) or month and day; other labels unchanged. */
export function categoryDateLabels(labels: readonly string[], locale?: string): string[] {
  if (labels.length === 0) return [];
  const months = labels.map((label) => {
    const match = YEAR_MONTH.exec(label.trim());
    return match ? utcDate(Number(match[1]), Number(match[2]), 1) : null;
  });
  if (months.every((date) => date !== null)) {
    const month = new Intl.DateTimeFormat(locale, { month: "short", timeZone: "UTC" });
    const withYear = new Intl.DateTimeFormat(locale, { month: "short", year: "numeric", timeZone: "UTC" });
    return months.map((date, index) => {
      const before = index > 0 ? months[index - 1]! : null;
      return before === null || before.getUTCFullYear() !== date!.getUTCFullYear() ? withYear.format(date!) : month.format(date!);
    });
  }
  const days = labels.map((label) => {
    const match = FULL_DATE.exec(label.trim());
    return match ? utcDate(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  });
  if (days.every((date) => date !== null)) {
    const day = new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", timeZone: "UTC" });
    return days.map((date) => day.format(date!));
  }
  return [...labels];
}
