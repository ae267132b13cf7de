// Small presentation packages laid out by the tests themselves (window and host tests alike).
import { ZipArchive } from "@tessaline/ooxml";

/**
 * The namespaces bound to the prefixes `p` and `a`. The fragments from `shape` and `group` use
 * these prefixes without declaring them, so they parse only inside a root that does, such as the
 * one slideXml writes.
 */
export const P = "http://schemas.openxmlformats.org/presentationml/2006/main";
export const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
/**
 * Bound to the prefix `r`, for attributes such as `r:id`. RT below has the same text but serves as
 * the stem of relationship types, as in `${RT}/slide`.
 */
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The default namespace of the Relationships root in each .rels part written here.
 */
const RELS = "http://schemas.openxmlformats.org/package/2006/relationships";
const RT = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * The strings are placed into the slide's XML as they are, so they must already be well formed and
 * escaped.
 */
export interface TestSlide {
  /** The shape tree's content, after its group properties. */
  readonly shapes: string;
  /** Extra relationships of the slide part, as Relationship elements. */
  readonly rels?: string;
  /** Text placed before the slide's root element (a declaration, a DOCTYPE). */
  readonly prolog?: string;
  /**
   * The RGB hex digits of a solid fill, without a leading "#". When left out, the slide gets no
   * background element of its own.
   */
  readonly background?: string;
}

export interface TestDeckOptions {
  readonly slides: readonly TestSlide[];
  /**
   * Width and height are in EMU, 914400 to the inch. The defaults of 9144000 by 5143500 make a
   * slide of 10 by 5.625 inches, and each default applies separately.
   */
  readonly width?: number;
  readonly height?: number;
  /** Further entries: name to content. */
  readonly extra?: Readonly<Record<string, string | Uint8Array>>;
}

/**
 * `text` goes in unescaped, so an ampersand or "<" must be passed as an entity. The text size is
 * given in hundredths of a point, so it is 24 pt. Slide content should use ids from 2 upwards,
 * because slideXml gives id 1 to the root of the shape tree.
 */
export function shape(id: number, text: string, box?: { x: number; y: number; cx: number; cy: number }, fill?: string): string {
  // Offsets and extents are EMU: x of 914400 lies one inch from the left edge. Without a box the
  // shape states no position or size at all.
  const xfrm = box ? `<a:xfrm><a:off x="${box.x}" y="${box.y}"/><a:ext cx="${box.cx}" cy="${box.cy}"/></a:xfrm>` : "";
  const solid = fill ? `<a:solidFill><a:srgbClr val="${fill}"/></a:solidFill>` : "";
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Shape ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr>${xfrm}<a:prstGeom prst="rect"/>${solid}</p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:rPr sz="2400"/><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sp>`;
}

/**
 * `content` is the concatenated XML of the children, which may be groups themselves: group(2,
 * shape(3, "a") + shape(4, "b")). The group properties are empty, so the group brings no transform
 * of its own.
 */
export function group(id: number, content: string): string {
  return `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="${id}" name="Group ${id}"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${content}</p:grpSp>`;
}

/**
 * A `prolog` replaces the default XML declaration instead of following it, so a DOCTYPE prolog
 * that also needs a declaration has to include one. An empty string leaves the slide with neither.
 */
export function slideXml(slide: TestSlide): string {
  // The background has to stand before the shape tree, as the format fixes the order of children
  // in `p:cSld`.
  const bg = slide.background ? `<p:bg><p:bgPr><a:solidFill><a:srgbClr val="${slide.background}"/></a:solidFill></p:bgPr></p:bg>` : "";
  return `${slide.prolog ?? '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'}<p:sld xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld>${bg}<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${slide.shapes}</p:spTree></p:cSld></p:sld>`;
}

/** A presentation package of the given slides, with a master and a layout of title and body placeholders. */
export function buildDeck(options: TestDeckOptions): Uint8Array {
  const zip = new ZipArchive();
  const count = options.slides.length;
  // Slide ids start at 256, the lowest the format allows. The `r:id` values must match those in
  // presRels below: two slides get 256 with rIdS1 and 257 with rIdS2.
  const slideIds = options.slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rIdS${i + 1}"/>`).join("");
  // Each slide part needs its own override, since the default for the xml extension says only
  // application/xml.
  const overrides = options.slides.map((_, i) => `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`).join("");
  // The png and bin defaults let `extra` add images and binary parts without a content type entry
  // of their own.
  zip.setText(
    "[Content_Types].xml",
    `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Default Extension="bin" ContentType="application/octet-stream"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/>${overrides}</Types>`,
  );
  zip.setText("_rels/.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${RT}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`);
  zip.setText(
    "ppt/presentation.xml",
    `<?xml version="1.0" encoding="UTF-8"?><p:presentation xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rIdM"/></p:sldMasterIdLst><p:sldIdLst>${slideIds}</p:sldIdLst><p:sldSz cx="${options.width ?? 9144000}" cy="${options.height ?? 5143500}"/></p:presentation>`,
  );
  // Targets are relative to the folder of the presentation part, so "slides/slide1.xml" means
  // ppt/slides/slide1.xml.
  const presRels = options.slides.map((_, i) => `<Relationship Id="rIdS${i + 1}" Type="${RT}/slide" Target="slides/slide${i + 1}.xml"/>`).join("");
  zip.setText("ppt/_rels/presentation.xml.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}"><Relationship Id="rIdM" Type="${RT}/slideMaster" Target="slideMasters/slideMaster1.xml"/>${presRels}</Relationships>`);
  // The title's box is set here, and the layout's title has empty shape properties, so its
  // position is left to this one. The box stays the same when `width` or `height` changes.
  zip.setText(
    "ppt/slideMasters/slideMaster1.xml",
    `<?xml version="1.0" encoding="UTF-8"?><p:sldMaster xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/><p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr/><p:nvPr><p:ph type="title"/></p:nvPr></p:nvSpPr><p:spPr><a:xfrm><a:off x="457200" y="205740"/><a:ext cx="8229600" cy="857250"/></a:xfrm></p:spPr></p:sp></p:spTree></p:cSld><p:txStyles><p:titleStyle><a:lvl1pPr><a:defRPr sz="4400"/></a:lvl1pPr></p:titleStyle><p:bodyStyle><a:lvl1pPr><a:defRPr sz="3200"/></a:lvl1pPr></p:bodyStyle></p:txStyles></p:sldMaster>`,
  );
  zip.setText("ppt/slideMasters/_rels/slideMaster1.xml.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${RT}/theme" Target="../theme/theme1.xml"/></Relationships>`);
  zip.setText(
    "ppt/theme/theme1.xml",
    `<?xml version="1.0" encoding="UTF-8"?><a:theme xmlns:a="${A}" name="T"><a:themeElements><a:clrScheme name="C"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FAF9F7"/></a:lt1><a:dk2><a:srgbClr val="1F1F1F"/></a:dk2><a:lt2><a:srgbClr val="EEEEEE"/></a:lt2><a:accent1><a:srgbClr val="3366CC"/></a:accent1></a:clrScheme></a:themeElements></a:theme>`,
  );
  zip.setText(
    "ppt/slideLayouts/slideLayout1.xml",
    `<?xml version="1.0" encoding="UTF-8"?><p:sldLayout xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/><p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr/><p:nvPr><p:ph type="title"/></p:nvPr></p:nvSpPr><p:spPr/></p:sp></p:spTree></p:cSld></p:sldLayout>`,
  );
  zip.setText("ppt/slideLayouts/_rels/slideLayout1.xml.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${RT}/slideMaster" Target="../slideMasters/slideMaster1.xml"/></Relationships>`);
  for (let i = 0; i < count; i++) {
    const slide = options.slides[i]!;
    zip.setText(`ppt/slides/slide${i + 1}.xml`, slideXml(slide));
    // The layout takes the id rIdL, so relationships passed in `slide.rels` must use other ids.
    // Their targets are relative to ppt/slides, as in "../media/image1.png".
    zip.setText(
      `ppt/slides/_rels/slide${i + 1}.xml.rels`,
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}"><Relationship Id="rIdL" Type="${RT}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/>${slide.rels ?? ""}</Relationships>`,
    );
  }
  // Names are full package paths without a leading slash, such as "ppt/media/image1.png". A part
  // added here is not linked to a slide by itself; that takes a relationship in the slide's
  // `rels`.
  for (const [name, content] of Object.entries(options.extra ?? {})) {
    if (typeof content === "string") zip.setText(name, content);
    else zip.setBytes(name, content);
  }
  return zip.toBytes();
}
