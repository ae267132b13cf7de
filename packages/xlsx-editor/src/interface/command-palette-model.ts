// The command palette's state: open or not, the query, the nested steps and
// the providers that give the top list. Choosing an item records it (unless
// it is transient), then enters its step or closes the palette and runs it.
// Beside it two helpers of the editor's pop-ups: the Tab focus trap and the
// splitting of ids and titles into words for matching.
// Choices where the behaviour is open: a provider that throws is left out of
// that listing (and logged), so one bad source never empties the palette;
// word separators are white space and . - _ / : and a digit counts as neither
// case, so it never splits.
import { ObservableStore } from "@tessaline/editor-kit";

export interface PromptResult {
  ok: boolean;
  label: string;
  detail?: string;
  hint?: string;
  step?: PaletteStep;
  run?: () => void;
}

export interface PaletteStep {
  title?: string;
  items?: readonly PaletteItem[];
  placeholder?: string;
  resolve?: (query: string) => PromptResult;
}

export interface PaletteItem {
  id: string;
  label: string;
  group: string;
  keywords?: readonly string[];
  score?: number;
  detail?: string;
  /** A shortcut label, shown at the end of the row. */
  keys?: string;
  /** Vector-graphics markup, or a component the view renders. */
  icon?: unknown;
  run?: () => void;
  /** The item's next step, or what builds it when the item is entered: a long list is read only then. */
  step?: PaletteStep | (() => PaletteStep);
  transient?: boolean;
  takesFocus?: boolean;
  /** The host's gesture a click on the row counts as (a file chooser opens only after one). */
  gesture?: "choose-files";
  /** Listed but not choosable (a command whose enabling test fails). */
  disabled?: boolean;
}

export type PaletteProvider = () => readonly PaletteItem[];

export interface PaletteUsage {
  record(id: string): void;
  /** Extra weight of a match score, 0 for an item never used. */
  boost(id: string): number;
  /** The items in the order of use, most used first; unused ones keep their order after them. */
  rank<T extends { id: string }>(items: readonly T[]): T[];
}

export const DEFAULT_PLACEHOLDER = "Search commands…";

export interface CommandPaletteOptions {
  placeholder?: string;
  usage?: PaletteUsage;
  warn?: (message: string) => void;
}

export class CommandPaletteModel extends ObservableStore {
  open = false;
  query = "";
  placeholder: string;
  restoreFocus = true;
  steps: readonly PaletteStep[] = [];
  providers: readonly PaletteProvider[] = [];
  readonly usage: PaletteUsage | undefined;
  readonly #warn: (message: string) => void;

  constructor(options: CommandPaletteOptions = {}) {
    super();
    this.placeholder = options.placeholder ?? DEFAULT_PLACEHOLDER;
    this.usage = options.usage;
    this.#warn = options.warn ?? ((message) => console.warn(message));
    this.observe("open", "query", "placeholder", "restoreFocus", "steps", "providers");
  }

  get step(): PaletteStep | null {
    return this.steps[this.steps.length - 1] ?? null;
  }

  get commands(): readonly PaletteItem[] {
    const step = this.step;
    if (step) return step.items ?? [];
    const out: PaletteItem[] = [];
    for (const provider of this.providers) {
      try {
        out.push(...provider());
      } catch (error) {
        this.#warn(`[palette] a command provider failed: ${String(error)}`);
      }
    }
    return out;
  }

  get promptResult(): PromptResult | null {
    const step = this.step;
    if (!step?.resolve) return null;
    const result = step.resolve(this.query.trim());
    if (result.ok && (step.items ?? []).some((item) => item.label === result.label)) return null;
    return result;
  }

  /** Adds a provider; the answer removes it. */
  register(provider: PaletteProvider): () => void {
    this.providers = [...this.providers, provider];
    return () => (this.providers = this.providers.filter((p) => p !== provider));
  }

  show(): void {
    this.restoreFocus = true;
    this.query = "";
    this.steps = [];
    this.open = true;
  }

  hide(): void {
    this.open = false;
  }

  toggle(): void {
    if (this.open) this.hide();
    else this.show();
  }

  enter(step: PaletteStep): void {
    this.steps = [...this.steps, step];
    this.query = "";
  }

  exitStep(): void {
    if (this.steps.length === 0) return;
    this.steps = this.steps.slice(0, -1);
    this.query = "";
  }

  finish(run?: () => void, takesFocus = false): void {
    this.restoreFocus = !takesFocus;
    this.open = false;
    this.steps = [];
    run?.();
  }

  run(item: PaletteItem): void {
    if (!item.transient) this.usage?.record(item.id);
    const step = itemStep(item);
    if (step) this.enter(step);
    else this.finish(item.run, item.takesFocus === true);
  }

  submitPrompt(): void {
    const result = this.promptResult;
    if (!result?.ok) return;
    if (result.step) this.enter(result.step);
    else this.finish(result.run);
  }
}

/** The item's step, built now where the item holds what builds it. */
export function itemStep(item: PaletteItem): PaletteStep | undefined {
  return typeof item.step === "function" ? item.step() : item.step;
}

/** A usage record kept in memory: each use adds one, boost grows with the count. */
export class UsageCounts implements PaletteUsage {
  readonly #counts = new Map<string, number>();

  record(id: string): void {
    this.#counts.set(id, (this.#counts.get(id) ?? 0) + 1);
  }

  boost(id: string): number {
    return Math.log2(1 + (this.#counts.get(id) ?? 0)) / 4;
  }

  rank<T extends { id: string }>(items: readonly T[]): T[] {
    // A stable sort keeps the unused items in their own order.
    return [...items].sort((a, b) => (this.#counts.get(b.id) ?? 0) - (this.#counts.get(a.id) ?? 0));
  }
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable]:not([contenteditable="false"])';

interface FocusTarget {
  focus(): void;
  getClientRects(): { length: number };
}

interface TrapContainer {
  querySelectorAll(selector: string): ArrayLike<unknown>;
  ownerDocument: { activeElement: unknown };
}

interface TrapKey {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** Keeps Tab inside a pop-up: from the last element to the first, Shift+Tab from the first to the last. */
export function trapFocus(container: TrapContainer, event: TrapKey): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = Array.from(container.querySelectorAll(FOCUSABLE) as ArrayLike<FocusTarget>).filter((el) => el.getClientRects().length > 0);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const at = items.indexOf(container.ownerDocument.activeElement as FocusTarget);
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    items[items.length - 1]!.focus();
  } else if (!event.shiftKey && (at === -1 || at === items.length - 1)) {
    event.preventDefault();
    items[0]!.focus();
  }
}

const SEPARATORS = new Set([" ", "\t", "\n", ".", "-", "_", "/", ":"]);
const isUpper = (ch: string): boolean => ch !== ch.toLowerCase() && ch === ch.toUpperCase();
const isLower = (ch: string): boolean => ch !== ch.toUpperCase() && ch === ch.toLowerCase();

/** Splits a text into words at separators and case changes: formatCells → format, Cells; XMLTable → XML, Table. */
export function splitWords(text: string, separators: ReadonlySet<string> = SEPARATORS): string[] {
  const words: string[] = [];
  let word: string[] = [];
  for (const ch of text) {
    if (separators.has(ch)) {
      words.push(word.join(""));
      word = [];
      continue;
    }
    const before = word[word.length - 1];
    if (before !== undefined && isLower(before) && isUpper(ch)) {
      words.push(word.join(""));
      word = [ch];
    } else if (before !== undefined && isUpper(before) && isLower(ch) && word.length > 1) {
      word.pop();
      words.push(word.join(""));
      word = [before, ch];
    } else word.push(ch);
  }
  words.push(word.join(""));
  return words;
}
