// What the picture tools read of a drawing in text: its wrapping, its position base, its
// size, rotation and alternative text, and the pixel size its PNG or JPEG bytes declare.
import { EMU_PER_POINT } from "../layout/units.js";
import { pictureBlipFill, pictureCrop, type CropPoints, type DocumentSession, type TextTarget, type XElement } from "@tessaline/docx";
import { EFFECT_PRESETS, readShapeEffectPreset, type ShapeEffect } from "@tessaline/drawing";

const WRAP_KINDS = [["wrapSquare", "square"], ["wrapTight", "tight"], ["wrapThrough", "through"], ["wrapTopAndBottom", "topAndBottom"], ["wrapNone", "none"]] as const;
export type WrapKind = (typeof WRAP_KINDS)[number][1];
const WRAP_SIDES = new Set(["bothSides", "left", "right", "largest"]);

const child = (element: XElement | null | undefined, local: string) => element?.elements().find((e) => e.name.localName === local);
const attr = (element: XElement | null | undefined, local: string) => element?.attributes().find((a) => a.name.localName === local && !a.isNamespaceDeclaration)?.value;

/** The first wrap element of a floating drawing's anchor, in the fixed order; none present gives "none". */
export function wrapKind(anchor: XElement): WrapKind {
  return WRAP_KINDS.find(([local]) => child(anchor, local))?.[1] ?? "none";
}

/** The wrap side a `wrapText` value names, or nothing for any other value. */
export function wrapSide(value: string | null | undefined): string | undefined {
  return typeof value === "string" && WRAP_SIDES.has(value) ? value : undefined;
}

/** What a floating drawing's vertical position is measured from; "page" when it says nothing. */
export function positionBase(anchor: XElement): string {
  return attr(child(anchor, "positionV"), "relativeFrom") ?? "page";
}

/** The unsigned big-endian number of `length` bytes at the offset. */
export function readBigEndian(bytes: Uint8Array, offset: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + (bytes[offset + i] ?? 0);
  return value;
}

export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || bytes[0] !== 137 || bytes[1] !== 80 || bytes[2] !== 78 || bytes[3] !== 71) return undefined;
  return { width: readBigEndian(bytes, 16, 4), height: readBigEndian(bytes, 20, 4) };
}

/** The frame size of a JPEG, walking its segments from the start marker; none without a frame. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 255 || bytes[1] !== 216) return undefined;
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 255) {
      offset++;
      continue;
    }
    const marker = bytes[offset + 1]!;
    if (marker >= 192 && marker <= 207 && marker !== 196 && marker !== 200 && marker !== 204) {
      return { height: readBigEndian(bytes, offset + 5, 2), width: readBigEndian(bytes, offset + 7, 2) };
    }
    offset += 2 + readBigEndian(bytes, offset + 2, 2);
  }
  return undefined;
}

/** What a layout result holds of pictures: its images by id and the floating objects of its pages. */
export interface LaidImages {
  readonly images?: Readonly<Record<string, { readonly dataB64?: string; readonly bytes?: Uint8Array } | undefined>>;
  readonly pages?: readonly ({ readonly anchors?: readonly { readonly shapeId?: string | number; readonly image?: { readonly id?: string } }[] } | null)[];
}

/** A picture as the layout names it: its image id, or the shape id of the anchor that holds it. */
export interface LaidPicture {
  readonly imageId?: string;
  readonly shapeId?: string | number;
}

function imageBytes(image: { readonly dataB64?: string; readonly bytes?: Uint8Array }): Uint8Array | undefined {
  if (image.bytes) return image.bytes;
  if (!image.dataB64) return undefined;
  try {
    return Uint8Array.from(atob(image.dataB64), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** The pixel size the picture's PNG or JPEG bytes declare; nothing for other formats or a picture the layout does not hold. */
export function naturalImageSize(layout: LaidImages | undefined, picture: LaidPicture): { width: number; height: number } | undefined {
  let id = picture.imageId;
  if (id === undefined && picture.shapeId !== undefined) {
    const shape = String(picture.shapeId);
    id = layout?.pages?.flatMap((page) => page?.anchors ?? []).find((anchor) => anchor.shapeId !== undefined && String(anchor.shapeId) === shape)?.image?.id;
  }
  const image = id === undefined ? undefined : layout?.images?.[id];
  const bytes = image ? imageBytes(image) : undefined;
  return bytes ? (pngSize(bytes) ?? jpegSize(bytes)) : undefined;
}

/** A legacy VML shape at the position read as the drawing it would become: never inline. */
export function legacyShapeAt(session: DocumentSession, position: { readonly target: TextTarget; readonly offset: number }): { drawing: XElement; start: number; inline: false } | undefined {
  const found = session.media.legacyShapeAt(position.target, position.offset);
  const drawing = found ? session.media.previewLegacyShape(found.pict) : undefined;
  return found && drawing ? { drawing, start: found.start, inline: false } : undefined;
}

/** The effect presets a drawing's picture or shape carries, by kind. */
export type PictureEffects = Partial<Record<ShapeEffect, string>>;

const EFFECT_KINDS = Object.keys(EFFECT_PRESETS) as ShapeEffect[];

/** The effects of a drawing's picture (`pic:pic`) or WordprocessingML shape (`wps:wsp`), each the preset it was written from; nothing for other drawings. */
export function pictureEffects(drawing: XElement): PictureEffects | undefined {
  const graphic = drawing.descendants().find((e) => e.name.localName === "graphicData");
  const body = graphic?.elements().find((e) => e.name.localName === "pic" || e.name.localName === "wsp");
  if (!body) return undefined;
  const spPr = child(body, "spPr");
  const effects: PictureEffects = {};
  for (const kind of EFFECT_KINDS) {
    const preset = spPr ? readShapeEffectPreset(spPr, kind) : undefined;
    if (preset) effects[kind] = preset;
  }
  return effects;
}

export interface PictureLayout {
  kind: "inline" | "float";
  wrap?: WrapKind;
  wrapSide?: string;
  align?: "left" | "center" | "right";
  alignV?: "top" | "center" | "bottom";
  behindText?: true;
}

export interface PictureRecord {
  layout: PictureLayout;
  widthPt: number;
  heightPt: number;
  alt: string;
  rotationDeg: number;
  /** Each side's crop in points, for a drawing that shows an image. */
  crop?: CropPoints;
  moveWithText?: boolean;
  upright: boolean;
  effects?: PictureEffects;
}

const ALIGN = new Set(["left", "center", "right"]);
const ALIGN_V = new Set(["top", "center", "bottom"]);

/** The picture tools' record of a `w:drawing`: its frame's layout, size, alternative text and rotation. */
export function pictureRecord(drawing: XElement): PictureRecord | undefined {
  const frame = child(drawing, "inline") ?? child(drawing, "anchor");
  if (!frame) return undefined;
  const floating = frame.name.localName === "anchor";
  const extent = child(frame, "extent");
  const xfrm = frame.descendants().find((e) => e.name.localName === "xfrm");
  const layout: PictureLayout = { kind: floating ? "float" : "inline" };
  if (floating) {
    const wrap = wrapKind(frame);
    layout.wrap = wrap;
    const side = wrapSide(attr(child(frame, WRAP_KINDS.find(([, kind]) => kind === wrap)![0]), "wrapText"));
    if (side) layout.wrapSide = side;
    const align = child(child(frame, "positionH"), "align")?.value;
    if (align && ALIGN.has(align)) layout.align = align as PictureLayout["align"];
    const alignV = child(child(frame, "positionV"), "align")?.value;
    if (alignV && ALIGN_V.has(alignV)) layout.alignV = alignV as PictureLayout["alignV"];
    if (attr(frame, "behindDoc") === "1") layout.behindText = true;
  }
  const record: PictureRecord = {
    layout,
    widthPt: Number(attr(extent, "cx") ?? 0) / EMU_PER_POINT,
    heightPt: Number(attr(extent, "cy") ?? 0) / EMU_PER_POINT,
    alt: attr(child(frame, "docPr"), "descr") ?? "",
    rotationDeg: Number(attr(xfrm, "rot") ?? 0) / 60000,
    upright: !xfrm,
  };
  if (extent && pictureBlipFill(frame)) record.crop = pictureCrop(frame);
  if (floating) record.moveWithText = ["paragraph", "line"].includes(positionBase(frame));
  const effects = pictureEffects(drawing);
  if (effects) record.effects = effects;
  return record;
}
