// The what-if scenarios of a worksheet, kept in the sheet part's `scenarios`
// element: read afresh for every member, written back after each change.
// Scenario names are compared exactly. Deleting a scenario moves `current` and `show` down past it
// and drops them when they named it; `show()` writes the values into the cells and sets both.
// Stored `_xHHHH_` escapes are read back as their characters.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import { columnLetters } from "../formula/a1.js";
import { decodeEntities, escapeXml, startTags } from "../package/markup.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import { codedError } from "../package/errors.js";
import { editSheetText } from "./worksheet-custom-properties.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The messages thrown by the checks below, except `defaultUser`, which is the user name put on a
 * scenario when the caller gives none. The text of `tooManyCells` spells out 32, so it has to
 * change together with `MOST_CHANGING_CELLS`.
 */
export const ScenarioTexts = Object.freeze({
  nameTaken: "A scenario with this name already exists.",
  nameMissing: "Enter a name for the scenario.",
  tooManyCells: "Too many changing cells. A scenario can have 32 at most.",
  notOnThisSheet: "Changing cells must be cells on this worksheet.",
  valuesMismatch: "Enter one value for each changing cell.",
  defaultUser: "User",
});
export const MOST_CHANGING_CELLS = 32;

/**
 * Both members are plain text. Attributes missing from the stored element read as empty strings.
 */
export interface ScenarioCell {
  ref: string;
  val: string;
}

export interface ScenarioRecord {
  /**
   * The name is the scenario's identity: handles find their record by it, so adding or changing
   * refuses a name another scenario has.
   */
  name: string;
  locked: boolean;
  hidden: boolean;
  user: string;
  comment: string;
  cells: ScenarioCell[];
}

export interface ScenariosRecord {
  /**
   * `current` and `show` are zero-based positions in `items`, so removing an item has to shift
   * them.
   */
  current: number | undefined;
  show: number | undefined;
  /**
   * The result cells, separated by spaces as the attribute stores them.
   */
  sqref: string;
  items: ScenarioRecord[];
}

/**
 * For a new scenario, omitted members become the default user, locked, not hidden, and a comment
 * with the user and today's date. A change keeps the stored locked and hidden flags when they are
 * omitted.
 */
export interface ScenarioOptions {
  user?: string;
  locked?: boolean;
  hidden?: boolean;
  comment?: string;
}

/** Text with `_xHHHH_` escapes kept literal, XML-escaped, line breaks as "_x000a_". */
function escapeScenarioText(text: string): string {
  // Literal escapes are guarded before line breaks are turned into "_x000a_"; the other way round,
  // the new break escapes would be guarded too and read back as plain text. "_x0041_" is stored as
  // "_x005F_x0041_". A CR LF pair becomes one escape and so reads back as a single line feed.
  return escapeXml(text.replace(/_x[0-9A-Fa-f]{4}_/g, (m) => `_x005F${m}`)).replace(/\r?\n/g, "_x000a_");
}

/** The reverse of the `_xHHHH_` escapes of stored text. */
function unescapeScenarioText(text: string): string {
  // One pass, and replaced text is not scanned again: in "_x005F_x0041_" the first escape yields
  // "_", and the remaining "x0041_" no longer matches, so the literal "_x0041_" comes back.
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function flag(value: string | undefined): boolean {
  return value === "1" || value === "true";
}

/** The attributes of a start tag whose values stand in double quotes, unescaped. */
function attributes(text: string, start: number, end: number): Map<string, string> {
  const out = new Map<string, string>();
  // The name is kept with its prefix, so a prefixed attribute is not mistaken for the plain one.
  // Entities are decoded here; the `_xHHHH_` escapes are left for the caller, as not every
  // attribute uses them.
  for (const m of text.slice(start, end).matchAll(/\s([\w:.-]+)\s*=\s*"([^"]*)"/g)) out.set(m[1]!, decodeEntities(m[2]!));
  return out;
}

/**
 * A sheet without the element gives an empty record, not undefined, so callers can push to `items`
 * and write the record back without a special case.
 */
export function readScenarios(sheetText: string): ScenariosRecord {
  const p = mainPrefix(sheetText);
  const [start, end] = findElementSpan(sheetText, `${p}scenarios`);
  const none: ScenariosRecord = { current: undefined, show: undefined, sqref: "", items: [] };
  if (start < 0) return none;
  const open = startTags(sheetText, "scenarios", start, end).next();
  if (open.done) return none;
  const head = attributes(sheetText, open.value.start, open.value.end);
  // Text that is not all digits, such as "-1", counts as absent. The number is not compared with
  // the item count here; `writeScenarios` drops positions out of range.
  const number = (v: string | undefined) => (v !== undefined && /^\s*\d+\s*$/.test(v) ? Number(v) : undefined);
  const items: ScenarioRecord[] = [];
  for (const tag of startTags(sheetText, "scenario", open.value.end, end)) {
    const a = attributes(sheetText, tag.start, tag.end);
    const text = (n: string) => unescapeScenarioText(a.get(n) ?? "");
    let stop = tag.end;
    const cells: ScenarioCell[] = [];
    if (!tag.selfClosing) {
      // Searching for the tail of the closing tag works with any namespace prefix, and
      // "scenarios>" does not match it. Without a closing tag the scenario runs to the end of the
      // block.
      const close = sheetText.indexOf("scenario>", tag.end);
      stop = close < 0 ? end : close;
      // The search ends at `stop`, so the cells of the next scenario are not taken into this one.
      for (const cell of startTags(sheetText, "inputCells", tag.end, stop)) {
        const c = attributes(sheetText, cell.start, cell.end);
        cells.push({ ref: c.get("r") ?? "", val: unescapeScenarioText(c.get("val") ?? "") });
      }
    }
    items.push({ name: text("name"), locked: flag(a.get("locked")), hidden: flag(a.get("hidden")), user: text("user"), comment: text("comment"), cells });
  }
  return { current: number(head.get("current")), show: number(head.get("show")), sqref: head.get("sqref") ?? "", items };
}

/**
 * Rebuilds the whole element from the record, so the record must hold all scenarios, not just the
 * changed one. Without items an empty string takes the element's place, and the result cells go
 * with it, because they are an attribute of that element.
 */
export function writeScenarios(sheetText: string, record: ScenariosRecord): string {
  const p = mainPrefix(sheetText);
  if (record.items.length === 0) return setWorksheetChild(sheetText, p, "scenarios", "");
  const count = record.items.length;
  // Positions outside the list are left out: with two scenarios, 1 is written and 2 is not.
  const index = (n: number | undefined, attr: string) => (typeof n === "number" && Number.isInteger(n) && n >= 0 && n < count ? ` ${attr}="${n}"` : "");
  let out = `<${p}scenarios${index(record.current, "current")}${index(record.show, "show")}${record.sqref ? ` sqref="${escapeXml(record.sqref)}"` : ""}>`;
  for (const s of record.items) {
    // False flags and empty texts are omitted, which loses nothing, since `readScenarios` reads a
    // missing attribute as false or empty. The count comes from the cells themselves.
    out += `<${p}scenario name="${escapeScenarioText(s.name)}"${s.locked ? ' locked="1"' : ""}${s.hidden ? ' hidden="1"' : ""} count="${s.cells.length}"`;
    out += `${s.user ? ` user="${escapeScenarioText(s.user)}"` : ""}${s.comment ? ` comment="${escapeScenarioText(s.comment)}"` : ""}>`;
    for (const c of s.cells) out += `<${p}inputCells r="${escapeXml(c.ref)}" val="${escapeScenarioText(c.val)}"/>`;
    out += `</${p}scenario>`;
  }
  return setWorksheetChild(sheetText, p, "scenarios", `${out}</${p}scenarios>`);
}

/** The one-cell addresses a scenario changes, areas expanded row by row, each once. */
export function parseChangingCells(text: string): string[] {
  const body = String(text ?? "").replace(/^=/, "");
  const cells: string[] = [];
  const seen = new Set<string>();
  for (const raw of body.split(",")) {
    // Dollar signs are dropped first, so "$B$2" and "B2" count as the same cell.
    const piece = raw.trim().replace(/\$/g, "");
    // Any sheet prefix is refused, even one naming this very sheet.
    const area = piece.includes("!") ? undefined : parseA1Range(piece);
    if (!area) throw new Error(ScenarioTexts.notOnThisSheet);
    // The size is checked before the area is expanded, so an address covering whole columns fails
    // at once instead of looping over its cells.
    if ((area.r1 - area.r0 + 1) * (area.c1 - area.c0 + 1) > MOST_CHANGING_CELLS) throw new Error(ScenarioTexts.tooManyCells);
    for (let r = area.r0; r <= area.r1; r++) {
      for (let c = area.c0; c <= area.c1; c++) {
        const ref = `${columnLetters(c)}${r + 1}`;
        // Overlaps count once, at their first place: "A1:B2,B2:C2" gives A1, B1, A2, B2, C2.
        // Callers must give their values in this order.
        if (!seen.has(ref)) {
          seen.add(ref);
          cells.push(ref);
        }
      }
    }
    // The limit also holds for the sum of the areas: A1:A20 and B1:B20 pass one by one, but
    // together make 40 and are refused.
    if (cells.length > MOST_CHANGING_CELLS) throw new Error(ScenarioTexts.tooManyCells);
  }
  if (cells.length === 0) throw new Error(ScenarioTexts.notOnThisSheet);
  return cells;
}

/** Today as month/day/year, no leading zeros. */
function today(): string {
  const d = new Date();
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/**
 * Booleans take their spreadsheet spelling, and null or undefined becomes an empty text, so a
 * blank input still fills its slot.
 */
function valueText(value: unknown): string {
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  return value === undefined || value === null ? "" : String(value);
}

/** A scenario record from the dialog's inputs, checked against the others; `current` is the name a rename may keep. */
function scenarioFrom(record: ScenariosRecord, name: unknown, changingCells: string, values: readonly unknown[], options: ScenarioOptions, comment: (user: string) => string, current?: string): ScenarioRecord {
  const text = String(name ?? "");
  // Trimming serves the blank check alone. The name is stored as given, so " A" and "A" are two
  // names.
  if (text.trim() === "") throw new Error(ScenarioTexts.nameMissing);
  if (text !== current && record.items.some((s) => s.name === text)) throw new Error(ScenarioTexts.nameTaken);
  const refs = parseChangingCells(changingCells);
  // The count is compared after duplicates are removed: "A1,A1" takes one value, not two.
  if (!Array.isArray(values) || values.length !== refs.length) throw new Error(ScenarioTexts.valuesMismatch);
  const user = options.user ?? ScenarioTexts.defaultUser;
  return {
    name: text,
    locked: options.locked ?? true,
    hidden: options.hidden ?? false,
    user,
    comment: options.comment ?? comment(user),
    cells: refs.map((ref, i) => ({ ref, val: valueText(values[i]) })),
  };
}

/**
 * The position after the item at `removed` is gone. With 1 removed, 0 stays 0, 1 becomes undefined
 * and 2 becomes 1.
 */
function adjustedIndex(n: number | undefined, removed: number): number | undefined {
  if (n === undefined || n === removed) return undefined;
  return n > removed ? n - 1 : n;
}

/** Reads and writes the scenarios of one worksheet. */
export class ScenarioStore {
  constructor(readonly worksheet: Worksheet) {}

  /**
   * Parses the part again on each call, so the caller owns the record and may alter it before
   * passing it to `write`.
   */
  read(): ScenariosRecord {
    const book = this.worksheet.book.model;
    return readScenarios(book.partText(book.sheetPartName(this.worksheet.position)));
  }

  write(record: ScenariosRecord): void {
    editSheetText(this.worksheet.book.model, this.worksheet.position, (text) => writeScenarios(text, record));
  }
}

/**
 * A handle holds a name, not a position, so it stays valid when other scenarios are deleted. After
 * a rename or deletion of its own scenario, its members throw ItemNotFound; `change` returns a
 * handle with the new name.
 */
export class Scenario extends HandleGuard {
  readonly #store: ScenarioStore;
  readonly #name: string;

  constructor(store: ScenarioStore, name: string) {
    super();
    this.#store = store;
    this.#name = name;
    sealHandle(this);
  }

  /**
   * The record, position and item come from one read, so a caller can edit the record at that
   * position and write it back whole.
   */
  #found(): { record: ScenariosRecord; at: number; item: ScenarioRecord } {
    const record = this.#store.read();
    const at = record.items.findIndex((s) => s.name === this.#name);
    if (at < 0) throw codedError("ItemNotFound", `no scenario "${this.#name}"`);
    return { record, at, item: record.items[at]! };
  }

  get name(): string {
    return this.#found().item.name;
  }

  get comment(): string {
    return this.#found().item.comment;
  }

  get user(): string {
    return this.#found().item.user;
  }

  get locked(): boolean {
    return this.#found().item.locked;
  }

  get hidden(): boolean {
    return this.#found().item.hidden;
  }

  get changingCells(): string {
    return this.#found().item.cells.map((c) => c.ref).join(",");
  }

  /**
   * In the same order as the addresses in `changingCells`, so the two can be passed to `change`
   * together.
   */
  get values(): string[] {
    return this.#found().item.cells.map((c) => c.val);
  }

  /** Replaces the scenario's cells and values (and name, when given another); the comment says who changed it when none is given. */
  change(changingCells: string, values: readonly unknown[], options: ScenarioOptions & { name?: string } = {}): Scenario {
    const { record, at, item } = this.#found();
    // The caller's options are spread last and so override the stored flags. Passing the present
    // name lets the scenario keep it without being refused as taken.
    const next = scenarioFrom(record, options.name ?? item.name, changingCells, values, { locked: item.locked, hidden: item.hidden, ...options }, (user) => `Modified by ${user} on ${today()}`, item.name);
    // Replaced in place, so `show` and `current` still point at the right scenarios.
    record.items[at] = next;
    this.#store.write(record);
    return new Scenario(this.#store, next.name);
  }

  /** Writes the scenario's values into its cells and marks it as the one shown. */
  show(): void {
    const { record, at, item } = this.#found();
    for (const cell of item.cells) this.#store.worksheet.getRange(cell.ref).values = [[cell.val]];
    record.show = at;
    record.current = at;
    this.#store.write(record);
  }

  delete(): void {
    const { record, at } = this.#found();
    // The item goes first, then both positions are moved against the index it had. Deleting
    // position 0 while 2 is shown leaves 1 shown.
    record.items.splice(at, 1);
    record.show = adjustedIndex(record.show, at);
    record.current = adjustedIndex(record.current, at);
    this.#store.write(record);
  }

  toJSON(): ScenarioRecord {
    const { item } = this.#found();
    return { ...item, cells: item.cells.map((c) => ({ ...c })) };
  }
}

export class ScenarioCollection extends HandleGuard {
  readonly #store: ScenarioStore;

  constructor(worksheet: Worksheet) {
    super();
    this.#store = new ScenarioStore(worksheet);
    sealHandle(this);
  }

  get items(): Scenario[] {
    return this.#store.read().items.map((s) => new Scenario(this.#store, s.name));
  }

  get count(): number {
    return this.#store.read().items.length;
  }

  get state(): { shown: string | undefined; result: string } {
    const record = this.#store.read();
    // `show` wins over `current`. A stored position beyond the list gives an undefined name
    // instead of an error.
    const at = record.show ?? record.current;
    return { shown: at === undefined ? undefined : record.items[at]?.name, result: record.sqref };
  }

  set resultCells(cells: string) {
    const record = this.#store.read();
    // "$B$2,$C$3" becomes "B2 C3". The addresses are not checked here, unlike changing cells.
    record.sqref = String(cells ?? "")
      .replace(/\$/g, "")
      .replace(/,/g, " ");
    this.#store.write(record);
  }

  getItem(name: string): Scenario {
    const text = String(name);
    // Checked at once, so an unknown name fails here and not at the first use of the handle.
    if (!this.#store.read().items.some((s) => s.name === text)) throw codedError("ItemNotFound", `no scenario "${text}"`);
    return new Scenario(this.#store, text);
  }

  add(name: string, changingCells: string, values: readonly unknown[], options: ScenarioOptions = {}): Scenario {
    const record = this.#store.read();
    const item = scenarioFrom(record, name, changingCells, values, options, (user) => `Created by ${user} on ${today()}`);
    // Appended at the end, so the stored positions of the other scenarios, `show` and `current`
    // need no shift.
    record.items.push(item);
    this.#store.write(record);
    return new Scenario(this.#store, item.name);
  }

  toJSON(): { items: ScenarioRecord[]; state: { shown: string | undefined; result: string } } {
    return { items: this.items.map((s) => s.toJSON()), state: this.state };
  }
}
