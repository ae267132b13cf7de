// Tables of the package, document-property and smaller extension namespaces.
import { nameTable } from "./table.js";

/**
 * The empty third argument means that no local name is renamed, so each is held under its own
 * spelling. The listed literals also make up the table's type: reading a name that isn't in the
 * list is a compile error.
 */
export const DrawingCompatibilityNames = nameTable("http://schemas.openxmlformats.org/drawingml/2006/compatibility", ["legacyDrawing"] as const, {  } as const);
export const ContentTypeNames = nameTable("http://schemas.openxmlformats.org/package/2006/content-types", ["Default", "Override", "Types"] as const, {  } as const);
/**
 * Properties and property differ in case alone and are two separate names, so the spelling has to
 * be kept exactly.
 */
export const CustomPropertiesNames = nameTable("http://schemas.openxmlformats.org/officeDocument/2006/custom-properties", ["Properties", "property"] as const, {  } as const);
/**
 * The slash at the end belongs to the namespace. Namespaces are compared as plain text, so
 * dropping it would give names that match no element of such a document.
 */
export const DublinCoreNames = nameTable("http://purl.org/dc/elements/1.1/", ["creator", "description", "subject", "title"] as const, {  } as const);
export const DublinCoreTermsNames = nameTable("http://purl.org/dc/terms/", ["created", "modified"] as const, {  } as const);
export const Diagram2010Names = nameTable("http://schemas.microsoft.com/office/drawing/2010/diagram", ["cNvPr", "recolorImg"] as const, {  } as const);
export const Diagram2008Names = nameTable("http://schemas.microsoft.com/office/drawing/2008/diagram", ["dataModelExt"] as const, {  } as const);
export const LockedCanvasNames = nameTable("http://schemas.openxmlformats.org/drawingml/2006/lockedCanvas", ["lockedCanvas"] as const, {  } as const);
export const PackageSignatureNames = nameTable("http://schemas.openxmlformats.org/package/2006/digital-signature", ["Format", "RelationshipReference", "SignatureTime", "Value"] as const, {  } as const);
export const MacPowerPoint2008Names = nameTable("http://schemas.microsoft.com/office/mac/powerpoint/2008/main", ["cube", "flip", "transition"] as const, {  } as const);
/**
 * A namespace needn't be a web address; this URN is used as it stands.
 */
export const MacVmlNames = nameTable("urn:schemas-microsoft-com:mac:vml", ["blur", "complextextbox"] as const, {  } as const);
export const PowerPoint15Names = nameTable("http://schemas.microsoft.com/office15/powerpoint", ["extElement"] as const, {  } as const);
export const PackageRelationshipNames = nameTable("http://schemas.openxmlformats.org/package/2006/relationships", ["Relationship", "Relationships"] as const, {  } as const);
export const SchemaLibraryNames = nameTable("http://schemas.openxmlformats.org/schemaLibrary/2006/main", ["manifestLocation", "schema", "schemaLibrary", "uri"] as const, {  } as const);
export const Slicer2010Names = nameTable("http://schemas.microsoft.com/office/drawing/2010/slicer", ["slicer"] as const, {  } as const);
/**
 * paraId is also a member of Word2010Names. The namespaces differ, so the two are different
 * objects and can't be swapped.
 */
export const WordCommentIdsNames = nameTable("http://schemas.microsoft.com/office/word/2016/wordml/cid", ["commentId", "commentsIds", "durableId", "paraId"] as const, {  } as const);
/**
 * "ref" stands in the list and in the rename map, and both are needed: the list creates the name,
 * the map moves it to _ref. The members are therefore f, _ref, sqref and namespace, while
 * ExcelMain2006Names.ref does not exist.
 */
export const ExcelMain2006Names = nameTable("http://schemas.microsoft.com/office/excel/2006/main", ["f", "ref", "sqref"] as const, { "ref": "_ref" } as const);
export const SchemaInstanceNames = nameTable("http://www.w3.org/2001/XMLSchema-instance", ["type"] as const, {  } as const);
