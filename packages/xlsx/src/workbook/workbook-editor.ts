// The open workbook's sheets, names and strings over its part store. Later
// layers add the calculation state and the package's own operations; what
// they own is declared abstract here so the chain stays one-way.
import { decodeEntities, scanAttributes, startTags } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { PartStore, Relationship } from "../package/part-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { notWellFormed } from "../package/open-error.js";
import { xmlFault } from "../package/well-formed.js";
import { loadSheetModel, type SheetModel } from "../sheet/sheet-scan.js";
import { WorkbookSheets, type SheetDefinition } from "../sheet/workbook-sheets.js";
import { definedNameElements, sheetElementPosition } from "../structure/workbook-part.js";
import { ChangeLog } from "./change-log.js";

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

export abstract class WorkbookEditor {
  readonly pkg: PartStore;
  readonly log = new ChangeLog();
  defs: WorksheetDefinition[] = [];
  names: DefinedName[] = [];
  strings = new SharedStringTable();
  models: Array<SheetModel | undefined> = [];
  workbookPart = "xl/workbook.xml";
  /** The shared strings part, when the workbook has one. */
  stringsPart: string | undefined;
  /** How many entries the shared strings part held when last read or written. */
  protected writtenStrings = 0;
  protected book!: WorkbookSheets;

  protected constructor(pkg: PartStore) {
    this.pkg = pkg;
  }

  /** Reads the workbook part: sheet definitions, defined names and the string table; no sheet part is scanned. */
  protected loadStructure(): void {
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
      const text = decodeEntities(xml.slice(open, d.end - d.qualified.length - 3));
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

  workbookPartText(): string {
    return this.pkg.textPart(this.workbookPart);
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
    this.partChanged(name);
    this.log.part(name);
  }

  setPartText(name: string, text: string): void {
    this.setPart(name, text);
  }

  /** A part's text was stored: caches built from it are stale. */
  protected partChanged(_name: string): void {}

  /** The model of a worksheet, scanned on first use. */
  model(index: number): SheetModel {
    this.#def(index);
    let model = this.models[index];
    if (!model) {
      const def = this.defs[index]!;
      const text = this.pkg.textPart(def.partName);
      const fault = text ? xmlFault(text) : undefined;
      if (fault) throw notWellFormed(def.partName, fault);
      model = loadSheetModel(def.name, text, this.strings, { sharedStrings: this.strings.sharedCount }, def.partName);
      this.models[index] = model;
    }
    return model;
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

  abstract flush(): void;
  abstract recalc(): void;
}
