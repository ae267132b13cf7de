// The workbook handle: the door of the object model over an open workbook
// package, with its worksheets, application and document properties.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import { BookContext } from "../workbook/book-context.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Application, type ApplicationRecord } from "./application.js";
import { CellStyleCollection } from "./cell-styles.js";
import { CommentCollection } from "./comment.js";
import { CustomXmlPartCollection } from "./custom-xml-parts.js";
import { DocumentProperties, type DocumentPropertiesRecord } from "./document-properties.js";
import { FunctionCaller, type FunctionMethods } from "./functions.js";
import { completeMembers } from "./member-index.js";
import { LinkedWorkbookCollection } from "./linked-workbooks.js";
import { NamedItemCollection } from "./named-items.js";
import { NoteCollection } from "./note.js";
import { TableLikeStyleCollection } from "./table-styles.js";
import { TableCollection } from "./tables.js";
import { PivotTableCollection } from "./pivot-tables.js";
import { SlicerCollection } from "./slicers.js";
import { WorksheetCollection } from "./worksheet-collection.js";
import { WorkbookProtection } from "./worksheet-protection.js";
import type { WorksheetRecord } from "./worksheet.js";

export interface WorkbookRecord {
  worksheets: { items: WorksheetRecord[] };
  application: ApplicationRecord;
  properties: DocumentPropertiesRecord;
}

export class Workbook extends HandleGuard {
  readonly #book: BookContext;
  readonly #worksheets: WorksheetCollection;
  readonly #application: Application;
  readonly #properties: DocumentProperties;

  /** Over an open package, or over a book context that other handles already share. */
  constructor(source: WorkbookPackage | BookContext) {
    super();
    this.#book = source instanceof BookContext ? source : new BookContext(source);
    this.#worksheets = new WorksheetCollection(this.#book);
    this.#application = new Application(this.#book);
    this.#properties = new DocumentProperties(this.#book);
    sealHandle(this);
  }

  get book(): BookContext {
    return this.#book;
  }

  /** The workbook package, with any pending calculation finished. */
  get model(): WorkbookPackage {
    return this.#book.model;
  }

  get worksheets(): WorksheetCollection {
    return this.#worksheets;
  }

  /** Every table of the workbook. */
  get tables(): TableCollection {
    return new TableCollection(this.#book);
  }

  /** Every pivot table of the workbook. */
  get pivotTables(): PivotTableCollection {
    return new PivotTableCollection(this.#book);
  }

  get slicers(): SlicerCollection {
    return new SlicerCollection(this.#book);
  }

  get application(): Application {
    return this.#application;
  }

  get properties(): DocumentProperties {
    return this.#properties;
  }

  /** The notes of every worksheet. */
  get notes(): NoteCollection {
    return new NoteCollection({ book: this.#book });
  }

  /** The threaded comments of every worksheet. */
  get comments(): CommentCollection {
    return new CommentCollection({ book: this.#book });
  }

  /** The names scoped to the workbook. */
  get names(): NamedItemCollection {
    return new NamedItemCollection(this.#book, () => undefined);
  }

  get protection(): WorkbookProtection {
    return new WorkbookProtection(this.#book);
  }

  /** The worksheet functions, one method each, evaluated on the active sheet. */
  get functions(): FunctionCaller & FunctionMethods {
    return new FunctionCaller(this.#book) as FunctionCaller & FunctionMethods;
  }

  /** The named cell styles. */
  get styles(): CellStyleCollection {
    return new CellStyleCollection(this.#book);
  }

  get tableStyles(): TableLikeStyleCollection {
    return new TableLikeStyleCollection(this.#book, "table");
  }

  get pivotTableStyles(): TableLikeStyleCollection {
    return new TableLikeStyleCollection(this.#book, "pivot");
  }

  get slicerStyles(): TableLikeStyleCollection {
    return new TableLikeStyleCollection(this.#book, "slicer");
  }

  get timelineStyles(): TableLikeStyleCollection {
    return new TableLikeStyleCollection(this.#book, "timeline");
  }

  /** The custom XML parts of the package. */
  get customXmlParts(): CustomXmlPartCollection {
    return new CustomXmlPartCollection(this.#book);
  }

  /** The workbooks this one links to. */
  get linkedWorkbooks(): LinkedWorkbookCollection {
    return new LinkedWorkbookCollection(this.#book);
  }

  /** Brings every pending calculation up to date. */
  settle(): void {
    this.#book.settle();
  }

  toJSON(): WorkbookRecord {
    return { worksheets: this.#worksheets.toJSON(), application: this.#application.toJSON(), properties: this.#properties.toJSON() };
  }
}

completeMembers(Workbook, "Workbook");
