// The open workbook: the part store and everything held beside it, opened
// from bytes, sheets scanned when first needed, changed sheets written back
// into their parts, snapshots for undo and failed multi-step edits.
// Choices where the behaviour is open: saving writes a sheet part only when its model changed, and
// then only `sheetData` (and `cols`/`mergeCells` when dirty); every other part keeps the bytes it
// was read with. `toBytes` finishes a pending recalculation but does not recompute a workbook
// nobody edited through the engine. The shared strings part is rewritten only when a cell holds a
// shared index past the part's items; it then holds every entry of the string table in order (rich
// items keep their markup), so each shared index keeps its text; `uniqueCount` is the number of
// items and `count` is dropped. The calculation chain is removed, with its relationship and
// override, once a formula was entered or removed; value edits keep it. A restore keeps the string
// table (it only grows), so the indexes of the restored cells keep their texts. A snapshot keeps
// of the calculation the formulas that were due and the blocked spill anchors; the state built
// after a restore marks exactly those dirty, so an undo computes what was due and nothing else.
// Typed formulas spill in every workbook, one made from the template included; a workbook without
// dynamic-array metadata gets the metadata part with its first spill, while loaded formulas spill
// only where their `cm` marks them. A sheet part's inflated bytes are let go once its text is read
// for the model; the archive entry keeps the part for saving and later reads.
import { cellInfoHook } from "../calc/cell-info.js";
import { lookupPivotData, readPivotContext } from "../calc/pivot-data.js";
import type { PivotLookupContext, PivotTableEntry } from "../calc/pivot-data.js";
import { CustomFunctionSession } from "./custom-function-session.js";
import { readPivotTables } from "./pivot-tables.js";
import { CellWriter, richDataDynamicArrays, type CellWriterHooks, type DefinedNameEntry, type RowSpan } from "../calc/cell-writer.js";
import { CellStore as EmptyStore, cellKey } from "../sheet/cell-store.js";
import { scanCell } from "../sheet/sheet-scan.js";
import { shiftSheetCells } from "../structure/sheet-shift.js";
import { MAX_COL, MAX_ROW } from "../formula/index.js";
import { readRef } from "../calc/cell-writer.js";
import { writeArea } from "../structure/part-text.js";
import { SessionHost, type CellShift, type PushedCell } from "./session-host.js";
import { escapeXml, scanAttributes, startTags } from "../package/markup.js";
import { CONTENT_TYPES_PART, PartStore } from "../package/part-store.js";
import { CellKind, type CellStore } from "../sheet/cell-store.js";
import { rootPrefix } from "../sheet/shared-strings.js";
import { newSheetMeta, type SheetMeta } from "../sheet/sheet-meta.js";
import { mainPrefix } from "../sheet/worksheet-text.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { encodeCellText, replaceSheetData, sheetPartShell, writeSheetPart, writeShellBytes } from "../sheet/sheet-writer.js";
import { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { setWorkbookViewAttribute } from "../structure/workbook-part.js";
import { SheetView } from "./sheet-view.js";

const RELATIONSHIPS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const SHARED_STRINGS_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml";

/** One loaded sheet as a snapshot keeps it. */
export interface SheetSnapshot {
  readonly store: CellStore;
  readonly meta: SheetMeta;
  readonly changed: boolean;
}

/** What a snapshot keeps of the calculation, by sheet part (cell keys row × 16384 + column). */
export interface PendingCalculation {
  /** Formulas that were due. */
  readonly due: ReadonlyMap<string, readonly number[]>;
  /** Spill anchors whose area was occupied: they learn again what blocks them. */
  readonly blocked: ReadonlyMap<string, readonly number[]>;
}

export interface WorkbookSnapshot {
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly sheets: ReadonlyMap<string, SheetSnapshot>;
  readonly stale: boolean;
  /** Present when the snapshot was taken with a calculation state. */
  readonly calculation?: PendingCalculation | undefined;
}

function copyMeta(meta: SheetMeta): SheetMeta {
  return {
    ...meta,
    rows: new Map([...meta.rows].map(([k, r]) => [k, { ...r }])),
    cols: meta.cols.map((c) => ({ ...c })),
    merges: meta.merges.map((m) => ({ ...m })),
    cellExtras: new Map(meta.cellExtras),
    formulas: meta.formulas.map((f) => f.copy()),
    extent: meta.extent ? { ...meta.extent } : meta.extent,
    dirty: new Set(meta.dirty),
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sheetSnapshot(model: SheetModel): SheetSnapshot {
  return { store: model.store.clone(), meta: copyMeta(model.meta), changed: model.changed };
}


// Parts written from the cells (chart caches) are brought up to date before a save; the layers that own them add their pass.
const savePasses: ((book: WorkbookPackage) => void)[] = [];

export function addSavePass(pass: (book: WorkbookPackage) => void): void {
  if (!savePasses.includes(pass)) savePasses.push(pass);
}

export class WorkbookPackage extends CustomFunctionSession {
  /** Sheet views by index, built on first use. */
  sheetCache: Array<SheetView | undefined> = [];
  styleBook: StylesheetBuilder | undefined;
  /** A formula was entered or removed since the last flush: the calculation chain no longer fits. */
  #formulasChanged = false;
  #stale = false;
  /** Calculation data of a restored snapshot, taken by the next calculation state. */
  #pending: PendingCalculation | undefined;
  #sharedIndex: Map<string, number> | undefined;
  /** Per sheet part: its text with `sheetData` emptied, while the part holds the same content. */
  readonly #cellless = new Map<string, { token: object | undefined; text: string }>();
  readonly #snapshots = new WeakMap<SheetModel, { bytes: Uint8Array | undefined; snapshot: SheetSnapshot }>();

  private constructor(pkg: PartStore) {
    super(pkg);
    this.loadStructure();
    this.#stale = this.#fullCalcOnLoad();
  }

  /** Opens workbook bytes; fails with a `WorkbookOpenError` that says why. */
  static open(bytes: Uint8Array): WorkbookPackage {
    return new WorkbookPackage(PartStore.open(bytes));
  }

  protected override loadStructure(): void {
    super.loadStructure();
    this.sheetCache = [];
    this.styleBook = undefined;
    this.#sharedIndex = undefined;
    this.calcState = undefined;
  }

  #fullCalcOnLoad(): boolean {
    const xml = this.workbookPartText();
    let full = false;
    for (const tag of startTags(xml, "calcPr")) {
      scanAttributes(xml, tag.start, tag.end, (n, v) => {
        if (n === "fullCalcOnLoad" && (v === "1" || v === "true")) full = true;
      });
      break;
    }
    return full;
  }

  #date1904: { xml: string; on: boolean } | undefined;

  /** Read once per text of the workbook part: shown text asks it for every cell. */
  get date1904(): boolean {
    const xml = this.workbookPartText();
    if (this.#date1904?.xml === xml) return this.#date1904.on;
    let on = false;
    for (const tag of startTags(xml, "workbookPr")) {
      scanAttributes(xml, tag.start, tag.end, (n, v) => {
        if (n === "date1904") on = v === "1" || v === "true";
      });
      break;
    }
    this.#date1904 = { xml, on };
    return on;
  }

  protected reloadKeepingModels(): void {
    const kept = new Map<string, SheetModel>();
    this.models.forEach((m, i) => {
      if (m) kept.set(this.defs[i]!.partName, m);
    });
    const strings = this.strings;
    const written = this.writtenStrings;
    this.loadStructure();
    this.strings = strings;
    this.writtenStrings = written;
    this.defs.forEach((def, i) => {
      const model = kept.get(def.partName);
      if (model) {
        model.name = def.name;
        this.models[i] = model;
      }
      this.log.structure(i);
    });
    this.log.part(this.workbookPart);
    this.rebuildCalc(true);
  }

  protected get calculating(): boolean {
    return this.calcState !== undefined;
  }

  protected rebuildCalc(dirty: boolean): void {
    // Formulas still due in the old state would otherwise be left uncomputed by a new one that starts clean.
    this.calcState?.recalc();
    this.calcState = undefined;
    const state = this.calc();
    if (dirty) {
      state.markAllDirty();
      state.recalc();
    }
  }

  #filteredRows(sheet: number): RowSpan[] {
    const spans: RowSpan[] = [];
    for (const t of this.tables()) if (t.sheet === sheet && t.filtered) spans.push({ r0: t.r0 + t.headerRows, r1: t.r1 });
    const text = this.pkg.textPart(this.sheetPartName(sheet));
    const m = /<((?:[\w.-]+:)?)autoFilter\b([^>]*?)(\/?)>/.exec(text);
    if (m && m[3] !== "/") {
      const ref = /\sref\s*=\s*["']([^"']*)["']/.exec(m[2]!);
      const area = ref ? readRef(ref[1]!) : undefined;
      const end = text.indexOf(`</${m[1]}autoFilter>`, m.index);
      const inner = end < 0 ? "" : text.slice(m.index + m[0].length, end);
      if (area && /<(?:[\w.-]+:)?filterColumn\b[^>]*[^/]>\s*<[^/]/.test(inner)) spans.push({ r0: area.r0 + 1, r1: area.r1 });
    }
    return spans;
  }

  protected createCalcState(ast?: CellWriterHooks["ast"]): CellWriter {
    const book = this;
    const names: DefinedNameEntry[] = this.names.map((n) => ({ name: n.name, text: n.text, sheet: n.sheet }));
    // The data rows of a sheet's filters that hold criteria, read once per state: a hidden row counts as
    // filtered out only there (one hidden by hand elsewhere, or under a filter without criteria, does not).
    const filters: (readonly RowSpan[] | undefined)[] = [];
    const filtered = (sheet: number): readonly RowSpan[] => (filters[sheet] ??= this.#filteredRows(sheet));
    // Pivot tables and their parts are read once per state; nothing here changes them while it lives.
    let pivots: PivotTableEntry[] | undefined;
    const contexts = new Map<string, PivotLookupContext | undefined>();
    const rich = this.rich;
    const state = new CellWriter(this.allModels(), this.strings, names, {
      date1904: this.date1904,
      tables: (sheet) => this.tableLookup(sheet),
      filtered,
      filterChanged: (sheet) => {
        filters[sheet] = undefined;
      },
      ast,
      cellInfo: cellInfoHook(
        {
          model: (sheet) => this.model(sheet),
          styles: () => this.styles(),
          sheetFormat: (sheet) => this.#sheetFormat(sheet),
          get calculationMode() {
            return book.calculationMode;
          },
        },
        (sheet) => this.defs[sheet]?.name,
      ),
      pivotData: (cell, dataField, pairs, read) =>
        lookupPivotData(
          {
            pivotTables: () => (pivots ??= readPivotTables(this.pkg, this.defs.map((d) => d.partName))),
            partText: (name) => (this.pkg.has(name) ? this.pkg.textPart(name) : undefined),
            rels: (part) => this.pkg.rels(part),
            value: read,
            date1904: this.date1904,
            context(part) {
              if (!contexts.has(part)) contexts.set(part, readPivotContext(this, part));
              return contexts.get(part);
            },
          },
          cell,
          dataField,
          pairs,
        ),
      richValues: { pictureVm: (p) => rich.pictureVm(p, true), errorVm: (type) => rich.errorVm(type) },
      // Typed formulas spill in every workbook; one without the metadata gets it with its first spill.
      // Loaded formulas spill only where the metadata marks them.
      dynamic: richDataDynamicArrays(rich),
      ...this.functionHooks(),
    });
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) {
      // What the snapshot had due is exactly what is due again; a calculation pending from the load was taken by that state.
      const keys = this.defs.map((d) => new Set([...(pending.due.get(d.partName) ?? []), ...(pending.blocked.get(d.partName) ?? [])]));
      state.engine.markDirty((f) => keys[f.sheet]?.has(cellKey(f.row, f.col)) ?? false);
    } else if (this.#stale) state.markAllDirty();
    this.#stale = false;
    return state;
  }

  /** `defaultColWidth` and `baseColWidth` of a sheet's `sheetFormatPr`. */
  #sheetFormat(sheet: number): { defaultColWidth?: number; baseColWidth?: number } {
    const text = this.pkg.textPart(this.sheetPartName(sheet));
    const format: { defaultColWidth?: number; baseColWidth?: number } = {};
    for (const tag of startTags(text, "sheetFormatPr")) {
      scanAttributes(text, tag.start, tag.end, (name, value) => {
        const n = Number(value);
        if ((name === "defaultColWidth" || name === "baseColWidth") && value.trim() !== "" && Number.isFinite(n) && n >= 0) format[name] = n;
      });
      break;
    }
    return format;
  }

  /** The cell editing view of a worksheet. */
  sheet(index: number): SheetView {
    this.sheetPartName(index);
    let view = this.sheetCache[index];
    const book = this;
    if (!view) {
      view = new SheetView(
        {
          strings: this.strings,
          get calcState() {
            return book.calcState;
          },
          get manualCalculation() {
            return book.manualCalculation;
          },
          model: (i) => this.model(i),
          calc: () => this.calc(),
          sharedString: (text) => this.#sharedString(text),
          formulasChanged: () => {
            this.#formulasChanged = true;
          },
          edited: (i, row, col) => this.cellEdited(i, row, col),
          pictureVm: (picture) => this.rich.pictureVm(picture, false),
        },
        index,
      );
      this.sheetCache[index] = view;
    }
    return view;
  }

  get activeSheet(): number {
    const xml = this.workbookPartText();
    let tab = 0;
    for (const tag of startTags(xml, "workbookView")) {
      scanAttributes(xml, tag.start, tag.end, (n, v) => {
        if (n === "activeTab") tab = Number(v) || 0;
      });
      break;
    }
    const order = this.sheetOrder(xml);
    const at = order[tab] ?? -1;
    return at >= 0 ? at : Math.max(0, order.find((i) => i >= 0) ?? 0);
  }

  #sharedString(text: string): number {
    if (!this.#sharedIndex) {
      this.#sharedIndex = new Map();
      for (let i = 0; i < this.strings.sharedCount; i++) {
        const entry = this.strings.entry(i)!;
        if (entry.raw === undefined && !this.#sharedIndex.has(entry.text)) this.#sharedIndex.set(entry.text, i);
      }
    }
    let index = this.#sharedIndex.get(text);
    if (index === undefined) {
      index = this.strings.add(text);
      this.#sharedIndex.set(text, index);
    }
    return index;
  }

  styles(): StylesheetBuilder {
    if (!this.styleBook) {
      const part = this.relatedPart("/styles");
      this.styleBook = new StylesheetBuilder(part && this.pkg.has(part) ? this.pkg.textPart(part) : undefined);
    }
    return this.styleBook;
  }

  protected override partChanged(name: string): void {
    const index = this.defs.findIndex((d) => d.partName === name);
    if (index >= 0) {
      this.models[index] = undefined;
      this.sheetCache[index] = undefined;
      this.calcState = undefined;
    }
  }

  /** A sheet part read while its model holds unsaved cells is written first, so an edit of the text keeps them. */
  override partText(name: string): string {
    const index = this.models.length ? this.defs.findIndex((d) => d.partName === name) : -1;
    if (index >= 0) this.#writeModel(index);
    return super.partText(name);
  }

  override currentPartBytes(name: string): Uint8Array | undefined {
    const index = this.models.length ? this.defs.findIndex((d) => d.partName === name) : -1;
    if (index >= 0) this.#writeModel(index);
    return super.currentPartBytes(name);
  }

  /** A text read before the model's last write may hold older cells; the model's own are written over them. */
  override sheetTextWithCells(name: string, text: string): string {
    const index = this.models.length ? this.defs.findIndex((d) => d.partName === name) : -1;
    const model = index >= 0 ? this.models[index] : undefined;
    if (!model) return text;
    this.#writeModel(index);
    return writeSheetPart(text, model.store, { ...model.meta, dirty: new Set(["sheetData", "cols", "mergeCells"]) }, this.strings);
  }

  /** A model's part written as bytes, stored only when they differ from the part's own (a large part is decoded once). */
  #storeSheetPart(part: string, model: SheetModel): void {
    const kept = this.shells.get(model);
    const size = this.pkg.size(part);
    const text = kept && size !== undefined && kept.token === this.pkg.token(part) ? kept.text : this.pkg.textPart(part);
    const shell = sheetPartShell(text, model.meta);
    const bytes = writeShellBytes(shell, model.store, model.meta, this.strings, Math.max(size ?? 0, text.length));
    // Parts of another length differ: only one of the same length is inflated to compare.
    const before = size === bytes.length ? this.pkg.bytes(part) : undefined;
    if (before && sameBytes(before, bytes)) {
      this.shells.set(model, { token: this.pkg.token(part), text: shell });
      return;
    }
    this.pkg.setBytes(part, bytes);
    this.shells.set(model, { token: bytes, text: shell });
    this.log.part(part);
  }

  #writeModel(index: number): void {
    const model = this.models[index];
    if (!model || (!model.changed && model.meta.dirty.size === 0)) return;
    // Checked before the write: it clears the mark the check reads.
    if (this.strings.size > this.writtenStrings && this.#holdsSharedFrom(this.writtenStrings)) this.#writeStrings();
    this.#storeSheetPart(this.defs[index]!.partName, model);
    model.changed = false;
    model.meta.dirty.clear();
  }

  /** Writes every changed sheet model, the string table and the style sheet into their parts. */
  flush(): void {
    this.models.forEach((_model, i) => this.#writeModel(i));
    if (this.styleBook?.dirty) {
      const part = this.relatedPart("/styles");
      if (part) this.setPart(part, this.styleBook.toXml());
    }
    if (this.#formulasChanged) {
      this.#formulasChanged = false;
      const chain = this.relatedPart("/calcChain");
      if (chain) {
        this.pkg.removePart(chain);
        this.log.part(chain);
      }
    }
  }

  /** Texts added for cells written straight into a part reach the shared strings part before that part is read. */
  protected override stringsAdded(): void {
    if (this.strings.size > this.writtenStrings) this.#writeStrings();
  }

  /** Shared indexes past the part's items mean the part must be written; every index keeps its text. */
  #writeStrings(): void {
    const size = this.strings.size;
    let part = this.stringsPart;
    if (!part) {
      part = "xl/sharedStrings.xml";
      this.registerPart(part, SHARED_STRINGS_TYPE, "sharedStrings", this.workbookPart);
      this.stringsPart = part;
    }
    const old = this.pkg.has(part) ? this.pkg.textPart(part) : "";
    const p = old ? rootPrefix(old) : "";
    const items: string[] = [];
    for (let i = 0; i < size; i++) {
      const entry = this.strings.entry(i)!;
      const inner = i < this.strings.sharedCount && entry.raw !== undefined ? entry.raw : `<${p}t xml:space="preserve">${encodeCellText(entry.text)}</${p}t>`;
      items.push(`<${p}si>${inner}</${p}si>`);
    }
    let head = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">`;
    const rootAt = old.search(new RegExp(`<${p}sst[\\s>/]`));
    if (rootAt >= 0) {
      const gt = old.indexOf(">", rootAt);
      head = old.slice(0, gt + 1).replace(/\/>$/, ">");
      head = head.replace(/\s(count|uniqueCount)\s*=\s*("[^"]*"|'[^']*')/g, "");
    }
    head = head.replace(/>$/, ` uniqueCount="${size}">`);
    this.setPart(part, `${head}${items.join("")}</${p}sst>`);
    this.strings.sharedCount = size;
    this.writtenStrings = size;
    // Every index keeps its text, so the index by text still holds.
  }

  #holdsSharedFrom(first: number): boolean {
    for (const model of this.models) {
      if (!model?.changed) continue;
      let found = false;
      model.store.forEachInRect(0, 0, 1_048_575, 16_383, (_r, _c, kind, value) => {
        if (kind === CellKind.Shared && value >= first) found = true;
      });
      if (found) return true;
    }
    return false;
  }

  /** The package as ZIP bytes; parts nothing stored keep the bytes they were read with. */
  toBytes(): Uint8Array {
    this.recalc();
    for (const pass of savePasses) pass(this);
    this.flush();
    return this.pkg.toBytes();
  }

  /** Makes a worksheet the active tab; tab positions count every sheet element. */
  activate(index: number): void {
    this.sheetPartName(index);
    const tab = this.sheetElementIndex(index);
    this.setPart(this.workbookPart, setWorkbookViewAttribute(this.workbookPartText(), "activeTab", tab === 0 ? undefined : String(tab)));
    this.defs.forEach((def, i) => {
      const text = this.pkg.textPart(def.partName);
      const m = /<((?:[\w.-]+:)?sheetView)(?=[\s/>])([^>]*)>/.exec(text);
      if (!m) return;
      let attrs = m[2]!.replace(/\s+tabSelected\s*=\s*("[^"]*"|'[^']*')/g, "");
      if (i === index) attrs = ` tabSelected="1"${attrs}`;
      const tag = `<${m[1]}${attrs}>`;
      if (tag === m[0]) return;
      // Only the view changes: a loaded model stays valid.
      this.pkg.setTextPart(def.partName, text.slice(0, m.index) + tag + text.slice(m.index + m[0].length));
      this.log.part(def.partName);
    });
  }

  /** Registers a new part: its content type override (once) and a relationship from `sourcePart`; answers the relationship id. */
  registerPart(part: string, contentType: string, relType: string, sourcePart: string): string {
    this.tableCache = undefined;
    const types = this.pkg.textPart(CONTENT_TYPES_PART);
    if (!types.includes(`PartName="/${part}"`)) {
      const at = types.lastIndexOf("</Types>");
      this.setPart(CONTENT_TYPES_PART, `${types.slice(0, at)}<Override PartName="/${escapeXml(part)}" ContentType="${escapeXml(contentType)}"/>${types.slice(at)}`);
    }
    const type = relType === "worksheet" ? `${RELATIONSHIPS}worksheet` : relType.startsWith("http") ? relType : RELATIONSHIPS + relType;
    return this.pkg.addRelationship(sourcePart, type, part);
  }

  snapshot(): WorkbookSnapshot {
    const sheets = new Map<string, SheetSnapshot>();
    this.models.forEach((model, i) => {
      if (!model) return;
      const part = this.defs[i]!.partName;
      const bytes = this.pkg.bytes(part);
      const cached = this.#snapshots.get(model);
      if (cached && cached.bytes === bytes && !model.changed && model.meta.dirty.size === 0 && !cached.snapshot.changed) {
        sheets.set(part, cached.snapshot);
        return;
      }
      const snapshot = sheetSnapshot(model);
      this.#snapshots.set(model, { bytes, snapshot });
      sheets.set(part, snapshot);
    });
    return { files: this.pkg.snapshot(), sheets, stale: this.#stale || (this.calcState?.engine.stale ?? false), calculation: this.#pendingNow() };
  }

  protected override get calculationPending(): boolean {
    return this.#pending !== undefined;
  }

  /** The formulas due and the blocked spills of the calculation state, or what a restore left for the next one. */
  #pendingNow(): PendingCalculation | undefined {
    const state = this.calcState;
    if (!state) return this.#pending;
    const due = new Map<string, number[]>();
    const blocked = new Map<string, number[]>();
    const add = (map: Map<string, number[]>, sheet: number, key: number): void => {
      const part = this.defs[sheet]?.partName;
      if (part === undefined) return;
      let keys = map.get(part);
      if (!keys) map.set(part, (keys = []));
      keys.push(key);
    };
    for (const f of state.engine.formulas()) if (f.dirty) add(due, f.sheet, cellKey(f.row, f.col));
    for (const key of state.engine.blockedSpills.keys()) {
      const f = state.engine.formulaAt(key);
      if (f) add(blocked, f.sheet, cellKey(f.row, f.col));
    }
    return { due, blocked };
  }

  /** Puts the package back as the snapshot had it; no sheet part is scanned again. */
  restore(snapshot: WorkbookSnapshot): void {
    // The string table only grows, so the indexes the saved cells hold keep their texts.
    const strings = this.strings;
    this.pkg.restore(snapshot.files);
    this.loadStructure();
    strings.sharedCount = this.strings.size;
    this.strings = strings;
    this.writtenStrings = strings.sharedCount;
    if (snapshot.stale) this.#stale = true;
    this.#pending = snapshot.calculation;
    this.log.part(this.workbookPart);
    this.defs.forEach((def, i) => {
      const saved = snapshot.sheets.get(def.partName);
      if (saved) {
        this.models[i] = { name: def.name, store: saved.store.clone(), meta: copyMeta(saved.meta), changed: saved.changed };
      }
      this.log.structure(i);
    });
    // Restored records may carry rewrites an edit left pending.
    this.settleTextLater();
  }

  /** A sheet part's text without cells, for readers of everything but cells. */
  protected partShellText(sheet: number, rowRecords = true): string {
    const part = this.sheetPartName(sheet);
    const model = this.models[sheet];
    if (!model) return this.pkg.textPart(part);
    // A large part is decoded once per content: a commit changes cells, not the rest of the part.
    const token = this.pkg.token(part);
    let held = this.#cellless.get(part);
    if (!held || held.token !== token) {
      const text = this.pkg.textPart(part);
      held = { token, text: replaceSheetData(text, mainPrefix(text), new EmptyStore(), newSheetMeta(), this.strings) };
      this.#cellless.set(part, held);
    }
    const meta = rowRecords ? model.meta : { ...model.meta, rows: new Map() };
    return writeSheetPart(held.text, new EmptyStore(), { ...meta, dirty: new Set(["cols", "mergeCells"] as never[]) }, this.strings);
  }

  /**
   * The sheet part's text for readers of what lies outside its cells (rules, filter marks): the
   * part without its cells while the sheet's model is loaded, so its unsaved cells need not be
   * written out first; else the stored text.
   */
  rulesText(sheetPart: string): string {
    const index = this.defs.findIndex((d) => d.partName === sheetPart);
    // Row records belong to the cell table, which these readers never look into.
    if (index >= 0 && this.models[index]) return this.partShellText(index, false);
    return this.pkg.has(sheetPart) ? this.pkg.textPart(sheetPart) : "";
  }

  /** The sheet part's text as the sheet writer would write it from the model with no cells. */
  partShell(sheetPart: string): string {
    const index = this.defs.findIndex((d) => d.partName === sheetPart);
    if (index < 0) return this.pkg.has(sheetPart) ? this.pkg.textPart(sheetPart) : "";
    this.model(index);
    return this.partShellText(index);
  }

  /** Sheets whose cells were moved through the editing host since its last settle. */
  readonly movedCells = new Set<number>();

  /** The editing host through which an outside editing component reads parts and models and pushes cells in. */
  sessionHost(): SessionHost {
    return new SessionHost({
      book: this,
      sheetOf: (part) => this.defs.findIndex((d) => d.partName === part),
      write: (sheet) => this.#writeSheet(sheet),
      loadCells: (sheet, cells) => this.#loadCells(sheet, cells),
      moveCells: (sheet, shift) => this.#moveCells(sheet, shift),
      arrays: (sheet) => this.#arrays(sheet),
    });
  }

  #writeSheet(sheet: number): void {
    const model = this.models[sheet];
    if (!model || (!model.changed && model.meta.dirty.size === 0)) return;
    this.#storeSheetPart(this.defs[sheet]!.partName, model);
    model.changed = false;
    model.meta.dirty.clear();
  }

  #loadCells(sheet: number, cells: readonly PushedCell[]): void {
    const model = this.model(sheet);
    const state = this.calcState;
    const { store, meta } = model;
    const loaded: PushedCell[] = [];
    for (const cell of cells) {
      const [row, col, text] = cell;
      const styleOnly = /^<(?:[\w.-]+:)?c(?:\s+s\s*=\s*"(\d*)")?\s*\/>$/.exec(text.trim());
      if (styleOnly && state?.engine.spilledInto(sheet, row, col)) {
        // A spill fills the cell: it keeps the engine's value and takes the format.
        store.set(row, col, store.kind(row, col), store.value(row, col), Number(styleOnly[1] || 0), store.formula(row, col));
        continue;
      }
      if (store.formula(row, col) !== 0) state?.dropFormula(sheet, row, col);
      store.delete(row, col);
      meta.cellExtras.delete(cellKey(row, col));
      scanCell(text, 0, { row, col: col - 1 }, "", store, meta, this.strings);
      loaded.push(cell);
    }
    model.changed = true;
    meta.dirty.add("sheetData" as never);
    this.#formulasChanged = true;
    if (state) for (const [row, col] of loaded) state.cellLoaded(sheet, row, col);
  }

  #moveCells(sheet: number, shift: CellShift): void {
    const model = this.model(sheet);
    if (!this.movedCells.has(sheet)) {
      // The first move since a settle gives spilled cells back: they are the engine's results, not cells to carry.
      this.calcState?.collapseSpills([sheet]);
      this.movedCells.add(sheet);
    }
    for (const f of model.meta.formulas) if (f.pending) void f.text;
    const rows = shift.axis === "rows";
    shiftSheetCells(model.store, model.meta, { sheet: model.name, axis: shift.axis, at: shift.at, count: shift.count, lo: 0, hi: rows ? MAX_COL : MAX_ROW });
    // Array formulas move with their cells: their areas follow the shift.
    model.store.forEachInRect(0, 0, model.store.maxRow(), model.store.maxCol(), (row, col, _k, _v, _s, formula) => {
      const record = formula > 0 ? model.meta.formulas[formula - 1] : undefined;
      const ref = record && /(?:^|\s)t="array"/.test(record.attrs) ? /(?:^|\s)ref="([^"]*)"/.exec(record.attrs) : null;
      if (!record || !ref) return;
      const area = readRef(ref[1]!);
      if (!area) return;
      const r0 = rows ? row : area.r0;
      const c0 = rows ? area.c0 : col;
      const r1 = r0 + area.r1 - area.r0;
      const c1 = c0 + area.c1 - area.c0;
      record.attrs = record.attrs.replace(ref[0], ref[0].replace(ref[1]!, writeArea({ r0, c0, r1, c1 })));
    });
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
    this.#formulasChanged = true;
    this.calcState = undefined;
    this.log.structure(sheet);
  }

  #arrays(sheet: number): { row: number; col: number; rows: number; cols: number }[] {
    const out: { row: number; col: number; rows: number; cols: number }[] = [];
    const state = this.calcState;
    if (!state) return out;
    for (const f of state.engine.formulas()) {
      if (f.sheet === sheet && f.array && !f.spill && f.rows * f.cols > 1) out.push({ row: f.row, col: f.col, rows: f.rows, cols: f.cols });
    }
    return out;
  }
}

