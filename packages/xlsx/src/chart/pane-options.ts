// The option kinds of the chart format pane: a number with its range, step and
// whether null means automatic; a toggle; a choice from a list. Setting one
// checks and bends the value as the pane would, never failing on it.
export interface PaneChoice {
  readonly value: string;
  readonly label: string;
}

interface OptionBase<T> {
  readonly key: string;
  readonly label: string;
  readonly value: T;
  set(value: unknown): void;
}

export interface NumberPaneOption extends OptionBase<number | null> {
  readonly type: "number";
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Null stands for automatic and is passed on. */
  readonly auto?: true;
  readonly unit?: string;
}

export interface TogglePaneOption extends OptionBase<boolean> {
  readonly type: "toggle";
}

export interface ChoicePaneOption extends OptionBase<string> {
  readonly type: "choice";
  readonly choices: readonly PaneChoice[];
}

export type PaneOption = NumberPaneOption | TogglePaneOption | ChoicePaneOption;

export interface NumberRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly auto?: boolean;
  readonly unit?: string;
}

/** A number option: null goes through only when it means automatic; other values are clamped, dropped when not finite, and whole for steps of 1 or more. */
export function numberOption(key: string, label: string, value: number | null | undefined, range: NumberRange, setter: (value: number | null) => void): NumberPaneOption {
  return {
    key,
    label,
    type: "number",
    value: value ?? null,
    min: range.min,
    max: range.max,
    step: range.step,
    ...(range.auto ? { auto: true as const } : {}),
    ...(range.unit ? { unit: range.unit } : {}),
    set(v: unknown) {
      if (v === null) {
        if (range.auto) setter(null);
        return;
      }
      let n = Math.min(range.max, Math.max(range.min, Number(v)));
      if (!Number.isFinite(n)) return;
      if (range.step >= 1) n = Math.round(n);
      setter(n);
    },
  };
}

export function toggleOption(key: string, label: string, value: boolean, setter: (on: boolean) => void): TogglePaneOption {
  return { key, label, type: "toggle", value, set: (v: unknown) => setter(v === true) };
}

/** A choice; a plain text stands for a choice of the same value and label. */
export function choiceOption(key: string, label: string, value: string, choices: readonly (string | PaneChoice)[], setter: (value: string) => void): ChoicePaneOption {
  const list = choices.map((c) => (typeof c === "string" ? { value: c, label: c } : c));
  return {
    key,
    label,
    type: "choice",
    value,
    choices: list,
    set(v: unknown) {
      if (typeof v === "string" && list.some((c) => c.value === v)) setter(v);
    },
  };
}

/** An option as the interface gets it, of each kind: everything but its setter. */
export type PaneOptionRecord = PaneOption extends infer O ? (O extends PaneOption ? Omit<O, "set"> : never) : never;

/** The option as the interface gets it: everything but its setter. */
export function optionRecord(option: PaneOption): PaneOptionRecord {
  const { set: _set, ...rest } = option;
  return rest as PaneOptionRecord;
}
