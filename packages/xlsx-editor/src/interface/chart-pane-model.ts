// What the chart format pane decides apart from the page: its fixed choice
// tables, the tab it shows, the control an option gets, how a number box reads
// its text, the drag groups of its sliders and the sender that keeps at most
// one slider report in flight.
import type { PaneOptionRecord, PaneRecord } from "@tessaline/xlsx";

/** The element being formatted, as the chart model gives it. */
export type ChartPaneElement = PaneRecord;
export type ChartPaneOption = PaneOptionRecord;
export type NumberOptionRecord = Extract<ChartPaneOption, { type: "number" }>;

/** One change the pane reports: a record with one member. */
export type ChartPaneChange =
  | { fill: { type: string; color?: string } }
  | { line: { type?: string; color?: string; widthPt?: number; dash?: string } }
  | { text: string }
  | { options: Record<string, unknown> };

/** Reports a change; a slider's reports carry their drag group. It may finish later. */
export type ChartPaneReport = (change: ChartPaneChange, group?: string) => unknown;

export type ChartPaneTab = "fill" | "options";

export const FILL_CHOICES = [
  { value: "none", label: "No fill" },
  { value: "solid", label: "Solid fill" },
  { value: "auto", label: "Automatic" },
] as const;

export const LINE_CHOICES = [
  { value: "none", label: "No line" },
  { value: "solid", label: "Solid line" },
  { value: "auto", label: "Automatic" },
] as const;

export const DASH_TYPES = [
  { value: "Continuous", label: "Solid" },
  { value: "RoundDot", label: "Round dot" },
  { value: "Dot", label: "Square dot" },
  { value: "Dash", label: "Dash" },
  { value: "DashDot", label: "Dash dot" },
  { value: "DashDotDot", label: "Long dash dot dot" },
] as const;

export const hasOptions = (element: ChartPaneElement) => element.options.length > 0 || element.text !== undefined;

/** The chosen tab while the element has an options page, else the fill page; the choice itself is kept. */
export const shownTab = (chosen: ChartPaneTab, element: ChartPaneElement): ChartPaneTab => (chosen === "options" && hasOptions(element) ? "options" : "fill");

/** The dash select shows a line style it lists; an automatic or absent style shows as continuous. */
export const shownDash = (dash: string | undefined) => (dash === undefined || dash === "Automatic" || dash === "None" ? "Continuous" : dash);

export type OptionControl = "toggle" | "radios" | "select" | "slider" | "number";

/** The control of an option: few choices as radios, a small whole-step range as a slider. */
export function optionControl(option: ChartPaneOption): OptionControl {
  if (option.type === "toggle") return "toggle";
  if (option.type === "choice") return option.choices.length <= 3 ? "radios" : "select";
  return option.max - option.min <= 1000 && option.step >= 1 ? "slider" : "number";
}

/** A number box's text: the value to two decimals, empty for automatic. */
export const optionNumberText = (value: number | null) => (value === null ? "" : String(Math.round(value * 100) / 100));

export type NumberEntry = { kind: "report"; value: number | null } | { kind: "restore" } | { kind: "none" };

/**
 * What a number box does with its text: blanks and one trailing "%" or "°" dropped; empty or
 * "auto" is automatic (refused where the option has none); a finite number is itself; anything
 * else puts the shown value back. Only a value that differs from the current one is reported.
 */
export function readOptionNumber(text: string, option: NumberOptionRecord): NumberEntry {
  const trimmed = text.trim().replace(/[%°]$/, "").trim();
  let value: number | null;
  if (trimmed === "" || trimmed.toLowerCase() === "auto") {
    if (!option.auto) return { kind: "restore" };
    value = null;
  } else {
    // Number() takes hex, binary and blanks; only a plain decimal is a number here.
    value = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isFinite(value)) return { kind: "restore" };
  }
  return value === option.value ? { kind: "none" } : { kind: "report", value };
}

/** The drag groups of one pane: numbered from 1 for its lifetime, never reused. */
export class DragGroups {
  #count = 0;
  #current: string | undefined;

  /** A pointer press on a slider starts a group. */
  press(): string {
    this.#current = `pane-drag:${++this.#count}`;
    return this.#current;
  }

  /** The group of a slider's input: the running one, or a new one (as for keys). */
  input(): string {
    return this.#current ?? this.press();
  }

  /** The slider's change event ends the group. */
  end(): void {
    this.#current = undefined;
  }
}

/** Keeps at most one report in flight; a report asked for meanwhile replaces the waiting one. */
export class OptionSender {
  #busy = false;
  #waiting: (() => unknown) | undefined;

  send(report: () => unknown): void {
    if (this.#busy) {
      this.#waiting = report;
      return;
    }
    this.#run(report);
  }

  #run(report: () => unknown): void {
    this.#busy = true;
    const next = () => {
      this.#busy = false;
      const waiting = this.#waiting;
      this.#waiting = undefined;
      if (waiting) this.#run(waiting);
    };
    let pending: unknown;
    try {
      pending = report();
    } catch {
      next();
      return;
    }
    if (pending instanceof Promise) pending.then(next, next);
    else next();
  }
}
