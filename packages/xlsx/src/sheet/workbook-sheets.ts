// Opening a workbook package into its sheet list, string table and sheet
// models. Everything that can make the workbook unreadable is checked before
// anything is handed out, so a workbook either opens whole or not at all.
import { decodeXmlBytes } from "@tessaline/ooxml";
import { decodeEntities, scanAttributes, startTags } from "../package/markup.js";
import { WorkbookOpenError, malformedPart, missingPart, notWellFormed } from "../package/open-error.js";
import { WellFormedCheck, xmlFault } from "../package/well-formed.js";
import { relsPartName, resolvePartTarget } from "../package/part-names.js";
import { CONTENT_TYPES_PART, PartStore, type Relationship } from "../package/part-store.js";
import { readThemeFaces, themeColorTable, type ThemeFaces } from "../package/default-theme.js";
import { SharedStringTable, rootPrefix } from "./shared-strings.js";
import { SheetPieceScan, type ScanOptions, type SheetModel } from "./sheet-scan.js";
import { findElementSpan } from "./worksheet-text.js";

export type SheetKind = "worksheet" | "chartsheet" | "dialogsheet" | "macrosheet" | "other";

/** One `sheet` element of the workbook part. */
export interface SheetDefinition {
  name: string;
  sheetId: number;
  relId: string;
  state: "visible" | "hidden" | "veryHidden";
  /** The sheet's part name. */
  part: string;
  kind: SheetKind;
}

function lastSegment(type: string): string {
  return type.slice(type.lastIndexOf("/") + 1);
}

function relationshipOfType(store: PartStore, part: string, segment: string): Relationship | undefined {
  return store.rels(part).find((r) => !r.external && lastSegment(r.type) === segment);
}

function kindOf(type: string): SheetKind {
  switch (lastSegment(type)) {
    case "worksheet":
      return "worksheet";
    case "chartsheet":
      return "chartsheet";
    case "dialogsheet":
      return "dialogsheet";
    case "xlMacrosheet":
    case "xlIntlMacrosheet":
      return "macrosheet";
    default:
      return "other";
  }
}

/** The local name of the root element, read from the first bytes of a part. */
function rootLocalName(bytes: Uint8Array): string {
  const head = decodeXmlBytes(bytes.subarray(0, Math.min(bytes.length, 4096)));
  const prefix = rootPrefix(head);
  const m = /<(?![?!])([^\s/>]+)/.exec(head.replace(/<!--[\s\S]*?-->/g, ""));
  const name = m ? m[1]! : "";
  return prefix && name.startsWith(prefix) ? name.slice(prefix.length) : name.slice(name.indexOf(":") + 1);
}

/** The text of an XML part, refused when it is not well-formed. */
function wellFormedText(parts: PartStore, part: string): string {
  const text = parts.textPart(part);
  const fault = text ? xmlFault(text) : undefined;
  if (fault) throw notWellFormed(part, fault);
  return text;
}

export class WorkbookSheets {
  readonly parts: PartStore;
  readonly workbookPart: string;
  /** Every `sheet` element, in tab order, chart sheets included. */
  readonly definitions: readonly SheetDefinition[];
  readonly strings: SharedStringTable;
  readonly sharedStringsPart: string | undefined;
  readonly themePart: string | undefined;
  readonly #models = new Map<string, SheetModel>();
  readonly #options: ScanOptions;

  private constructor(parts: PartStore, workbookPart: string, definitions: SheetDefinition[], strings: SharedStringTable, sharedStringsPart: string | undefined, themePart: string | undefined, options: ScanOptions) {
    this.parts = parts;
    this.workbookPart = workbookPart;
    this.definitions = definitions;
    this.strings = strings;
    this.sharedStringsPart = sharedStringsPart;
    this.themePart = themePart;
    this.#options = options;
  }

  /** Opens workbook bytes; fails with a `WorkbookOpenError` naming the part at fault. */
  static open(bytes: Uint8Array, options: ScanOptions = {}): WorkbookSheets {
    return WorkbookSheets.fromStore(PartStore.open(bytes), options);
  }

  static fromStore(parts: PartStore, options: ScanOptions = {}): WorkbookSheets {
    for (const part of [CONTENT_TYPES_PART, relsPartName("")]) if (parts.has(part)) wellFormedText(parts, part);
    const office = relationshipOfType(parts, "", "officeDocument");
    const workbookPart = office ? resolvePartTarget("", decodeEntities(office.target)) : "xl/workbook.xml";
    const workbookBytes = parts.bytes(workbookPart);
    if (!workbookBytes || workbookBytes.length === 0) throw missingPart(workbookPart, "workbook part");
    const root = rootLocalName(workbookBytes);
    if (root !== "workbook") throw malformedPart(workbookPart, "workbook part");

    const text = wellFormedText(parts, workbookPart);
    const prefix = rootPrefix(text);
    const [sheetsStart, sheetsEnd] = findElementSpan(text, `${prefix}sheets`);
    if (sheetsStart < 0) throw malformedPart(workbookPart, "workbook part");

    const relsName = relsPartName(workbookPart);
    if (parts.has(relsName)) wellFormedText(parts, relsName);
    const rels = new Map(parts.rels(workbookPart).map((r) => [r.id, r]));
    const definitions: SheetDefinition[] = [];
    // Entries may share a part: its head is inflated once.
    const heads = new Map<string, Uint8Array | undefined>();
    for (const tag of startTags(text, "sheet", sheetsStart + 1, sheetsEnd)) {
      let name = "";
      let sheetId = 0;
      let relId = "";
      let state: SheetDefinition["state"] = "visible";
      scanAttributes(text, tag.start, tag.end, (n, v) => {
        if (n === "name") name = decodeEntities(v);
        else if (n === "sheetId") sheetId = Number(v) || 0;
        else if (n === "state") state = v === "hidden" ? "hidden" : v === "veryHidden" ? "veryHidden" : "visible";
        else if (n === "id" || n.endsWith(":id")) relId = v;
      });
      if (!relId) {
        // A sheet element without a relationship (a macro sheet whose part a
        // tool dropped): it keeps its place in the tab order but has no part.
        definitions.push({ name, sheetId, relId, state, part: "", kind: "other" });
        continue;
      }
      const rel = rels.get(relId);
      if (!rel || rel.external) {
        throw new WorkbookOpenError(`This workbook can't be opened: sheet "${name}" has no relationship "${relId}" in "${relsName}".`, relsName);
      }
      const part = resolvePartTarget(workbookPart, decodeEntities(rel.target));
      const kind = kindOf(rel.type);
      // The root element's name is all that is read here: a sheet is inflated in whole when its model is first needed.
      let bytes = heads.get(part);
      if (!heads.has(part)) heads.set(part, (bytes = parts.head(part, 4096)));
      if (!bytes) throw new WorkbookOpenError(`This workbook can't be opened: the part "${part}" of sheet "${name}" is missing.`, part);
      if (kind === "worksheet" && rootLocalName(bytes) !== "worksheet") {
        throw new WorkbookOpenError(`This workbook can't be opened: the part "${part}" of sheet "${name}" is not a worksheet.`, part);
      }
      definitions.push({ name, sheetId, relId, state, part, kind });
    }

    let sharedStringsPart: string | undefined;
    let strings = new SharedStringTable();
    const sst = relationshipOfType(parts, workbookPart, "sharedStrings");
    if (sst) {
      sharedStringsPart = resolvePartTarget(workbookPart, decodeEntities(sst.target));
      const bytes = parts.bytes(sharedStringsPart);
      if (!bytes) throw missingPart(sharedStringsPart, "shared strings part");
      if (bytes.length > 0) {
        if (rootLocalName(bytes) !== "sst") throw malformedPart(sharedStringsPart, "shared strings part");
        strings = SharedStringTable.read(wellFormedText(parts, sharedStringsPart));
      }
    }

    const theme = relationshipOfType(parts, workbookPart, "theme");
    const themePart = theme ? resolvePartTarget(workbookPart, decodeEntities(theme.target)) : undefined;
    return new WorkbookSheets(parts, workbookPart, definitions, strings, sharedStringsPart, themePart && parts.has(themePart) ? themePart : undefined, options);
  }

  /** The part that the workbook's first internal relationship of that type (by last path segment, "theme") points at. */
  relatedPart(typeSuffix: string): string | undefined {
    const segment = typeSuffix.startsWith("/") ? typeSuffix.slice(1) : typeSuffix;
    const rel = relationshipOfType(this.parts, this.workbookPart, segment);
    return rel ? resolvePartTarget(this.workbookPart, decodeEntities(rel.target)) : undefined;
  }

  /** The worksheets in tab order; model sheet indexes count these only. */
  #worksheets: SheetDefinition[] | undefined;

  worksheets(): SheetDefinition[] {
    return (this.#worksheets ??= this.definitions.filter((d) => d.kind === "worksheet")).slice();
  }

  get sheetCount(): number {
    return (this.#worksheets ??= this.definitions.filter((d) => d.kind === "worksheet")).length;
  }

  /** The model of a worksheet, scanned when first asked for. */
  sheet(index: number): SheetModel {
    const definition = (this.#worksheets ??= this.definitions.filter((d) => d.kind === "worksheet"))[index];
    if (!definition) throw new RangeError(`no sheet ${index}`);
    let model = this.#models.get(definition.part);
    if (!model) {
      model = this.#scan(definition);
      this.#models.set(definition.part, model);
    }
    return model;
  }

  /**
   * Checks and scans a sheet's part as it is decoded, piece by piece. A part
   * that is not well-formed is refused for that before any refusal of the scan.
   */
  #scan(definition: SheetDefinition): SheetModel {
    const part = definition.part;
    const check = new WellFormedCheck();
    const scan = new SheetPieceScan(this.strings, { sharedStrings: this.strings.sharedCount, ...this.#options }, part);
    let empty = true;
    let refusal: { error: unknown } | undefined;
    for (const piece of this.parts.textPieces(part)) {
      if (piece) empty = false;
      check.write(piece);
      if (refusal) continue;
      try {
        scan.write(piece);
      } catch (error) {
        refusal = { error };
      }
    }
    // The model holds the cells; the archive entry still holds the part for saving.
    this.parts.release(part);
    const fault = empty ? undefined : check.end();
    if (fault) throw notWellFormed(part, fault);
    if (refusal) throw refusal.error;
    const { store, meta } = scan.end();
    return { name: definition.name, store, meta, changed: false };
  }

  /** Scans every worksheet not yet loaded. */
  loadAll(): SheetModel[] {
    return this.worksheets().map((_d, i) => this.sheet(i));
  }

  /** Theme colours in theme colour index order, from the theme part or the default theme. */
  themeColors(): string[] {
    return themeColorTable(this.themePart ? this.parts.textPart(this.themePart) : undefined);
  }

  themeFaces(): ThemeFaces {
    return readThemeFaces(this.themePart ? this.parts.textPart(this.themePart) : undefined);
  }
}
