// The typed records of cell values (`valuesAsJson`): what a cell holds as a
// record, and the cell input a record stands for, pictures in cells included.
// Error kinds of value records are named after their codes ("Div0", "NotAvailable", "GettingData"
// ...); an unknown code is "Unknown". Records accepted for writing are the seven types that
// reading gives (WebImage then refused) or none. A LocalImage is a PNG, JPEG (or JPG) or GIF whose
// bytes must be that picture; its `cachedUid` is the picture's digest.
import { FormulaError, PictureValue, type PlainValue } from "../formula/values.js";
import { pictureKind } from "../richdata/picture-kind.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { codedError } from "../package/errors.js";

export type CellValueType = "Empty" | "String" | "Double" | "Boolean" | "Error" | "LocalImage" | "WebImage";
export type BasicValueType = "Empty" | "String" | "Double" | "Boolean" | "Error";

export interface CellValueRecord {
  type?: CellValueType | string;
  basicType?: BasicValueType;
  basicValue?: string | number | boolean;
  errorType?: string;
  image?: { cachedUid?: string; type?: string; data?: string };
  altText?: string;
  address?: string;
}

/** The error kinds by code; a code outside the table is "Unknown". */
export const ERROR_TYPES: Readonly<Record<string, string>> = Object.freeze({
  "#NULL!": "Null",
  "#DIV/0!": "Div0",
  "#VALUE!": "Value",
  "#REF!": "Ref",
  "#NAME?": "Name",
  "#NUM!": "Num",
  "#N/A": "NotAvailable",
  "#GETTING_DATA": "GettingData",
  "#SPILL!": "Spill",
  "#CONNECT!": "Connect",
  "#BLOCKED!": "Blocked",
  "#UNKNOWN!": "Unknown",
  "#FIELD!": "Field",
  "#CALC!": "Calc",
  "#BUSY!": "Busy",
  "#PYTHON!": "Python",
});

const ACCEPTED_TYPES: ReadonlySet<string> = new Set(["Empty", "String", "Double", "Boolean", "Error", "LocalImage", "WebImage"]);
/** Image type names of a written LocalImage, by the picture format their bytes must have. */
const IMAGE_TYPES: Readonly<Record<string, "PNG" | "JPEG" | "GIF">> = { PNG: "PNG", JPEG: "JPEG", JPG: "JPEG", GIF: "GIF" };

/** A cell value as its record; pictures are tested before errors, since a picture is an error value too. */
export function toCellValueRecord(value: PlainValue | undefined): CellValueRecord {
  if (value === null || value === undefined || value === "") return { type: "Empty", basicType: "Empty", basicValue: "" };
  if (value instanceof PictureValue) {
    const alt = value.alt ? { altText: value.alt } : {};
    if (value.web) return { type: "WebImage", basicType: "Error", basicValue: "#VALUE!", address: value.web.address, ...alt };
    return { type: "LocalImage", basicType: "Error", basicValue: "#VALUE!", image: { cachedUid: value.cachedUid ?? value.image }, ...alt };
  }
  if (typeof value === "number") return { type: "Double", basicType: "Double", basicValue: value };
  if (typeof value === "boolean") return { type: "Boolean", basicType: "Boolean", basicValue: value };
  if (value instanceof FormulaError) return { type: "Error", basicType: "Error", basicValue: value.code, errorType: ERROR_TYPES[value.code] ?? "Unknown" };
  return { type: "String", basicType: "String", basicValue: value };
}

/** The cell input a record stands for: a value, or text read like typed input. */
export function fromCellValueRecord(record: unknown, book: WorkbookPackage): PlainValue | string {
  if (record === undefined || record === null) return "";
  if (typeof record !== "object" || Array.isArray(record)) throw new Error(`A ${typeof record} cell value is not supported yet`);
  const r = record as CellValueRecord;
  if (r.type === "LocalImage") return localImagePicture(r, book);
  if (r.type === "WebImage") throw new Error("A WebImage cell value is not supported yet: write the image's bytes as a LocalImage");
  if (r.type !== undefined && !ACCEPTED_TYPES.has(String(r.type))) throw new Error(`A ${String(r.type)} cell value is not supported yet`);
  const v = r.basicValue ?? "";
  if (typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") throw new Error(`A ${typeof v} cell value is not supported yet`);
  if (r.type === "String" && typeof v === "string" && v !== "") return `'${v}`;
  return v;
}

/** Strict base64 of the standard alphabet (white space allowed), or undefined. */
function decodeBase64(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s+/g, "");
  if (clean === "" || clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return undefined;
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture of a "LocalImage" record: one already in the workbook by its id, or new bytes. */
export function localImagePicture(record: CellValueRecord, book: WorkbookPackage): PictureValue {
  const alt = typeof record.altText === "string" ? record.altText : "";
  const image = (typeof record.image === "object" && record.image !== null ? record.image : {}) as Record<string, unknown>;
  const { cachedUid, type, data } = image;
  if (typeof cachedUid === "string" && type === undefined && data === undefined) {
    const found = cachedPicture(book, cachedUid, alt);
    if (!found) throw codedError("InvalidArgument", `no picture in this workbook has the cachedUid "${cachedUid}"`);
    return found;
  }
  if (cachedUid !== undefined || typeof type !== "string" || typeof data !== "string") {
    throw codedError("InvalidArgument", "a LocalImage cell value needs image.cachedUid, or image.type and image.data");
  }
  const format = IMAGE_TYPES[type.toUpperCase()];
  if (!format) throw codedError("InvalidArgument", `"${type}" is not an image type of a LocalImage`);
  // Bytes that are not the named picture would be stored as a broken image.
  const bytes = decodeBase64(data);
  if (!bytes || pictureKind(bytes)?.format !== format) throw codedError("InvalidArgument", `image.data is not base64 text of a ${type} picture`);
  return new PictureValue(bytes, alt);
}

/** The workbook's picture whose id is `uid`, shown with `alt`; found among the pictures that cells hold. */
export function cachedPicture(book: WorkbookPackage, uid: string, alt = ""): PictureValue | undefined {
  return book.cachedPicture(uid, alt);
}
