// The open workbook's sheets, names and strings over its part store. Later
// layers add the calculation state and the package's own operations; what
// they own is declared abstract here so the chain stays one-way.
// The rich-value layer (`rich`) is one writer per workbook part; `pictureOf(vm)` and
// `cachedPicture(key, alt)` answer through it. Table operations store a sheet part's text without
// dropping its loaded model: they change elements outside the cells only. A table name used alone
// reads the table's data rows.
import { decodeEntities, decodeFormulaText, decodeText, scanAttributes, startTags } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { PartStore, Relationship } from "../package/part-store.js";
import { SharedStringTable, rootPrefix } from "../sheet/shared-strings.js";
import { notWellFormed } from "../package/open-error.js";
import { xmlFault } from "../package/well-formed.js";
import { loadSheetModel, type SheetModel } from "../sheet/sheet-scan.js";
import { sheetPartShell } from "../sheet/sheet-writer.js";
import { CellKind, keyCol, keyRow } from "../sheet/cell-store.js";
import { WorkbookSheets, type SheetDefinition } from "../sheet/workbook-sheets.js";
import { definedNameElements, sheetElementPosition } from "../structure/workbook-part.js";
import { validateDefinedName } from "../formula/defined-names.js";
import { renameSheetInFormula, replaceNameInFormula } from "../formula/name-rewriting.js";
import { renameSheetInParts } from "../structure/sheet-rename.js";
import { encodeText, escapeXml, setTagAttribute } from "../package/markup.js";
import { copyPartRelationships } from "../package/part-copy.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { cellVm } from "../richdata/rich-values.js";
import { importSheetPart } from "./sheet-import.js";
import { CHART_PART, rewriteChartFormulas } from "../structure/formula-rewriting.js";
import { newSheetXml } from "../package/template.js";
import { rewriteAllFormulas, type FormulaRewriter, type RestructureHost } from "../structure/formula-rewriting.js";
import { writeDefinedName } from "../structure/workbook-part.js";
import { ChangeLog } from "./change-log.js";
import { isDateTimeFormatCode } from "../package/serial-dates.js";
import { shiftFormulaReferences, areasOverlap } from "../formula/references.js";
import { FormulaError, PictureValue, errorFromCode, errorValues, type PlainValue } from "../formula/values.js";
import type { FormulaTable, TableLookup } from "../formula/structured.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { StructureEdit } from "../structure/structure-edit.js";
import { readWorkbookTables, type TableRecord } from "../tables/table-record.js";
import { TableEditor, type CellValue, type TableEditorHost } from "../tables/table-editor.js";
import { autoExpansionFor, columnGrowthFor, fillCalculatedColumn, type CalculatedColumnHost, type CellKindName } from "../tables/calculated-columns.js";
import type { CellWriter } from "../calc/cell-writer.js";
import type { SheetView } from "./sheet-view.js";

type Area = { r0: number; c0: number; r1: number; c1: number };

/** A value of the editing view as the table editor reads it. */
function tableValue(value: PlainValue): CellValue {
  if (value instanceof FormulaError) return { code: value.code };
  return value as CellValue;
}

function plainValue(value: CellValue): PlainValue {
  if (value !== null && typeof value === "object") return errorFromCode(value.code) ?? errorValues.VALUE;
  return value;
}

/** Relationship types (after their last "/") a sheet copy can carry; tables are not, since their names would repeat. */
const COPYABLE = new Set(["drawing", "chart", "image", "printerSettings", "hyperlink", "vmlDrawing"]);

const WORKSHEET_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";

/** The sheet-name rules, in order; `taken` tells whether another sheet already has the name. */
export function validateSheetName(name: string, taken: boolean): void {
  if (name.length === 0 || name.length > 31) throw new RangeError("A sheet name must have 1 to 31 characters");
  if (/[\\/?*[\]:]/.test(name)) throw new RangeError("A sheet name cannot contain \\ / ? * [ ] or :");
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(name)) throw new RangeError("A sheet name cannot contain control characters");
  if (name.startsWith("'") || name.endsWith("'")) throw new RangeError("A sheet name cannot start or end with an apostrophe");
  if (name.toUpperCase() === "HISTORY") throw new RangeError('"History" is a reserved sheet name');
  if (taken) throw new RangeError(`A sheet named "${name}" already exists`);
}

/** One more than the largest id, 1 for none. */
export function nextId(ids: Iterable<number>): number {
  let max = 0;
  for (const id of ids) if (id > max) max = id;
  return max + 1;
}

export type SheetVisibility = "Visible" | "Hidden" | "VeryHidden";

/** A worksheet of the model; chart sheets have none. */
export interface WorksheetDefinition {
  name: string;
  sheetId: string;
  relId: string;
  partName: string;
  visibility: SheetVisibility;
}

export interface DefinedName {
  name: string;
  text: string;
  /** Worksheet index of a sheet-level name. */
  sheet?: number | undefined;
}

function visibilityOf(state: SheetDefinition["state"]): SheetVisibility {
  return state === "veryHidden" ? "VeryHidden" : state === "hidden" ? "Hidden" : "Visible";
}

/** Whether a formula text names the sheet (as written, quoted or not). */
function mentionsSheet(name: string): (text: string) => boolean {
  const upper = name.toUpperCase();
  const quoted = upper.replace(/'/g, "''");
  return (text) => {
    const t = text.toUpperCase();
    return (t.includes(upper) || t.includes(quoted)) && renameSheetInFormula(text, name, "\u0001") !== text;
  };
}

export abstract class WorkbookEditor {
  readonly pkg: PartStore;
  readonly log = new ChangeLog();
  defs: WorksheetDefinition[] = [];
  names: DefinedName[] = [];
  strings = new SharedStringTable();
  models: Array<SheetModel | undefined> = [];
  /** Each model's part text around its rows, while the part holds the content it was taken from (`token`): a save need not inflate and decode the part again. */
  protected readonly shells = new WeakMap<SheetModel, { token: object | undefined; text: string }>();
  /** The highest sheet id of a sheet deleted in this session. */
  protected retiredSheetId = 0;
  workbookPart = "xl/workbook.xml";
  /** The shared strings part, when the workbook has one. */
  stringsPart: string | undefined;
  /** How many entries the shared strings part held when last read or written. */
  protected writtenStrings = 0;
  protected book!: WorkbookSheets;
  /** Every sheet's tables, read on first use and dropped whenever tables may have changed. */
  tableCache: TableRecord[] | undefined;
  /** Set while a table operation writes cells, so the cell hooks leave them alone. */
  tableEdit = false;
  /** The calculation state, or nothing when it must be built again on next use. */
  calcState: CellWriter | undefined;
  #rich: RichValueWriter | undefined;

  protected constructor(pkg: PartStore) {
    this.pkg = pkg;
  }

  /** Reads the workbook part: sheet definitions, defined names and the string table; no sheet part is scanned. */
  protected loadStructure(): void {
    this.tableCache = undefined;
    this.#rich = undefined;
    this.book = WorkbookSheets.fromStore(this.pkg);
    this.workbookPart = this.book.workbookPart;
    this.defs = this.book.worksheets().map((d) => ({ name: d.name, sheetId: String(d.sheetId), relId: d.relId, partName: d.part, visibility: visibilityOf(d.state) }));
    this.strings = this.book.strings;
    this.stringsPart = this.book.sharedStringsPart;
    this.writtenStrings = this.strings.size;
    this.models = this.defs.map(() => undefined);
    const xml = this.workbookPartText();
    const elementSheets = this.sheetOrder(xml);
    this.names = definedNameElements(xml).map((d) => {
      const open = d.start + 1 + d.qualified.length + d.attributes.length + 1;
      const text = decodeFormulaText(xml.slice(open, d.end - d.qualified.length - 3));
      const sheet = d.localSheetId === undefined ? undefined : elementSheets[d.localSheetId];
      return { name: d.name, text, sheet: sheet === undefined || sheet < 0 ? undefined : sheet };
    });
  }

  get definedNames(): DefinedName[] {
    return this.names;
  }

  get sheetCount(): number {
    return this.defs.length;
  }

  sheetNames(): string[] {
    return this.defs.map((d) => d.name);
  }

  sheetIndexOf(name: string): number {
    const wanted = name.toUpperCase();
    return this.defs.findIndex((d) => d.name.toUpperCase() === wanted);
  }

  sheetNameOf(index: number): string {
    return this.#def(index).name;
  }

  sheetPartName(index: number): string {
    return this.#def(index).partName;
  }

  sheetKey(index: number): string {
    return this.#def(index).sheetId;
  }

  #keyIndex = new Map<string, number>();

  /** The position of the sheet with that key, or -1; kept in a map checked on each hit, so a walk over every sheet stays linear. */
  sheetIndexOfKey(key: string): number {
    const hit = this.#keyIndex.get(key);
    if (hit !== undefined && this.defs[hit]?.sheetId === key) return hit;
    this.#keyIndex = new Map();
    this.defs.forEach((d, i) => {
      if (!this.#keyIndex.has(d.sheetId)) this.#keyIndex.set(d.sheetId, i);
    });
    return this.#keyIndex.get(key) ?? -1;
  }

  #def(index: number): WorksheetDefinition {
    const def = this.defs[index];
    if (!def) throw new RangeError(`no sheet ${index}`);
    return def;
  }

  /** For each `sheet` element in order, its worksheet index, or -1 for a sheet of another kind. */
  sheetOrder(workbookXml: string): number[] {
    const rels = new Map(this.pkg.rels(this.workbookPart).map((r) => [r.id, r]));
    const out: number[] = [];
    for (const tag of startTags(workbookXml, "sheet")) {
      let relId = "";
      scanAttributes(workbookXml, tag.start, tag.end, (n, v) => {
        if (n === "id" || n.endsWith(":id")) relId = v;
      });
      const rel = rels.get(relId);
      const part = rel && !rel.external ? resolvePartTarget(this.workbookPart, decodeEntities(rel.target)) : "";
      out.push(rel && rel.type.endsWith("/worksheet") ? this.defs.findIndex((d) => d.partName === part) : -1);
    }
    return out;
  }

  /** The position among all `sheet` elements of a worksheet (what `localSheetId` and `activeTab` count). */
  sheetElementIndex(index: number): number {
    const order = this.sheetOrder(this.workbookPartText());
    const at = order.indexOf(index);
    if (at < 0) throw new RangeError(`no sheet ${index}`);
    return at;
  }

  partText(name: string): string {
    return this.pkg.textPart(name);
  }

  /** A part's bytes once whatever a loaded model holds for it is written in. */
  currentPartBytes(name: string): Uint8Array | undefined {
    return this.pkg.bytes(name);
  }

  /** A sheet part's text with the cells, widths and merges of its loaded model written over it. */
  sheetTextWithCells(_name: string, text: string): string {
    return text;
  }

  #workbookText: { bytes: Uint8Array; text: string } | undefined;

  /** The workbook part's text, decoded once per version of its bytes (every write stores new bytes). */
  workbookPartText(): string {
    const bytes = this.pkg.bytes(this.workbookPart);
    if (!bytes) return "";
    const kept = this.#workbookText;
    if (kept?.bytes === bytes) return kept.text;
    const text = this.pkg.textPart(this.workbookPart);
    this.#workbookText = { bytes, text };
    return text;
  }

  partRels(part: string): Relationship[] {
    return this.pkg.partRels(part);
  }

  relatedPart(suffix: string): string | undefined {
    const rel = this.pkg.rels(this.workbookPart).find((r) => !r.external && r.type.endsWith(suffix));
    return rel ? resolvePartTarget(this.workbookPart, decodeEntities(rel.target)) : undefined;
  }

  /** Stores a part's text when it changed, reports it and drops what was cached from it. */
  setPart(name: string, text: string): void {
    if (this.pkg.has(name) && this.pkg.textPart(name) === text) return;
    this.pkg.setTextPart(name, text);
    // A table part, or the relationships that reach one, may have changed.
    if (/table|\.rels$/i.test(name)) this.tableCache = undefined;
    this.partChanged(name);
    this.log.part(name);
  }

  setPartText(name: string, text: string): void {
    this.setPart(name, text);
  }

  /** Entries were added to the string table for cells that are not in a model. */
  protected stringsAdded(): void {}

  /** A part's text was stored: caches built from it are stale. */
  protected partChanged(_name: string): void {}

  /** The model of a worksheet, scanned on first use. */
  model(index: number): SheetModel {
    this.#def(index);
    let model = this.models[index];
    if (!model) {
      const def = this.defs[index]!;
      const text = this.pkg.textPart(def.partName);
      // The model will hold the cells; the archive entry still holds the part for saving.
      this.pkg.release(def.partName);
      const fault = text ? xmlFault(text) : undefined;
      if (fault) throw notWellFormed(def.partName, fault);
      model = loadSheetModel(def.name, text, this.strings, { sharedStrings: this.strings.sharedCount }, def.partName);
      if (/\svm\s*=/.test(text)) this.#preciseErrors(model);
      this.shells.set(model, { token: this.pkg.token(def.partName), text: sheetPartShell(text, model.meta) });
      this.models[index] = model;
    }
    return model;
  }

  #storedErrors: ReadonlyMap<number, FormulaError> | undefined;

  /** A cached error stored as #VALUE! with a rich value naming it (#CALC!, #SPILL! ...) reads as that error. */
  #preciseErrors(model: SheetModel): void {
    const errors = (this.#storedErrors ??= this.rich.errorsByVm());
    if (errors.size === 0) return;
    const store = model.store;
    for (const [key, extras] of model.meta.cellExtras) {
      const vm = cellVm(extras);
      const error = vm === undefined ? undefined : errors.get(vm);
      const row = keyRow(key);
      const col = keyCol(key);
      if (!error || store.kind(row, col) !== CellKind.Error) continue;
      store.set(row, col, CellKind.Error, this.strings.add(error.code), store.style(row, col), store.formula(row, col));
    }
  }

  /** Every model, loading those not yet scanned. */
  allModels(): SheetModel[] {
    return this.defs.map((_d, i) => this.model(i));
  }

  /** Sheet-level names carry the position of their sheet among all `sheet` elements. */
  protected localSheetId(sheet: number | undefined): number | undefined {
    return sheet === undefined ? undefined : sheetElementPosition(this.#elementKinds(), sheet);
  }

  #elementKinds(): { kind: string }[] {
    return this.sheetOrder(this.workbookPartText()).map((i) => ({ kind: i >= 0 ? "worksheet" : "other" }));
  }

  /** The rich-value layer: pictures in cells, rich errors and the dynamic-array mark in the workbook's rich-data parts. */
  get rich(): RichValueWriter {
    return (this.#rich ??= new RichValueWriter(new PartStoreServices(this.pkg, this.workbookPart)));
  }

  /** The picture a cell's `vm` shows, or undefined. */
  pictureOf(vm: number): PictureValue | undefined {
    return this.rich.picture(vm);
  }

  /** The workbook's picture whose id is `key`, shown with `alt`; found among the pictures that cells hold. */
  cachedPicture(key: string, alt = ""): PictureValue | undefined {
    const seen = new Set<number>();
    for (let i = 0; i < this.sheetCount; i++) {
      for (const extras of this.model(i).meta.cellExtras.values()) {
        const vm = cellVm(extras);
        if (vm === undefined || seen.has(vm)) continue;
        seen.add(vm);
        let picture: PictureValue | undefined;
        try {
          picture = this.pictureOf(vm);
        } catch {
          picture = undefined;
        }
        if (picture && !picture.web && picture.image === key) {
          const found = new PictureValue(picture.bytes, alt);
          found.cachedUid = key;
          return found;
        }
      }
    }
    return undefined;
  }

  abstract flush(): void;
  abstract recalc(): void;
  /** The editing view of a sheet's cells. */
  abstract sheet(index: number): SheetView;
  abstract restructure(edit: StructureEdit): StructureEdit;
  abstract styles(): StylesheetBuilder;

  abstract registerPart(part: string, contentType: string, relType: string, sourcePart: string): string;
  /** Whether a calculation state exists. */
  protected abstract get calculating(): boolean;
  /** Drops the calculation state and builds it again, marking every formula dirty when asked. */
  protected abstract rebuildCalc(dirty: boolean): void;

  /** prefix + the first number from 1 that names no part + extension. */
  freePart(prefix: string, extension = ".xml"): string {
    for (let k = 1; ; k++) if (!this.pkg.has(`${prefix}${k}${extension}`)) return `${prefix}${k}${extension}`;
  }

  nextId(ids: Iterable<number>): number {
    return nextId(ids);
  }

  firstSheetPart(n: number): string {
    for (let k = Math.max(1, n); ; k++) if (!this.pkg.has(`xl/worksheets/sheet${k}.xml`)) return `xl/worksheets/sheet${k}.xml`;
  }

  /** Every `sheet` element's start tag, in order. */
  #sheetTags(xml: string): { start: number; end: number; attrs: Map<string, string> }[] {
    return [...startTags(xml, "sheet")].map((tag) => {
      const attrs = new Map<string, string>();
      scanAttributes(xml, tag.start, tag.end, (n, v) => attrs.set(n, v));
      return { start: tag.start, end: tag.end, attrs };
    });
  }

  #relIdOf(attrs: Map<string, string>): string {
    for (const [n, v] of attrs) if (n === "id" || n.endsWith(":id")) return v;
    return "";
  }

  /** Changes one attribute of the `sheet` element with that relationship id. */
  #setSheetAttribute(relId: string, name: string, value: string | undefined): void {
    const xml = this.workbookPartText();
    const tag = this.#sheetTags(xml).find((t) => this.#relIdOf(t.attrs) === relId);
    if (!tag) return;
    this.setPart(this.workbookPart, xml.slice(0, tag.start) + setTagAttribute(xml.slice(tag.start, tag.end), name, value) + xml.slice(tag.end));
  }

  /** Adds a worksheet at the end; answers its index. */
  addSheet(name: string, text: string = newSheetXml(false)): number {
    validateSheetName(name, this.sheetIndexOf(name) >= 0);
    const part = this.pkg.idBase !== 0 ? this.freePart("xl/worksheets/sheet") : this.firstSheetPart(this.defs.length + 1);
    this.setPart(part, text);
    const relId = this.registerPart(part, WORKSHEET_TYPE, "worksheet", this.workbookPart);
    const xml = this.workbookPartText();
    const tags = this.#sheetTags(xml);
    // A deleted sheet's id is not given again: parts may still name the sheet by it.
    const sheetId = Math.max(this.retiredSheetId + 1, nextId(tags.map((t) => Number(t.attrs.get("sheetId")) || 0)));
    const mentioned = this.namesMissingSheet(name);
    const prefix = rootPrefix(xml);
    const idAttr = [...(tags[0]?.attrs.keys() ?? [])].find((n) => n.endsWith(":id")) ?? "r:id";
    const close = `</${prefix}sheets>`;
    const at = xml.indexOf(close);
    const element = `<${prefix}sheet name="${escapeXml(name)}" sheetId="${sheetId}" ${idAttr}="${relId}"/>`;
    const next = at >= 0 ? xml.slice(0, at) + element + xml.slice(at) : xml.replace(/<((?:[\w.-]+:)?sheets)\s*\/>/, `<$1>${element}</$1>`);
    this.setPart(this.workbookPart, next);
    this.defs.push({ name, sheetId: String(sheetId), relId, partName: part, visibility: "Visible" });
    this.models.push(undefined);
    const index = this.defs.length - 1;
    if (mentioned) this.bindSheet(index);
    else if (this.calculating) this.rebuildCalc(false);
    return index;
  }

  /** Whether a formula already mentions a sheet name, so it must be bound once the sheet exists. */
  namesMissingSheet(name: string): boolean {
    if (!this.calculating) return false;
    const mentions = mentionsSheet(name);
    for (const model of this.models) {
      if (model?.meta.formulas.some((f) => f.text !== "" && mentions(f.text))) return true;
    }
    return this.names.some((n) => mentions(n.text));
  }

  /**
   * Formulas that could not resolve a sheet name resolve it now. Only they
   * (and what reads them) are recalculated: the rest keep their stored values.
   */
  bindSheet(index: number): void {
    this.recalc();
    const name = this.defs[index]?.name;
    if (name === undefined) return;
    const mentions = mentionsSheet(name);
    // A defined name that mentions the sheet changes every formula using it.
    const names = this.names.filter((n) => mentions(n.text)).map((n) => n.name.toUpperCase());
    this.rebuildCalcFor((text) => mentions(text) || (names.length > 0 && names.some((n) => text.toUpperCase().includes(n))));
  }

  renameSheet(index: number, newName: string): void {
    const def = this.defs[index];
    if (!def) throw new RangeError(`no sheet ${index}`);
    if (def.name === newName) return;
    const other = this.sheetIndexOf(newName);
    validateSheetName(newName, other >= 0 && other !== index);
    const old = def.name;
    const mentioned = old.toUpperCase() !== newName.toUpperCase() && this.namesMissingSheet(newName);
    this.rewriteFormulas((text) => renameSheetInFormula(text, old, newName));
    renameSheetInParts(this.restructureHost().parts, this.defs.map((_, i) => this.sheetPartName(i)), old, newName);
    def.name = newName;
    const model = this.models[index];
    if (model) model.name = newName;
    this.#setSheetAttribute(def.relId, "name", escapeXml(newName));
    if (mentioned) this.bindSheet(index);
    else if (this.calculating) this.rebuildCalc(false);
  }

  setSheetVisibility(index: number, visibility: SheetVisibility): void {
    const def = this.defs[index];
    if (!def) throw new RangeError(`no sheet ${index}`);
    if (visibility !== "Visible" && !this.defs.some((d, i) => i !== index && d.visibility === "Visible")) {
      throw new RangeError("A workbook must keep at least one visible sheet");
    }
    def.visibility = visibility;
    this.#setSheetAttribute(def.relId, "state", visibility === "Hidden" ? "hidden" : visibility === "VeryHidden" ? "veryHidden" : undefined);
  }

  /** The host through which workbook-wide rewrites reach every formula. */
  restructureHost(): RestructureHost {
    return {
      parts: {
        textPart: (name) => this.pkg.textPart(name),
        setTextPart: (name, text) => {
          // Sheet parts keep their loaded models: only rule and extension formulas outside the cells change there.
          this.pkg.setTextPart(name, text);
          this.tableCache = undefined;
          this.log.part(name);
        },
        partNames: () => this.pkg.partNames(),
        rels: (part) => this.pkg.rels(part),
      },
      sheetCount: () => this.defs.length,
      sheetPart: (i) => this.sheetPartName(i),
      sheetModel: (i) => this.model(i),
      definedNames: () => this.names,
      setDefinedNames: (names) => {
        let xml = this.workbookPartText();
        for (const n of names) {
          const before = this.names.find((o) => o.name === n.name && o.sheet === n.sheet);
          if (before && before.text !== n.text) xml = writeDefinedName(xml, n.name, this.localSheetId(n.sheet), n.text);
        }
        // Names the rewrite dropped (filter ranges that lost their table) leave the workbook part too.
        for (const o of this.names) {
          if (!names.some((n) => n.name === o.name && n.sheet === o.sheet)) xml = writeDefinedName(xml, o.name, this.localSheetId(o.sheet), undefined);
        }
        this.names = names.map((n) => ({ name: n.name, text: n.text, sheet: n.sheet }));
        this.setPart(this.workbookPart, xml);
      },
    };
  }

  rewriteFormulas(rewriter: FormulaRewriter): void {
    rewriteAllFormulas(this.restructureHost(), rewriter);
  }

  setDefinedName(name: string, text: string, scope?: number): void {
    const at = this.names.findIndex((n) => n.name.toUpperCase() === name.toUpperCase() && n.sheet === scope);
    if (at >= 0) this.names[at] = { name: this.names[at]!.name, text, sheet: scope };
    else this.names.push({ name, text, sheet: scope });
    this.setPart(this.workbookPart, writeDefinedName(this.workbookPartText(), name, this.localSheetId(scope), text));
    if (this.calculating) this.rebuildCalc(true);
  }

  /** Removes one defined name of a scope (nothing when there is none). */
  deleteDefinedName(name: string, scope?: number): void {
    const upper = name.toUpperCase();
    const at = this.names.findIndex((n) => n.name.toUpperCase() === upper && n.sheet === scope);
    if (at < 0) return;
    this.names.splice(at, 1);
    this.setPart(this.workbookPart, writeDefinedName(this.workbookPartText(), name, this.localSheetId(scope), undefined));
    if (this.calculating) this.rebuildCalc(true);
  }

  /** An attribute of a defined name's element (`comment`, `hidden` ...), unescaped; undefined when absent. */
  nameAttr(name: string, scope: number | undefined, attribute: string): string | undefined {
    const xml = this.workbookPartText();
    const element = this.#nameElement(xml, name, scope);
    if (!element) return undefined;
    let found: string | undefined;
    scanAttributes(xml, element.start, element.start + element.qualified.length + element.attributes.length + 2, (n, v) => {
      if (n === attribute) found = decodeText(v);
    });
    return found;
  }

  /** Sets (or with undefined removes) an attribute of a defined name's element. */
  setNameAttr(name: string, scope: number | undefined, attribute: string, value: string | undefined): void {
    const xml = this.workbookPartText();
    const element = this.#nameElement(xml, name, scope);
    if (!element) throw new RangeError(`No name is "${name}"`);
    const start = `<${element.qualified}${element.attributes}>`;
    const next = setTagAttribute(start, attribute, value === undefined ? undefined : encodeText(value));
    if (next !== start) this.setPart(this.workbookPart, xml.slice(0, element.start) + next + xml.slice(element.start + start.length));
  }

  #nameElement(xml: string, name: string, scope: number | undefined): ReturnType<typeof definedNameElements>[number] | undefined {
    const upper = name.toUpperCase();
    const local = this.localSheetId(scope);
    return definedNameElements(xml).find((d) => d.name.toUpperCase() === upper && d.localSheetId === local);
  }

  /** Renames a defined name and every use of it that means it (not those a sheet-level name of the same name hides). */
  renameDefinedName(name: string, scope: number | undefined, newName: string): void {
    const upper = name.toUpperCase();
    const entry = this.names.find((n) => n.name.toUpperCase() === upper && n.sheet === scope);
    if (!entry) throw new RangeError(`No name is "${name}"`);
    if (entry.name === newName) return;
    validateDefinedName(newName);
    if (newName.toUpperCase() !== upper && this.names.some((n) => n.sheet === scope && n.name.toUpperCase() === newName.toUpperCase())) {
      throw new RangeError(`The name "${newName}" already exists`);
    }
    this.recalc();
    const shadowed = new Set(this.names.filter((n) => n.sheet !== undefined && n.name.toUpperCase() === upper).map((n) => n.sheet!));
    const old = entry.name;
    this.rewriteFormulas((text, sheet) =>
      replaceNameInFormula(text, old, newName, (qualifier) => {
        const s = qualifier === null ? sheet : this.sheetIndexOf(qualifier);
        if (scope === undefined) return s === undefined || s < 0 || !shadowed.has(s);
        return s === scope;
      }),
    );
    const xml = this.workbookPartText();
    const local = this.localSheetId(scope);
    const element = definedNameElements(xml).find((d) => d.name.toUpperCase() === upper && d.localSheetId === local);
    if (element) {
      const start = `<${element.qualified}${element.attributes}>`;
      this.setPart(this.workbookPart, xml.slice(0, element.start) + setTagAttribute(start, "name", escapeXml(newName)) + xml.slice(element.start + start.length));
    }
    entry.name = newName;
    if (this.calculating) this.rebuildCalc(true);
  }

  abstract moveSheet(index: number, target: number): void;

  /** Copies a worksheet inside the workbook, placed at `position`; answers the position. */
  copySheet(index: number, newName: string, position: number): number {
    const def = this.defs[index];
    if (!def) throw new RangeError(`no sheet ${index}`);
    for (const rel of this.pkg.rels(def.partName)) {
      const type = rel.type.slice(rel.type.lastIndexOf("/") + 1);
      if (!rel.external && !COPYABLE.has(type)) throw new RangeError(`Copying a sheet with ${type} parts is not supported`);
    }
    validateSheetName(newName, this.sheetIndexOf(newName) >= 0);
    this.flush();
    const text = this.pkg.textPart(def.partName).replace(/\s+tabSelected\s*=\s*("[^"]*"|'[^']*')/, "");
    const at = this.addSheet(newName, text);
    const part = this.defs[at]!.partName;
    copyPartRelationships(
      {
        pkg: this.pkg,
        source: this.pkg,
        wrote: (name) => this.log.part(name),
        rewrite: (name, partText) => (CHART_PART.test(name) ? rewriteChartFormulas(partText, (f) => renameSheetInFormula(f, def.name, newName)) : partText),
      },
      def.partName,
      part,
    );
    for (const n of this.names.filter((n) => n.sheet === index)) this.setDefinedName(n.name, renameSheetInFormula(n.text, def.name, newName), at);
    if (position !== at) this.moveSheet(at, position);
    return position;
  }

  /** Copies a worksheet of another open workbook into this one, placed at `position`; answers the position. */
  importSheet(source: WorkbookEditor, sourceIndex: number, newName: string, position: number): number {
    validateSheetName(newName, this.sheetIndexOf(newName) >= 0);
    source.sheetPartName(sourceIndex);
    source.flush();
    this.flush();
    const before = this.pkg.snapshot();
    const rich = this.rich;
    const at = importSheetPart(
      {
        pkg: this.pkg,
        strings: this.strings,
        styles: () => this.styles(),
        tableNames: () => this.tables().map((t) => t.name),
        tableIds: () => this.tables().map((t) => t.id),
        names: this.names,
        wrote: (name) => this.log.part(name),
        addSheet: (name, text) => {
          this.stringsAdded();
          return this.addSheet(name, text);
        },
        sheetPartName: (i) => this.sheetPartName(i),
        setPartText: (name, text) => this.setPartText(name, text),
        setDefinedName: (name, text, sheet) => this.setDefinedName(name, text, sheet),
        pictureVm: (picture, isFormula) => rich.pictureVm(picture, isFormula),
      },
      {
        pkg: source.pkg,
        strings: source.strings,
        styles: () => source.styles(),
        sheetNameOf: (i) => source.sheetNameOf(i),
        sheetPartName: (i) => source.sheetPartName(i),
        partRels: (part) => source.partRels(part),
        names: source.names,
        pictureOf: (vm) => source.pictureOf(vm),
      },
      sourceIndex,
      newName,
    );
    // Parts the rich data and the copies wrote straight into the store are reported too.
    const after = this.pkg.snapshot();
    for (const [name, bytes] of after) if (before.get(name) !== bytes) this.log.part(name);
    this.tablesChanged();
    // Pictures in cells register with the rich-value layer once the model is loaded.
    if (/\svm\s*=/.test(this.pkg.textPart(this.sheetPartName(at)))) this.model(at);
    if (position !== at) this.moveSheet(at, position);
    return position;
  }

  // --- tables ------------------------------------------------------------

  /** Every table of the workbook, sheet by sheet; parts that cannot be read are skipped. */
  tables(): TableRecord[] {
    return (this.tableCache ??= readWorkbookTables(this.restructureHost()));
  }

  /** A table by name, compared without regard to case. */
  tableNamed(name: string): TableRecord | undefined {
    const upper = name.toUpperCase();
    return this.tables().find((t) => t.name.toUpperCase() === upper);
  }

  /** The tables as the formula engine looks them up from one sheet. */
  tableLookup(sheet: number): TableLookup {
    const formulaTable = (t: TableRecord | undefined): FormulaTable | undefined => t;
    return {
      at: (row, col) => formulaTable(this.tables().find((t) => t.sheet === sheet && row >= t.r0 && row <= t.r1 && col >= t.c0 && col <= t.c1)),
      named: (name) => formulaTable(this.tableNamed(name)),
    };
  }

  /** Runs an action as a table edit: the cell hooks ignore what it writes. */
  asTable<T>(action: () => T): T {
    const was = this.tableEdit;
    this.tableEdit = true;
    try {
      return action();
    } finally {
      this.tableEdit = was;
    }
  }

  /** Stores a part's text for a table operation; a sheet part keeps its loaded model, whose cells it does not hold. */
  #tablePartText(name: string, text: string): void {
    if (this.defs.some((d) => d.partName === name)) {
      if (this.pkg.textPart(name) === text) return;
      this.pkg.setTextPart(name, text);
      this.log.part(name);
    } else this.setPart(name, text);
  }

  /** Removes a part for a table operation: the table list is read again. */
  protected removeTablePart(name: string): void {
    this.tableCache = undefined;
    this.log.part(name);
    this.pkg.removePart(name);
  }

  #dated(sheet: number, row: number, col: number): boolean {
    const style = this.sheet(sheet).styleAt(row, col);
    return style > 0 && isDateTimeFormatCode(this.styles().numberFormat(style));
  }

  /** The table editor over this workbook, with the calculation brought up to date first. */
  tableEditor(): TableEditor {
    this.recalc();
    const host: TableEditorHost = {
      tables: () => this.tables(),
      value: (sheet, row, col) => (this.calcState?.engine.spilledInto(sheet, row, col) ? null : tableValue(this.sheet(sheet).value(row, col))),
      dated: (sheet, row, col) => this.#dated(sheet, row, col),
      setValue: (sheet, row, col, value) => this.asTable(() => this.sheet(sheet).setValue(row, col, plainValue(value))),
      setFormula: (sheet, row, col, formula) => this.asTable(() => this.sheet(sheet).setFormula(row, col, formula)),
      merges: (sheet) => this.model(sheet).meta.merges,
      sheetName: (sheet) => this.defs[sheet]?.name ?? "",
      sheetPartName: (sheet) => this.sheetPartName(sheet),
      partText: (part) => this.pkg.textPart(part),
      setPartText: (part, text) => this.#tablePartText(part, text),
      partRels: (part) => this.partRels(part),
      removePart: (part) => this.removeTablePart(part),
      freePart: (prefix) => this.freePart(prefix),
      addPart: (part, contentType, relationship, source) => this.registerPart(part, contentType, relationship, source),
      nextId: (ids) => this.nextId(ids),
      definedNames: () => this.names,
      model: (sheet) => this.model(sheet),
      storedFormula: (sheet, row, col) => this.sheet(sheet).formula(row, col) ?? null,
      // The editor keeps its own header cells in step while it shifts cells.
      restructure: (edit) => void this.asTable(() => this.restructure(edit)),
      rewriteFormulas: (rewriter) => rewriteAllFormulas(this.restructureHost(), rewriter, undefined, true),
      changed: () => this.tablesChanged(),
    };
    return new TableEditor(host);
  }

  #cellKind(sheet: number, row: number, col: number): CellKindName {
    const view = this.sheet(sheet);
    if (view.formula(row, col) !== undefined) return "formula";
    const value = view.value(row, col);
    return value === null || value === "" ? "empty" : "value";
  }

  /** Cells of a sheet were typed: a table may grow to take them, and a formula typed in a table column fills it. */
  tableCellsEdited(sheet: number, area: Area, expand: boolean): void {
    if (this.tableEdit || !this.tables().some((t) => t.sheet === sheet)) return;
    if (expand) this.autoExpand(sheet, area);
    const view = this.sheet(sheet);
    const host: CalculatedColumnHost = {
      formula: (row, col) => view.formula(row, col) ?? null,
      filled: (row, col) => this.#cellKind(sheet, row, col) !== "empty",
      setFormula: (row, col, text) => this.asTable(() => view.setFormula(row, col, text)),
      moveFormula: (text, rows) => shiftFormulaReferences(text, rows, 0),
      storedForm: (row, col) => {
        const text = view.formula(row, col);
        return text === undefined ? undefined : { text, array: this.calcState?.savesAsArray(sheet, row, col) ?? false };
      },
      dynamic: (row, col) => {
        this.recalc();
        return this.calcState?.savesAsArray(sheet, row, col) ?? false;
      },
      partText: (part) => this.pkg.textPart(part),
      setPartText: (part, text) => this.#tablePartText(part, text),
    };
    for (const table of this.tables().filter((t) => t.sheet === sheet)) {
      const first = Math.max(area.r0, table.r0 + table.headerRows);
      const last = Math.min(area.r1, table.r1 - table.totalsRows);
      for (let row = first; row <= last; row++) {
        for (let col = Math.max(area.c0, table.c0); col <= Math.min(area.c1, table.c1); col++) {
          if (view.formula(row, col) !== undefined) fillCalculatedColumn(host, this.tables().find((t) => t.id === table.id) ?? table, row, col);
        }
      }
    }
  }

  /** Grows the first table that an edit just below (or beside) it proposes to grow, when the grown table fits. */
  autoExpand(sheet: number, area: Area): void {
    const tables = this.tables().filter((t) => t.sheet === sheet);
    for (const table of tables) {
      const kind = (row: number, col: number): CellKindName => this.#cellKind(sheet, row, col);
      const growth = autoExpansionFor(table, area, kind) ?? columnGrowthFor(table, area, kind);
      if (!growth) continue;
      const grown = {
        r0: table.r0,
        c0: table.c0,
        r1: growth.axis === "rows" ? table.r1 + growth.count : growth.axis === "totals" ? table.r1 + 1 : table.r1,
        c1: growth.axis === "cols" ? table.c1 + growth.count : table.c1,
      };
      const blocked =
        tables.some((t) => t.id !== table.id && areasOverlap(t, grown)) || this.model(sheet).meta.merges.some((m) => areasOverlap({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 }, grown));
      if (!blocked) this.asTable(() => this.tableEditor().expand(table.id, growth));
      return;
    }
  }

  /** A cell was typed: a new caption in a table's header row renames its column. */
  cellEdited(sheet: number, row: number, col: number): void {
    if (this.tableEdit) return;
    const table = this.tables().find((t) => t.sheet === sheet && t.headerRows > 0 && t.r0 === row && col >= t.c0 && col <= t.c1);
    if (!table) return;
    const value = tableValue(this.sheet(sheet).value(row, col));
    this.asTable(() => this.tableEditor().headerEdited(table.id, col - table.c0, value));
  }

  /** Tables changed: formulas with structured references take their references again. */
  tablesChanged(): void {
    this.tableCache = undefined;
    if (!this.calculating) return;
    this.recalc();
    this.rebuildCalcFor((text) => text.includes("[") || this.tables().some((t) => text.toUpperCase().includes(t.name.toUpperCase())));
  }

  /** Drops the calculation state and builds it again with the formulas whose text passes the test dirty. */
  protected abstract rebuildCalcFor(test: (text: string) => boolean): void;
}
