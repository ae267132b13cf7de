// Field keywords, their type keys and the Word.FieldType names callers see.

/** Instruction keyword to type key. */
export const FIELD_TYPE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  ADDIN: "addin", ADDRESSBLOCK: "addressBlock", ADVANCE: "advance", ASK: "ask", AUTHOR: "author", AUTONUM: "autoNum", AUTONUMLGL: "autoNumLgl",
  AUTONUMOUT: "autoNumOut", AUTOTEXT: "autoText", AUTOTEXTLIST: "autoTextList", BARCODE: "barcode", BIBLIOGRAPHY: "bibliography", CITATION: "citation",
  COMMENTS: "comments", COMPARE: "compare", CREATEDATE: "createDate", DATABASE: "database", DATE: "date", DOCPROPERTY: "docProperty",
  DOCVARIABLE: "docVariable", EDITTIME: "editTime", EMBED: "embedded", EQ: "eq", FILENAME: "fileName", FILESIZE: "fileSize", FILLIN: "fillIn",
  FORMCHECKBOX: "formCheckbox", FORMDROPDOWN: "formDropdown", FORMTEXT: "formText", GOTOBUTTON: "gotoButton", GREETINGLINE: "greetingLine",
  HYPERLINK: "hyperlink", IF: "if", INCLUDEPICTURE: "includePicture", INCLUDETEXT: "includeText", INDEX: "index", INFO: "info", KEYWORDS: "keywords",
  LASTSAVEDBY: "lastSavedBy", LINK: "link", LISTNUM: "listNum", MACROBUTTON: "macroButton", MERGEFIELD: "mergeField", MERGEREC: "mergeRec",
  MERGESEQ: "mergeSeq", NEXT: "next", NEXTIF: "nextIf", NOTEREF: "noteRef", NUMCHARS: "numChars", NUMPAGES: "numPages", NUMWORDS: "numWords",
  PAGE: "page", PAGEREF: "pageRef", PRINT: "print", PRINTDATE: "printDate", PRIVATE: "private", QUOTE: "quote", RD: "rd", REF: "ref", REVNUM: "revNum",
  SAVEDATE: "saveDate", SECTION: "section", SECTIONPAGES: "sectionPages", SEQ: "seq", SET: "set", SKIPIF: "skipIf", STYLEREF: "styleRef",
  SUBJECT: "subject", SYMBOL: "symbol", TA: "ta", TC: "tc", TEMPLATE: "template", TIME: "time", TITLE: "title", TOA: "toa", TOC: "toc",
  USERADDRESS: "userAddress", USERINITIALS: "userInitials", USERNAME: "userName", XE: "xe",
});

/** Keyword to field kind, the table `fieldKind` reads. */
export const fieldKinds = FIELD_TYPE_KEYS;

const TYPE_NAME_EXCEPTIONS: Readonly<Record<string, string>> = Object.freeze({
  eq: "EQ", rd: "RD", ta: "TA", tc: "TC", toa: "TOA", toc: "TOC", xe: "XE", embedded: "Embedded", barcode: "BarCode",
  autoNum: "Undefined", autoNumLgl: "Undefined", autoNumOut: "Undefined",
});

/** The type key of an instruction: its keyword's key, "expression" for "=", else none. */
export function fieldTypeKey(code: string): string | undefined {
  const trimmed = code.trim();
  if (trimmed.startsWith("=")) return "expression";
  const keyword = (trimmed.split(/\s+/, 1)[0] ?? "").toUpperCase();
  return Object.hasOwn(FIELD_TYPE_KEYS, keyword) ? FIELD_TYPE_KEYS[keyword] : undefined;
}

/** The kind of a field code: its keyword's row, "expression" for "=", "undefined" for a keyword no row lists. */
export const fieldKind = (code: string): string => fieldTypeKey(code) ?? "undefined";

export function fieldTypeNameOfKey(key: string | undefined): string {
  if (key === undefined) return "Undefined";
  return TYPE_NAME_EXCEPTIONS[key] ?? key[0]!.toUpperCase() + key.slice(1);
}

/** The Word.FieldType value of an instruction. */
export const fieldTypeName = (code: string): string => fieldTypeNameOfKey(fieldTypeKey(code));

/** Every Word.FieldType value. */
export const FIELD_TYPE_NAMES: ReadonlySet<string> = new Set([
  ...new Set([...Object.values(FIELD_TYPE_KEYS), "expression"].map(fieldTypeNameOfKey)),
  "BidiOutline", "Data", "DisplayBarcode", "Import", "Include", "MergeBarcode", "OCX", "Shape", "Subscriber", "Empty", "Others",
]);

let reverse: Map<string, string> | undefined;

/** The instruction keyword a Word.FieldType name stands for ("=" for an expression), matched without regard to case. */
export function keywordOfFieldType(name: string): string | undefined {
  if (!reverse) {
    reverse = new Map([["expression", "="]]);
    for (const [keyword, key] of Object.entries(FIELD_TYPE_KEYS)) reverse.set(key.toLowerCase(), keyword);
  }
  return reverse.get(name.trim().toLowerCase());
}
