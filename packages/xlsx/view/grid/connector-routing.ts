// Connector routing: where a connector runs between two ends (straight, an elbow with one to
// four bends, or the same path curved), which connectors follow moved shapes, and where a
// dragged end snaps. Everything is in unzoomed sheet pixels.
// A path is worked out in the start site's frame, so that it always leaves along +x; only
// quarter turns occur there, done with exact sines so that levels stay level.
import { PresetGeometries, attributeValue, childByLocalName, presetConnectionSites, presetDefaultAdjustValues, type XElement } from "@tessaline/ooxml";
import { connectorEnds, poseBounds, type ConnectionLink, type Placement, type Pose, type SheetDrawingObject, type SheetPoint } from "@tessaline/xlsx";

export type SiteDirection = 0 | 90 | 180 | 270;

/** A frame before its turn: top-left corner, size, rotation in degrees and flips. */
interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
  rot: number;
  flipH: boolean;
  flipV: boolean;
}

interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

/** A connection site on the sheet with the direction a connector leaves it in. */
export interface Site {
  x: number;
  y: number;
  dir: SiteDirection;
}

/** A connector end on a shape: its site and the shape's unrotated box. */
export interface SiteEnd {
  site: Site;
  box: Box;
}

export type RouteEnd = SiteEnd | SheetPoint;

export interface RouteOptions {
  /** How far a path leaves a shape before it turns around it. */
  stub: number;
  /** The smallest side of a connector's frame. */
  minSide: number;
}

const ROUTE_OPTIONS: RouteOptions = { stub: 24, minSide: 4 / 3 };

export interface RoutedConnector {
  prst: string;
  /** Adjust values in 1/100000 of the frame's width or height. */
  adj: number[];
  frame: Frame;
  /** The start site, the bends and the end site. */
  points: SheetPoint[];
}

export interface PresetGeom {
  prst: string;
  adj: number[];
}

export interface ConnectorLinks {
  st?: ConnectionLink;
  end?: ConnectionLink;
}

/** The drawings of one sheet (or of one group's members) as routing sees them. */
export interface RoutingSheet {
  drawings: readonly Pick<SheetDrawingObject, "id" | "kind" | "el">[];
}

export type PoseGetter = (index: number) => Pose | undefined;

export interface FollowingConnector {
  index: number;
  orig: Pose;
  pose: Pose;
  geom: PresetGeom;
}

type Family = "straight" | "bent" | "curved";

/** The routing family of a preset; other presets are not routed. */
function connectorFamily(prst: string): Family | undefined {
  if (prst === "straightConnector1" || prst === "line") return "straight";
  if (/^bentConnector[2-5]$/.test(prst)) return "bent";
  if (/^curvedConnector[2-5]$/.test(prst)) return "curved";
  return undefined;
}

const isSiteEnd = (end: RouteEnd): end is SiteEnd => "site" in end;
const pointOf = (end: RouteEnd): SheetPoint => (isSiteEnd(end) ? { x: end.site.x, y: end.site.y } : end);

/** A free point as an end facing the other end; its box is the point itself. */
function endOf(end: RouteEnd, other: SheetPoint): SiteEnd {
  if (isSiteEnd(end)) return end;
  const dx = other.x - end.x;
  const dy = other.y - end.y;
  const dir: SiteDirection = Math.abs(dx) >= Math.abs(dy) ? (dx >= 0 ? 0 : 180) : dy >= 0 ? 90 : 270;
  return { site: { ...end, dir }, box: { l: end.x, t: end.y, r: end.x, b: end.y } };
}

const QUARTER_SIN: Record<SiteDirection, [number, number]> = { 0: [1, 0], 90: [0, 1], 180: [-1, 0], 270: [0, -1] };
const quarter = (deg: number): SiteDirection => ((((deg % 360) + 360) % 360) as SiteDirection);

/** Turns a vector by a quarter turn (clockwise on the sheet, whose y points down). */
function turnQuarter(p: SheetPoint, deg: SiteDirection): SheetPoint {
  const [cos, sin] = QUARTER_SIN[deg];
  return { x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos };
}

function turn(p: SheetPoint, deg: number): SheetPoint {
  const a = (deg * Math.PI) / 180;
  return { x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) };
}

const mid = (p: number, q: number) => (p + q) / 2;

/** The one-bend path towards an end that opens towards -y, in the start's frame. */
function bendsUp(n: SheetPoint, a: Box, b: Box, side: boolean, s: number): SheetPoint[] {
  const level = Math.abs(n.y) < 1e-6;
  const right = b.l >= a.r;
  if ((n.y > 0 && !level && n.x > 1e-6) || (n.y >= 0 && right)) return [{ x: n.x, y: 0 }];
  const y = right ? b.t - s : b.t > a.b ? mid(a.b, b.t) : level && side ? a.b + s : Math.min(a.t, b.t) - s;
  const x = right ? mid(a.r, b.l) : b.t > a.b ? a.r + s : Math.max(a.r, b.r) + s;
  return [
    { x, y: 0 },
    { x, y },
    { x: n.x, y },
  ];
}

function bends(relative: SiteDirection, n: SheetPoint, a: Box, b: Box, side: boolean, s: number): SheetPoint[] {
  switch (relative) {
    case 180: {
      if (b.l > a.r) {
        const x = mid(a.r, b.l);
        return [
          { x, y: 0 },
          { x, y: n.y },
        ];
      }
      const y = n.y >= 0 ? (b.t > a.b ? mid(a.b, b.t) : Math.max(a.b, b.b) + s) : b.b < a.t ? mid(a.t, b.b) : Math.min(a.t, b.t) - s;
      return [
        { x: a.r + s, y: 0 },
        { x: a.r + s, y },
        { x: b.l - s, y },
        { x: b.l - s, y: n.y },
      ];
    }
    case 0: {
      if (b.l > a.r && b.t <= 0 && 0 <= b.b) {
        const x = mid(a.r, b.l);
        return [
          { x, y: 0 },
          { x, y: b.t - s },
          { x: b.r + s, y: b.t - s },
          { x: b.r + s, y: n.y },
        ];
      }
      if (b.r < a.l && a.t <= n.y && n.y <= a.b) {
        const y = side ? a.b + s : a.t - s;
        const x = mid(b.r, a.l);
        return [
          { x: a.r + s, y: 0 },
          { x: a.r + s, y },
          { x, y },
          { x, y: n.y },
        ];
      }
      const x = Math.max(a.r, b.r) + s;
      return [
        { x, y: 0 },
        { x, y: n.y },
      ];
    }
    case 270:
      return bendsUp(n, a, b, side, s);
    case 90: {
      const mirror = (box: Box): Box => ({ l: box.l, r: box.r, t: -box.b, b: -box.t });
      return bendsUp({ x: n.x, y: -n.y }, mirror(a), mirror(b), !side, s).map((p) => ({ x: p.x, y: -p.y }));
    }
  }
}

/**
 * The route of a connector of a preset between two ends; nothing for a preset that is not a
 * straight, elbow or curved connector.
 */
export function routeConnector(prst: string, start: RouteEnd, end: RouteEnd, options: RouteOptions = ROUTE_OPTIONS): RoutedConnector | undefined {
  const family = connectorFamily(prst);
  if (!family) return undefined;
  const from = endOf(start, pointOf(end));
  const to = endOf(end, pointOf(start));
  const p0 = from.site;
  const p1 = to.site;
  if (family === "straight") {
    const x = Math.min(p0.x, p1.x);
    const y = Math.min(p0.y, p1.y);
    const frame = { x, y, w: Math.abs(p1.x - p0.x), h: Math.abs(p1.y - p0.y), rot: 0, flipH: p1.x < p0.x, flipV: p1.y < p0.y };
    return { prst, adj: [], frame, points: [{ x: p0.x, y: p0.y }, { x: p1.x, y: p1.y }] };
  }
  const back = quarter(-p0.dir);
  const local = (p: SheetPoint) => turnQuarter({ x: p.x - p0.x, y: p.y - p0.y }, back);
  const sheetOf = (p: SheetPoint) => {
    const q = turnQuarter(p, p0.dir);
    return { x: q.x + p0.x, y: q.y + p0.y };
  };
  const localBox = (box: Box): Box => {
    const a = local({ x: box.l, y: box.t });
    const c = local({ x: box.r, y: box.b });
    return { l: Math.min(a.x, c.x), r: Math.max(a.x, c.x), t: Math.min(a.y, c.y), b: Math.max(a.y, c.y) };
  };
  const n = local(p1);
  const relative = quarter(p1.dir - p0.dir);
  const path = bends(relative, n, localBox(from.box), localBox(to.box), p0.dir !== 180, options.stub);
  const name = `${family === "bent" ? "bentConnector" : "curvedConnector"}${path.length + 1}`;
  const m = Math.max(options.minSide, Math.abs(n.x));
  const h = Math.max(options.minSide, Math.abs(n.y));
  const f = n.x < 0 ? -1 : 1;
  const p = n.y < 0 ? -1 : 1;
  const adjust = [path[0] ? (path[0].x * f) / m : 0, path[1] ? (path[1].y * p) / h : 0, path[2] ? (path[2].x * f) / m : 0];
  const adj = adjust.slice(0, path.length - 1).map((v) => Math.round(v * 100000));
  const centre = sheetOf({ x: (f * m) / 2, y: (p * h) / 2 });
  const frame = { x: centre.x - m / 2, y: centre.y - h / 2, w: m, h, rot: p0.dir, flipH: f < 0, flipV: p < 0 };
  return { prst: name, adj, frame, points: [{ x: p0.x, y: p0.y }, ...path.map(sheetOf), { x: p1.x, y: p1.y }] };
}

const DECIMAL_VAL = /^val\s+(-?\d+(?:\.\d+)?)$/;

/** A drawing's preset and its adjust values in the preset's order, defaults filling what its guides do not give. */
function presetGeometryOf(el: XElement | undefined): PresetGeom | undefined {
  const props = el ? (childByLocalName(el, "spPr") ?? null) : null;
  const prstGeom = childByLocalName(props, "prstGeom");
  const prst = attributeValue(prstGeom, "prst");
  const definition = prst ? PresetGeometries.get(prst) : undefined;
  if (!prst || !definition) return undefined;
  const given = new Map<string, number>();
  for (const gd of childByLocalName(prstGeom, "avLst")?.elements() ?? []) {
    const match = DECIMAL_VAL.exec(attributeValue(gd, "fmla") ?? "");
    const name = attributeValue(gd, "name");
    if (match && name) given.set(name, Number(match[1]));
  }
  const defaults = presetDefaultAdjustValues(definition);
  return { prst, adj: definition.av.map((guide, i) => given.get(guide.name) ?? defaults[i]!) };
}

const poseOfFrame = (frame: Frame): Pose => ({ cx: frame.x + frame.w / 2, cy: frame.y + frame.h / 2, w: frame.w, h: frame.h, rotDeg: frame.rot, flipH: frame.flipH, flipV: frame.flipV });
const frameOfPose = (pose: Pose): Frame => ({ x: pose.cx - pose.w / 2, y: pose.cy - pose.h / 2, w: pose.w, h: pose.h, rot: pose.rotDeg, flipH: pose.flipH, flipV: pose.flipV });

/** The routed pose and geometry of a connector drawing between two ends, in the connector's own family. */
export function routeBetween(connector: { kind: string; el?: XElement }, start: RouteEnd, end: RouteEnd): { pose: Pose; geom: PresetGeom } | undefined {
  if (connector.kind !== "connector") return undefined;
  const geom = presetGeometryOf(connector.el);
  const family = geom && connectorFamily(geom.prst);
  if (!family) return undefined;
  const routed = routeConnector(family === "straight" ? geom.prst : family === "bent" ? "bentConnector3" : "curvedConnector3", start, end);
  return routed && { pose: poseOfFrame(routed.frame), geom: { prst: routed.prst, adj: routed.adj } };
}

/** A preset's site on the sheet for a frame: the point and the outward direction snapped to a quarter turn. */
function connectionSite(prst: string, frame: Frame, index: number, adj?: readonly number[]): Site | undefined {
  const site = presetConnectionSites(prst, frame.w, frame.h, adj)?.[index];
  if (!site || !Number.isFinite(site.x) || !Number.isFinite(site.y)) return undefined;
  const a = (site.angDeg * Math.PI) / 180;
  const v = turn({ x: (frame.flipH ? -1 : 1) * Math.cos(a), y: (frame.flipV ? -1 : 1) * Math.sin(a) }, frame.rot);
  const dir = quarter(Math.round((Math.atan2(v.y, v.x) * 2) / Math.PI) * 90);
  const offset = turn({ x: (frame.flipH ? -1 : 1) * (site.x - frame.w / 2), y: (frame.flipV ? -1 : 1) * (site.y - frame.h / 2) }, frame.rot);
  return { x: frame.x + frame.w / 2 + offset.x, y: frame.y + frame.h / 2 + offset.y, dir };
}

const carriesSites = (kind: string) => kind === "shape" || kind === "picture";
const boxOfPose = (pose: Pose): Box => ({ l: pose.cx - pose.w / 2, t: pose.cy - pose.h / 2, r: pose.cx + pose.w / 2, b: pose.cy + pose.h / 2 });

/** The sheet sites of a shape or picture in its pose by site index (a site that does not evaluate is a hole); none for other kinds. */
function sitesByIndex(drawing: { kind: string; el?: XElement }, pose: Pose): (Site | undefined)[] {
  if (!carriesSites(drawing.kind)) return [];
  const geom = presetGeometryOf(drawing.el);
  if (!geom) return [];
  const frame = frameOfPose(pose);
  const count = presetConnectionSites(geom.prst, frame.w, frame.h, geom.adj)?.length ?? 0;
  return Array.from({ length: count }, (_, i) => connectionSite(geom.prst, frame, i, geom.adj));
}

/** Every sheet site of a shape or picture in its pose; none for other kinds. */
export function connectionSites(drawing: { kind: string; el?: XElement }, pose: Pose): Site[] {
  return sitesByIndex(drawing, pose).filter((site): site is Site => site !== undefined);
}

/** A connector's start and end links; a link with a missing or invalid value is absent. */
export function connectorLinks(el: XElement | undefined): ConnectorLinks {
  const props = childByLocalName(childByLocalName(el ?? null, "nvCxnSpPr"), "cNvCxnSpPr");
  const read = (name: string): ConnectionLink | undefined => {
    const link = childByLocalName(props, name);
    const id = Number(attributeValue(link, "id") ?? Number.NaN);
    const idx = Number(attributeValue(link, "idx") ?? Number.NaN);
    return link && Number.isFinite(id) && Number.isInteger(idx) ? { id, idx } : undefined;
  };
  const out: ConnectorLinks = {};
  const st = read("stCxn");
  const end = read("endCxn");
  if (st) out.st = st;
  if (end) out.end = end;
  return out;
}

/** The site a link names, with its shape's box, or the fallback point when the link does not resolve. */
function linkedEnd(sheet: RoutingSheet, link: ConnectionLink | undefined, fallback: SheetPoint, poseOf: PoseGetter): RouteEnd {
  if (!link) return fallback;
  const index = sheet.drawings.findIndex((d) => d.id === link.id && carriesSites(d.kind));
  const drawing = sheet.drawings[index];
  const pose = index >= 0 ? poseOf(index) : undefined;
  const geom = drawing && presetGeometryOf(drawing.el);
  const site = pose && geom ? connectionSite(geom.prst, frameOfPose(pose), link.idx, geom.adj) : undefined;
  return site && pose ? { site, box: boxOfPose(pose) } : fallback;
}

/** Every connector (not skipped) linked to a moved drawing, routed again between its linked sites. */
export function followConnectors(sheet: RoutingSheet, moved: Iterable<number>, poseOf: PoseGetter, skipped: Iterable<number> = []): FollowingConnector[] {
  const ids = new Set<number>();
  for (const index of moved) {
    const drawing = sheet.drawings[index];
    if (drawing) ids.add(drawing.id);
  }
  const skip = new Set(skipped);
  const out: FollowingConnector[] = [];
  sheet.drawings.forEach((drawing, index) => {
    if (drawing.kind !== "connector" || skip.has(index)) return;
    const links = connectorLinks(drawing.el);
    if (!(links.st && ids.has(links.st.id)) && !(links.end && ids.has(links.end.id))) return;
    const orig = poseOf(index);
    if (!orig) return;
    const ends = connectorEnds(orig);
    const routed = routeBetween(drawing, linkedEnd(sheet, links.st, ends.start, poseOf), linkedEnd(sheet, links.end, ends.end, poseOf));
    if (routed) out.push({ index, orig, ...routed });
  });
  return out;
}

/** The nearest site of any shape or picture within the radius; at equal distance the later one wins. */
export function nearestConnectionSite(sheet: RoutingSheet, point: SheetPoint, radius: number, poseOf: PoseGetter, skipped?: number): { link: ConnectionLink; end: SiteEnd } | undefined {
  let best = radius;
  let found: { link: ConnectionLink; end: SiteEnd } | undefined;
  sheet.drawings.forEach((drawing, index) => {
    if (index === skipped || !carriesSites(drawing.kind)) return;
    const pose = poseOf(index);
    if (!pose) return;
    sitesByIndex(drawing, pose).forEach((site, idx) => {
      if (!site) return;
      const d = Math.hypot(site.x - point.x, site.y - point.y);
      if (d > best) return;
      best = d;
      found = { link: { id: drawing.id, idx }, end: { site, box: boxOfPose(pose) } };
    });
  });
  return found;
}

/** What a dragged connector end does: its new link (null lets go), the sites to show, and the routed pose and geometry when it is routed. */
export interface SnappedEnd {
  links: NonNullable<Placement["links"]>;
  sites: Site[];
  routed?: { pose: Pose; geom: PresetGeom };
}

/**
 * Snaps the dragged end of connector `lead` (its pose at the start of the drag) to the nearest
 * site within the radius, and routes it to its other end when either end is linked; a free
 * end with a free other end keeps the dragged pose.
 */
export function snapConnectorEnd(sheet: RoutingSheet, lead: number, startPose: Pose, dragging: "start" | "end", point: SheetPoint, radius: number, poseNow: PoseGetter): SnappedEnd {
  const drawing = sheet.drawings[lead]!;
  const found = nearestConnectionSite(sheet, point, radius, poseNow, lead);
  const links = connectorLinks(drawing.el);
  const otherLink = dragging === "start" ? links.end : links.st;
  const ends = connectorEnds(startPose);
  const other = linkedEnd(sheet, otherLink, dragging === "start" ? ends.end : ends.start, poseNow);
  const out: SnappedEnd = { links: { [dragging]: found ? found.link : null }, sites: found ? siteList(sheet, found.link, poseNow) : sitesUnder(sheet, point, poseNow, lead) };
  if (!found && !("site" in other)) return out;
  const moving: RouteEnd = found ? found.end : point;
  const routed = dragging === "start" ? routeBetween(drawing, moving, other) : routeBetween(drawing, other, moving);
  if (routed) out.routed = routed;
  return out;
}

function siteList(sheet: RoutingSheet, link: ConnectionLink, poseNow: PoseGetter): Site[] {
  const index = sheet.drawings.findIndex((d) => d.id === link.id);
  const pose = index >= 0 ? poseNow(index) : undefined;
  return pose ? connectionSites(sheet.drawings[index]!, pose) : [];
}

/** The sites of the topmost shape under a free end, to show where it could snap. */
function sitesUnder(sheet: RoutingSheet, point: SheetPoint, poseNow: PoseGetter, skip: number): Site[] {
  for (let index = sheet.drawings.length - 1; index >= 0; index--) {
    if (index === skip) continue;
    const pose = poseNow(index);
    if (!pose) continue;
    const box = poseBounds(pose);
    if (point.x >= box.x && point.x <= box.x + box.w && point.y >= box.y && point.y <= box.y + box.h) return connectionSites(sheet.drawings[index]!, pose);
  }
  return [];
}
