// Allow-edit ranges of a worksheet: areas of a protected sheet that may be
// edited, each optionally behind its own password. Entries live in the sheet
// part's `protectedRanges`; pauses are remembered in memory only.
// A renamed range keeps its pause; a new range never inherits one. New ranges are refused while
// the sheet is protected and not paused ("InvalidOperation: allow edit ranges cannot be added
// while the worksheet is protected"). A list left without ranges removes `protectedRanges`. Whole
// rows and columns are stored in cell form ("A2:XFD3"). Option records of `add` take only
// `password`.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import {
  checkProtectionPassword,
  checkedTitle,
  normalizedSqref,
  passwordText,
  protectionHashPresent,
  readProtectedRanges,
  newProtectionHash,
  writeProtectedRanges,
  type ProtectedRangeEntry,
  type ProtectionHash,
} from "../protection/index.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import { checkRecord } from "./rule-text.js";
import { editWorksheetText, sheetText } from "./worksheet-part-text.js";
import { activeSheetProtection, sheetPauseState } from "./worksheet-protection.js";
import type { Worksheet } from "./worksheet.js";

const key = (title: string): string => title.toLowerCase();

function newHash(password: string): ProtectionHash {
  return password === "" ? {} : newProtectionHash(password);
}

/** What the collection and its ranges share for one worksheet. */
class AllowEditRangeStore {
  constructor(readonly worksheet: Worksheet) {}

  entries(): ProtectedRangeEntry[] {
    return readProtectedRanges(sheetText(this.worksheet));
  }

  find(title: string): ProtectedRangeEntry | undefined {
    return this.entries().find((e) => key(e.title) === key(title));
  }

  /** The entry of that title, or the failure every member of a gone range gives. */
  entry(title: string): ProtectedRangeEntry {
    const found = this.find(title);
    if (!found) throw codedError("ItemNotFound", `no allow edit range "${title}"`);
    return found;
  }

  /** Rewrites the list with the entry of that title changed. */
  edit(title: string, change: (entry: ProtectedRangeEntry) => void): void {
    const list = this.entries();
    const entry = list.find((e) => key(e.title) === key(title));
    if (!entry) throw codedError("ItemNotFound", `no allow edit range "${title}"`);
    change(entry);
    this.write(list);
  }

  write(list: readonly ProtectedRangeEntry[]): void {
    editWorksheetText(this.worksheet, (text) => writeProtectedRanges(text, list));
  }

  /** New ranges go in while the sheet is open to changes: unprotected, or paused. */
  guard(): void {
    if (this.sheetLocked()) throw codedError("InvalidOperation", "allow edit ranges cannot be added while the worksheet is protected");
  }

  /** Protected and not paused: the only state in which ranges can be paused. */
  sheetLocked(): boolean {
    return activeSheetProtection(this.worksheet) !== undefined && !sheetPauseState(this.worksheet).paused;
  }

  get paused(): Set<string> {
    return sheetPauseState(this.worksheet).ranges;
  }

  sheetName(): string {
    return this.worksheet.name;
  }
}

export interface AllowEditRangeRecord {
  title: string;
  address: string;
  isPasswordProtected: boolean;
}

export class AllowEditRange extends HandleGuard {
  readonly #store: AllowEditRangeStore;
  #title: string;

  /** @internal Made by the collection. */
  constructor(store: AllowEditRangeStore, title: string) {
    super();
    this.#store = store;
    this.#title = title;
    sealHandle(this);
  }

  get title(): string {
    return this.#store.entry(this.#title).title;
  }

  set title(title: string) {
    this.#store.entry(this.#title);
    const next = checkedTitle(title);
    const other = this.#store.find(next);
    if (other && key(other.title) !== key(this.#title)) throw codedError("InvalidArgument", `an allow edit range "${next}" already exists`);
    this.#store.edit(this.#title, (e) => (e.title = next));
    const paused = this.#store.paused;
    if (paused.delete(key(this.#title))) paused.add(key(next));
    this.#title = next;
  }

  get address(): string {
    return this.#store.entry(this.#title).sqref.split(" ").filter((a) => a !== "").join(", ");
  }

  set address(address: string) {
    this.#store.entry(this.#title);
    const sqref = normalizedSqref(address, this.#store.sheetName());
    this.#store.edit(this.#title, (e) => (e.sqref = sqref));
  }

  get isPasswordProtected(): boolean {
    return protectionHashPresent(this.#store.entry(this.#title).hash);
  }

  get isPaused(): boolean {
    this.#store.entry(this.#title);
    return this.#store.paused.has(key(this.#title));
  }

  delete(): void {
    const list = this.#store.entries();
    const at = list.findIndex((e) => key(e.title) === key(this.#title));
    if (at < 0) throw codedError("ItemNotFound", `no allow edit range "${this.#title}"`);
    list.splice(at, 1);
    this.#store.write(list);
    this.#store.paused.delete(key(this.#title));
  }

  pauseProtection(password?: string): void {
    const entry = this.#store.entry(this.#title);
    const text = passwordText(password);
    if (!this.#store.sheetLocked()) return;
    if (!checkProtectionPassword(entry.hash, text)) throw codedError("BadPassword", "the password is not correct");
    this.#store.paused.add(key(this.#title));
  }

  setPassword(password?: string): void {
    this.#store.entry(this.#title);
    const hash = newHash(passwordText(password));
    this.#store.edit(this.#title, (e) => (e.hash = hash));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "AllowEditRange", properties, options);
  }

  toJSON(): AllowEditRangeRecord {
    return { title: this.title, address: this.address, isPasswordProtected: this.isPasswordProtected };
  }
}

export class AllowEditRangeCollection extends HandleGuard {
  readonly #store: AllowEditRangeStore;

  constructor(worksheet: Worksheet) {
    super();
    this.#store = new AllowEditRangeStore(worksheet);
    sealHandle(this);
  }

  get items(): AllowEditRange[] {
    return this.#store.entries().map((e) => new AllowEditRange(this.#store, e.title));
  }

  add(title: string, address: string, options?: { password?: string }): AllowEditRange {
    const name = checkedTitle(title);
    this.#store.guard();
    if (this.#store.find(name)) throw codedError("InvalidArgument", `an allow edit range "${name}" already exists`);
    const sqref = normalizedSqref(address, this.#store.sheetName());
    const given = options === undefined || options === null ? {} : checkRecord(options, ["password"], "allow edit range option record");
    const hash = newHash(passwordText(given.password));
    this.#store.write([...this.#store.entries(), { title: name, sqref, hash }]);
    // A range of a deleted one's title starts unpaused, even if the old one went another way.
    this.#store.paused.delete(key(name));
    return new AllowEditRange(this.#store, name);
  }

  getCount(): { value: number } {
    return { value: this.#store.entries().length };
  }

  getItem(title: string): AllowEditRange {
    const found = this.#store.find(String(title));
    if (!found) throw codedError("ItemNotFound", `no allow edit range "${String(title)}"`);
    return new AllowEditRange(this.#store, found.title);
  }

  getItemAt(index: number): AllowEditRange {
    const list = this.#store.entries();
    const found = Number.isInteger(index) ? list[index] : undefined;
    if (!found) throw codedError("ItemNotFound", `no allow edit range at index ${String(index)}`);
    return new AllowEditRange(this.#store, found.title);
  }

  getItemOrNullObject(title: string): AllowEditRange | NullObject {
    const found = this.#store.find(String(title));
    return orNullObject(found ? new AllowEditRange(this.#store, found.title) : undefined, NullObjectKinds.allowEditRange);
  }

  /** Pauses every range with a password that this password opens. */
  pauseProtection(password?: string): void {
    const text = passwordText(password);
    if (!this.#store.sheetLocked()) return;
    const opened = this.#store.entries().filter((e) => protectionHashPresent(e.hash) && checkProtectionPassword(e.hash, text));
    if (opened.length === 0) throw codedError("BadPassword", "no allow edit range has this password");
    for (const e of opened) this.#store.paused.add(key(e.title));
  }

  toJSON(): { items: AllowEditRangeRecord[] } {
    return { items: this.items.map((r) => r.toJSON()) };
  }
}
