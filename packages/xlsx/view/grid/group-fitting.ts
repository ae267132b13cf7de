// Group fitting: a group's offset, extent, child offset and child extent made to enclose its
// children again after a member moved. Group transforms are in EMU; a number that is missing
// or not numeric reads as 0.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";

const local = (el: XElement) => el.name.localName;
const num = (el: XElement | null, name: string) => {
  const n = Number(attributeValue(el, name) ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const flag = (value: string | null) => value === "1" || value === "true";

/** The transform of a group's child (shape, picture, connector, group or frame). */
function childTransform(child: XElement): XElement | null {
  const kind = local(child);
  if (kind === "graphicFrame") return childByLocalName(child, "xfrm");
  return childByLocalName(childByLocalName(child, kind === "grpSp" ? "grpSpPr" : "spPr"), "xfrm");
}

/** Refits one group element in place; a group without a complete transform or without transformed children stays. */
export function fitGroupToChildren(group: XElement): void {
  const xfrm = childByLocalName(childByLocalName(group, "grpSpPr"), "xfrm");
  const off = childByLocalName(xfrm, "off");
  const ext = childByLocalName(xfrm, "ext");
  const chOff = childByLocalName(xfrm, "chOff");
  const chExt = childByLocalName(xfrm, "chExt");
  if (!xfrm || !off || !ext || !chOff || !chExt) return;
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const child of group.elements()) {
    const cx = childTransform(child);
    const cOff = childByLocalName(cx, "off");
    const cExt = childByLocalName(cx, "ext");
    if (!cOff || !cExt) continue;
    const w = num(cExt, "cx");
    const h = num(cExt, "cy");
    const a = ((num(cx, "rot") / 60000) * Math.PI) / 180;
    const bw = w * Math.abs(Math.cos(a)) + h * Math.abs(Math.sin(a));
    const bh = w * Math.abs(Math.sin(a)) + h * Math.abs(Math.cos(a));
    const mx = num(cOff, "x") + w / 2;
    const my = num(cOff, "y") + h / 2;
    l = Math.min(l, mx - bw / 2);
    t = Math.min(t, my - bh / 2);
    r = Math.max(r, mx + bw / 2);
    b = Math.max(b, my + bh / 2);
  }
  if (!(l <= r && t <= b)) return;
  const chCx = num(chExt, "cx");
  const chCy = num(chExt, "cy");
  const sx = chCx !== 0 ? num(ext, "cx") / chCx : 1;
  const sy = chCy !== 0 ? num(ext, "cy") / chCy : 1;
  let u = ((l + r) / 2 - num(chOff, "x") - chCx / 2) * sx;
  let v = ((t + b) / 2 - num(chOff, "y") - chCy / 2) * sy;
  if (flag(attributeValue(xfrm, "flipH"))) u = -u;
  if (flag(attributeValue(xfrm, "flipV"))) v = -v;
  const theta = ((num(xfrm, "rot") / 60000) * Math.PI) / 180;
  const cx = num(off, "x") + num(ext, "cx") / 2 + u * Math.cos(theta) - v * Math.sin(theta);
  const cy = num(off, "y") + num(ext, "cy") / 2 + u * Math.sin(theta) + v * Math.cos(theta);
  const w = (r - l) * sx;
  const h = (b - t) * sy;
  const set = (el: XElement, a: string, value: number, bName: string, bValue: number) => {
    el.setAttributeValue(a, String(Math.round(value)));
    el.setAttributeValue(bName, String(Math.round(bValue)));
  };
  set(off, "x", cx - w / 2, "y", cy - h / 2);
  set(ext, "cx", w, "cy", h);
  set(chOff, "x", l, "y", t);
  set(chExt, "cx", r - l, "cy", b - t);
}
