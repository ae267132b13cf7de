// The control a range's cells show: a check box or none. A cell format points
// at a feature complement through its extension; the workbook's feature
// property bags say which complements are check boxes, and a check box set on
// a workbook without one gets the feature declared first.
import { XElement, childrenByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { FEATURE_PROPERTY_BAG_RELATIONSHIP, complementIndex, declaredCheckboxFeatures } from "../display/checkbox-formats.js";
import { codedError } from "../package/errors.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { CELL_CONTROL_EXTENSION_URI } from "../styles/stylesheet-builder.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { applyFormatChange, rangeFormatTarget, uniformFormatValue } from "./format-target.js";
import type { Range } from "./range.js";

export type CellControlType = "Checkbox" | "Empty" | "Unknown" | "Mixed";

const BAGS_NS = "http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag";
const BAGS_RELATIONSHIP = "http://schemas.microsoft.com/office/2022/11/relationships/FeaturePropertyBag";
const BAGS_CONTENT_TYPE = "application/vnd.ms-excel.featurepropertybag+xml";
const BAGS_PART = "xl/featurePropertyBag/featurePropertyBag.xml";

function bagsPartOf(book: WorkbookPackage): { part: string | undefined; text: string | undefined } {
  const part = book.relatedPart(FEATURE_PROPERTY_BAG_RELATIONSHIP);
  return { part, text: part && book.pkg.has(part) ? book.partText(part) : undefined };
}

/** The check-box bags, numbered from `at`, and the complement that points at them. */
const checkboxBags = (at: number): string[] => [
  `<bag xmlns="${BAGS_NS}" type="Checkbox"/>`,
  `<bag xmlns="${BAGS_NS}" type="XFControls"><bagId k="CellControl">${at}</bagId></bag>`,
  `<bag xmlns="${BAGS_NS}" type="XFComplement"><bagId k="XFControls">${at + 1}</bagId></bag>`,
];

/** The complement index of the workbook's check-box feature, declaring the feature when it has none. */
function declareCheckboxFeature(book: WorkbookPackage): number {
  const { part, text } = bagsPartOf(book);
  const known = declaredCheckboxFeatures(text);
  if (known.size > 0) return Math.min(...known);
  if (part === undefined || text === undefined) {
    const body = checkboxBags(0).map((b) => b.replace(` xmlns="${BAGS_NS}"`, "")).join("");
    const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<FeaturePropertyBags xmlns="${BAGS_NS}">${body}<bag type="XFComplements" extRef="XFComplementsMapperExtRef"><a k="MappedFeaturePropertyBags"><bagId>2</bagId></a></bag></FeaturePropertyBags>`;
    new PartStoreServices(book.pkg, book.workbookPart).addWorkbookPart(BAGS_PART, BAGS_RELATIONSHIP, BAGS_CONTENT_TYPE, xml);
    return 0;
  }
  const root = parseXmlRoot(text);
  // Rewriting a part we cannot read would lose the features it declares.
  if (!root) throw codedError("GeneralException", "the workbook's feature property bags cannot be read");
  const at = childrenByLocalName(root, "bag").length;
  for (const bag of checkboxBags(at)) root.add(XElement.parse(bag));
  let mapper = childrenByLocalName(root, "bag").find((b) => b.attribute("type")?.value === "XFComplements");
  if (!mapper) {
    mapper = XElement.parse(`<bag xmlns="${BAGS_NS}" type="XFComplements" extRef="XFComplementsMapperExtRef"/>`);
    root.add(mapper);
  }
  let mapped = childrenByLocalName(mapper, "a").find((a) => a.attribute("k")?.value === "MappedFeaturePropertyBags");
  if (!mapped) {
    mapped = XElement.parse(`<a xmlns="${BAGS_NS}" k="MappedFeaturePropertyBags"/>`);
    mapper.add(mapped);
  }
  const index = childrenByLocalName(mapped, "bagId").length;
  mapped.add(XElement.parse(`<bagId xmlns="${BAGS_NS}">${at + 2}</bagId>`));
  book.setPartText(part, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${root.toString()}`);
  return index;
}

/** "Checkbox", "Empty" or "Unknown" when every cell agrees, else "Mixed". */
export function cellControl(range: Range): { type: CellControlType } {
  const features = declaredCheckboxFeatures(bagsPartOf(range.worksheet.book.model).text);
  const target = rangeFormatTarget(range.worksheet, range.rect);
  const type = uniformFormatValue<CellControlType>(target, (styles, style) => {
    const index = complementIndex(styles.xfExt(style, CELL_CONTROL_EXTENSION_URI));
    return index === undefined ? "Empty" : features.has(index) ? "Checkbox" : "Unknown";
  });
  return { type: type ?? "Mixed" };
}

export function setCellControl(range: Range, record: unknown): void {
  const type = typeof record === "object" && record !== null ? (record as { type?: unknown }).type : undefined;
  if (type !== "Checkbox" && type !== "Empty") throw new Error(`InvalidArgument: a cell control of type "${String(type)}" cannot be set`);
  const target = rangeFormatTarget(range.worksheet, range.rect);
  if (type === "Empty") {
    applyFormatChange(target, (styles, style) => styles.withXfExt(style, CELL_CONTROL_EXTENSION_URI, null));
    return;
  }
  const index = declareCheckboxFeature(range.worksheet.book.model);
  const ext = `<ext xmlns:xfpb="${BAGS_NS}"><xfpb:xfComplement i="${index}"/></ext>`;
  applyFormatChange(target, (styles, style) => styles.withXfExt(style, CELL_CONTROL_EXTENSION_URI, ext));
}
