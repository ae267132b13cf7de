// Charts placed in sheets: the graphic frame that shows a chart part in a sheet drawing.
import { XAttribute, XElement, XNamespace } from "@tessaline/ooxml";

const XDR = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing");
const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
const C = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/chart");
const R = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/relationships");
const xmlns = (prefix: string, ns: XNamespace) => new XAttribute(XNamespace.xmlns.getName(prefix), ns.namespaceName);
const attrs = (values: Readonly<Record<string, string>>) => Object.entries(values).map(([k, v]) => new XAttribute(k, v));

/** The `xdr:graphicFrame` that shows the related chart part in a sheet drawing. */
export function chartGraphicFrame(id: number, name: string, relationshipId: string): XElement {
  return new XElement(
    XDR.getName("graphicFrame"),
    xmlns("xdr", XDR),
    xmlns("a", A),
    new XAttribute("macro", ""),
    new XElement(XDR.getName("nvGraphicFramePr"), new XElement(XDR.getName("cNvPr"), attrs({ id: String(id), name })), new XElement(XDR.getName("cNvGraphicFramePr"))),
    new XElement(XDR.getName("xfrm"), new XElement(A.getName("off"), attrs({ x: "0", y: "0" })), new XElement(A.getName("ext"), attrs({ cx: "0", cy: "0" }))),
    new XElement(
      A.getName("graphic"),
      new XElement(A.getName("graphicData"), new XAttribute("uri", C.namespaceName), new XElement(C.getName("chart"), xmlns("c", C), xmlns("r", R), new XAttribute(R.getName("id"), relationshipId))),
    ),
  );
}
