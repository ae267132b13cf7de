// Writes a deck model as a pptx package: one slide master with its text
// styles, a "Title Slide" and a "Title and Content" layout, and slides whose
// text sits in the layouts' placeholders so that a copy keeps the design.
//
// Model: { title, slides: [{ title, subtitle? } | { title, bullets: [item | [item, [sub items]]], table?: rows }] };
// the first slide uses the title layout.
import { THEME_TYPE, XML_DECLARATION, esc, packageBytes, relationshipsXml, themeXml } from "./package-parts.mjs";

/**
 * Goes on the root element of the master, the layouts, the slides and the presentation parts. The
 * r prefix is needed where an element carries an r:id, and a part that uses an undeclared prefix
 * is not well-formed for a namespace-aware reader.
 */
const NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';

/**
 * Sizes are in EMU, 914400 to the inch and 12700 to the point, so the slide is 13.33 by 7.5
 * inches, or 960 by 540 points. The preview code imports both values to scale its mock slides.
 */
export const SLIDE_WIDTH = 12192000;
export const SLIDE_HEIGHT = 6858000;
/**
 * The left margin and content width go together: 838200 + 10515600 leaves 838200 on the right, so
 * changing one alone puts the content off centre.
 */
const LEFT = 838200;
const CONTENT_WIDTH = 10515600;
/**
 * The title box ends at 365125 + 1325563 = 1690688, just above the body's top at 1825625. The
 * slide mock in previews.mjs repeats these numbers as literals, so a change here has to be made
 * there too.
 */
const TITLE_BOX = { x: LEFT, y: 365125, cx: CONTENT_WIDTH, cy: 1325563 };
const BODY_BOX = { x: LEFT, y: 1825625, cx: CONTENT_WIDTH, cy: 4351338 };

/**
 * The root group of a shape tree takes id 1, which is why the shapes below start at id 2. Ids must
 * be unique within one part.
 */
const GROUP_PROPS =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>' +
  '<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>';

const xfrm = (box) => `<a:xfrm><a:off x="${box.x}" y="${box.y}"/><a:ext cx="${box.cx}" cy="${box.cy}"/></a:xfrm>`;

/**
 * Without a box the spPr element stays empty and PowerPoint takes position and size from the
 * parent placeholder that matches in type or idx. Slides rely on this, so moving a box in a layout
 * or the master moves it on the slides too. The name, ph and paragraphs strings go in as given, so
 * text must be escaped before it gets here, which textRun does.
 */
function placeholder(id, name, ph, { box, bodyPr = "<a:bodyPr/>", lstStyle = "<a:lstStyle/>", paragraphs = "<a:p><a:endParaRPr lang=\"en-GB\"/></a:p>" } = {}) {
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr><p:nvPr>${ph}</p:nvPr></p:nvSpPr>` +
    `<p:spPr>${box ? `${xfrm(box)}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom>` : ""}</p:spPr>` +
    `<p:txBody>${bodyPr}${lstStyle}${paragraphs}</p:txBody></p:sp>`
  );
}

/**
 * The text is escaped here, so callers pass it raw; escaping it earlier would show entities on the
 * slide. The props string lands inside the tag as it is and has to begin with a space.
 */
function textRun(text, props = "") {
  return `<a:r><a:rPr lang="en-GB" dirty="0"${props}/><a:t>${esc(text)}</a:t></a:r>`;
}

/**
 * Slides have no nested lists, just flat paragraphs with a level number, so the recursion emits a
 * parent and then its children one level deeper. For example, ["In scope", ["A", "B"]] gives three
 * paragraphs: the first without a level, then A and B with lvl 1. That attribute counts from zero,
 * so lvl 1 takes its look from a:lvl2pPr in the master.
 */
function bulletParagraphs(items, level = 0) {
  return items
    .map((item) => {
      const [text, children] = Array.isArray(item) ? item : [item, null];
      return `<a:p>${level ? `<a:pPr lvl="${level}"/>` : ""}${textRun(text)}</a:p>` + (children ? bulletParagraphs(children, level + 1) : "");
    })
    .join("");
}

/** A master-wide accent bar across the top of every slide. */
function accentBar(id) {
  // The bar has no ph element, so it is a fixed drawing on the master and not something a slide
  // can fill in. Its height of 137160 EMU is 10.8 points, and its colour follows the theme's
  // accent1.
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Accent bar"/><p:cNvSpPr/><p:nvPr userDrawn="1"/></p:nvSpPr>` +
    `<p:spPr>${xfrm({ x: 0, y: 0, cx: SLIDE_WIDTH, cy: 137160 })}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:ln><a:noFill/></a:ln></p:spPr>` +
    `<p:txBody><a:bodyPr rtlCol="0" anchor="ctr"/><a:lstStyle/><a:p><a:endParaRPr lang="en-GB"/></a:p></p:txBody></p:sp>`
  );
}

/**
 * Here n counts from 1, unlike the lvl attribute on a paragraph. The negative indent hangs the
 * bullet to the left of the text: at level 2 the text starts at 685800 and the bullet at 685800 -
 * 228600 = 457200, which is where level 1 would need 228600 and 0. Size is in hundredths of a
 * point, so 2400 is 24 pt, and the space before is 10 pt at level 1 and 5 pt below it.
 */
function level(n, marL, size, bullet) {
  return (
    `<a:lvl${n}pPr marL="${marL}" indent="-228600" algn="l" defTabSz="914400" rtl="0" eaLnBrk="1" latinLnBrk="0" hangingPunct="1">` +
    `<a:lnSpc><a:spcPct val="90000"/></a:lnSpc><a:spcBef><a:spcPts val="${n === 1 ? 1000 : 500}"/></a:spcBef>` +
    `<a:buFont typeface="Arial" panose="020B0604020202020204" pitchFamily="34" charset="0"/><a:buChar char="${bullet}"/>` +
    `<a:defRPr sz="${size}" kern="1200"><a:solidFill><a:schemeClr val="tx1"/></a:solidFill><a:latin typeface="+mn-lt"/><a:ea typeface="+mn-ea"/><a:cs typeface="+mn-cs"/></a:defRPr></a:lvl${n}pPr>`
  );
}

function masterXml() {
  const title = placeholder(2, "Title Placeholder 1", '<p:ph type="title"/>', {
    box: TITLE_BOX,
    bodyPr: '<a:bodyPr vert="horz" lIns="91440" tIns="45720" rIns="91440" bIns="45720" rtlCol="0" anchor="ctr"><a:normAutofit/></a:bodyPr>',
    paragraphs: `<a:p>${textRun("Click to edit the title")}</a:p>`,
  });
  // The nested sample is one item with a child that has a child, so it yields paragraphs at levels
  // 0, 1 and 2, one for each level that bodyStyle defines.
  const body = placeholder(3, "Text Placeholder 2", '<p:ph type="body" idx="1"/>', {
    box: BODY_BOX,
    bodyPr: '<a:bodyPr vert="horz" lIns="91440" tIns="45720" rIns="91440" bIns="45720" rtlCol="0"><a:normAutofit/></a:bodyPr>',
    paragraphs: bulletParagraphs([["Click to edit the text", [["Second level", ["Third level"]]]]]),
  });
  // The two layout ids follow the master's own id, 2147483648 in presentation.xml, because master
  // and layout ids share one number space and must not repeat. The rId1 and rId2 here have to
  // match the master's relationships in writePresentation. The accent bar comes first in the tree,
  // so the title and body are painted over it. The colour map is what turns tx2 in the title style
  // into the theme's dk2.
  return (
    `${XML_DECLARATION}<p:sldMaster ${NS}><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg>` +
    `<p:spTree>${GROUP_PROPS}${accentBar(4)}${title}${body}</p:spTree></p:cSld>` +
    `<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>` +
    `<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/><p:sldLayoutId id="2147483650" r:id="rId2"/></p:sldLayoutIdLst>` +
    `<p:txStyles>` +
    `<p:titleStyle><a:lvl1pPr algn="l" defTabSz="914400" rtl="0" eaLnBrk="1" latinLnBrk="0" hangingPunct="1"><a:lnSpc><a:spcPct val="90000"/></a:lnSpc><a:spcBef><a:spcPct val="0"/></a:spcBef><a:buNone/>` +
    `<a:defRPr sz="3600" b="1" kern="1200"><a:solidFill><a:schemeClr val="tx2"/></a:solidFill><a:latin typeface="+mj-lt"/><a:ea typeface="+mj-ea"/><a:cs typeface="+mj-cs"/></a:defRPr></a:lvl1pPr></p:titleStyle>` +
    `<p:bodyStyle>${level(1, 228600, 2400, "\u2022")}${level(2, 685800, 2000, "\u2013")}${level(3, 1143000, 1800, "\u2022")}</p:bodyStyle>` +
    `<p:otherStyle><a:defPPr><a:defRPr lang="en-GB"/></a:defPPr></p:otherStyle>` +
    `</p:txStyles></p:sldMaster>`
  );
}

/**
 * A kind of "title" gives the opening layout and any other value the content layout.
 */
function layoutXml(kind) {
  const common = (name, type, shapes) =>
    `${XML_DECLARATION}<p:sldLayout ${NS} type="${type}" preserve="1"><p:cSld name="${name}"><p:spTree>${GROUP_PROPS}${shapes}</p:spTree></p:cSld>` +
    `<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`;
  if (kind === "title") {
    // The box is centred, as 1524000 + 9144000 leaves 1524000 on the right. Anchoring at the
    // bottom keeps a one-line title close to the subtitle, and longer titles grow upwards. The
    // list style sets just alignment and size; bold and colour still come from the master's title
    // style.
    const title = placeholder(2, "Title 1", '<p:ph type="ctrTitle"/>', {
      box: { x: 1524000, y: 1522413, cx: 9144000, cy: 2387600 },
      bodyPr: '<a:bodyPr anchor="b"><a:normAutofit/></a:bodyPr>',
      lstStyle: '<a:lstStyle><a:lvl1pPr algn="ctr"><a:defRPr sz="4800"/></a:lvl1pPr></a:lstStyle>',
      paragraphs: `<a:p>${textRun("Click to edit the title")}</a:p>`,
    });
    // The idx of 1 must equal the one slideXml writes, as it ties the slide's subtitle to this
    // box. Zero margin and indent with buNone cancel the hanging bullet that would otherwise come
    // down from the master's body style.
    const subtitle = placeholder(3, "Subtitle 2", '<p:ph type="subTitle" idx="1"/>', {
      box: { x: 1524000, y: 4002088, cx: 9144000, cy: 1255712 },
      bodyPr: "<a:bodyPr><a:normAutofit/></a:bodyPr>",
      lstStyle:
        '<a:lstStyle><a:lvl1pPr marL="0" indent="0" algn="ctr"><a:buNone/><a:defRPr sz="2400"><a:solidFill><a:srgbClr val="595959"/></a:solidFill></a:defRPr></a:lvl1pPr></a:lstStyle>',
      paragraphs: `<a:p>${textRun("Click to edit the subtitle")}</a:p>`,
    });
    return common("Title Slide", "title", title + subtitle);
  }
  // Neither placeholder has a box here, so both take TITLE_BOX and BODY_BOX from the master.
  const title = placeholder(2, "Title 1", '<p:ph type="title"/>');
  const body = placeholder(3, "Content Placeholder 2", '<p:ph idx="1"/>', { paragraphs: bulletParagraphs(["Click to edit the text"]) });
  return common("Title and Content", "obj", title + body);
}

/**
 * The first row sets the column count, so there must be at least one row and the others need the
 * same number of cells. Rounding down can lose a few EMU: seven columns give 1502228 each,
 * 10515596 together. The frame width is therefore width times columns, to agree with the grid, and
 * not CONTENT_WIDTH.
 */
function tableFrame(id, rows) {
  const columns = rows[0].length;
  const width = Math.floor(CONTENT_WIDTH / columns);
  // Half an inch a row. Nine rows take 4114800 and fit the body box height of 4351338; a tenth
  // would pass it.
  const rowHeight = 457200;
  const cell = (text, r) => {
    const header = r === 0;
    // Row 0 is the header, then odd rows are grey and even rows white. The fills are written on
    // each cell, so the look does not hang on a table style.
    const fill = header ? '<a:srgbClr val="1F2A44"/>' : r % 2 ? '<a:srgbClr val="E7E9EE"/>' : '<a:srgbClr val="FFFFFF"/>';
    const color = header ? '<a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill>' : '<a:solidFill><a:schemeClr val="tx1"/></a:solidFill>';
    return (
      `<a:tc><a:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-GB" sz="1600"${header ? ' b="1"' : ""} dirty="0">${color}</a:rPr><a:t>${esc(text)}</a:t></a:r></a:p></a:txBody>` +
      `<a:tcPr anchor="ctr"><a:solidFill>${fill}</a:solidFill></a:tcPr></a:tc>`
    );
  };
  // The name counts one below the id, as in "Title 1" for shape 2, so id 3 becomes "Table 2".
  return (
    `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="${id}" name="Table ${id - 1}"/><p:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></p:cNvGraphicFramePr><p:nvPr/></p:nvGraphicFramePr>` +
    `<p:xfrm><a:off x="${LEFT}" y="${BODY_BOX.y}"/><a:ext cx="${width * columns}" cy="${rowHeight * rows.length}"/></p:xfrm>` +
    `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/table"><a:tbl><a:tblPr firstRow="1" bandRow="1"/>` +
    `<a:tblGrid>${rows[0].map(() => `<a:gridCol w="${width}"/>`).join("")}</a:tblGrid>` +
    rows.map((row, r) => `<a:tr h="${rowHeight}">${row.map((text) => cell(text, r)).join("")}</a:tr>`).join("") +
    `</a:tbl></a:graphicData></a:graphic></p:graphicFrame>`
  );
}

/**
 * The index decides which placeholder types are written, and writePresentation uses the same test
 * to link the slide to its layout. If the two disagree, the placeholders find no proper match and
 * lose their position.
 */
function slideXml(slide, index) {
  let shapes;
  if (index === 0) {
    shapes =
      placeholder(2, "Title 1", '<p:ph type="ctrTitle"/>', { paragraphs: `<a:p>${textRun(slide.title)}</a:p>` }) +
      placeholder(3, "Subtitle 2", '<p:ph type="subTitle" idx="1"/>', { paragraphs: `<a:p>${textRun(slide.subtitle ?? "")}</a:p>` });
  } else {
    shapes = placeholder(2, "Title 1", '<p:ph type="title"/>', { paragraphs: `<a:p>${textRun(slide.title)}</a:p>` });
    // A table takes the place of the body placeholder, so bullets on the same slide are ignored.
    // Both use id 3, as just one of them is written.
    if (slide.table) shapes += tableFrame(3, slide.table);
    else shapes += placeholder(3, "Content Placeholder 2", '<p:ph idx="1"/>', { paragraphs: bulletParagraphs(slide.bullets ?? []) });
  }
  return `${XML_DECLARATION}<p:sld ${NS}><p:cSld><p:spTree>${GROUP_PROPS}${shapes}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
}

/** The pptx bytes of a deck model. */
export function writePresentation(model) {
  const slides = model.slides;
  // Relationship ids run in a fixed order: the master is rId1, the slides start at rId2, and the
  // other parts follow. With 8 slides those are rId2 to rId9, then rId10 to rId12. Slide ids start
  // at 256, the lowest the format allows.
  const presentation =
    `${XML_DECLARATION}<p:presentation ${NS} saveSubsetFonts="1">` +
    `<p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
    `<p:sldIdLst>${slides.map((_s, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`).join("")}</p:sldIdLst>` +
    `<p:sldSz cx="${SLIDE_WIDTH}" cy="${SLIDE_HEIGHT}"/><p:notesSz cx="6858000" cy="9144000"/>` +
    `<p:defaultTextStyle><a:defPPr><a:defRPr lang="en-GB"/></a:defPPr></p:defaultTextStyle></p:presentation>`;
  const n = slides.length;
  // The ids here must be numbered exactly as in the presentation XML above, or a slide entry would
  // point at another part.
  const presentationRels = relationshipsXml([
    ["rId1", "slideMaster", "slideMasters/slideMaster1.xml"],
    ...slides.map((_s, i) => [`rId${i + 2}`, "slide", `slides/slide${i + 1}.xml`]),
    [`rId${n + 2}`, "presProps", "presProps.xml"],
    [`rId${n + 3}`, "theme", "theme/theme1.xml"],
    [`rId${n + 4}`, "tableStyles", "tableStyles.xml"],
  ]);
  const presProps = `${XML_DECLARATION}<p:presentationPr ${NS}/>`;
  const tableStyles = `${XML_DECLARATION}<a:tblStyleLst xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" def="{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}"/>`;
  const part = (type) => `application/vnd.openxmlformats-officedocument.presentationml.${type}+xml`;
  // Shared by both layouts, since each sits in the same folder and has the same master.
  const layoutRels = relationshipsXml([["rId1", "slideMaster", "../slideMasters/slideMaster1.xml"]]);
  // Each entry is a path, its content and, except for the .rels parts, a content type.
  // Relationship targets are relative to the folder of the part that owns them, hence the "../" in
  // masters, layouts and slides but not in the presentation's own list.
  return packageBytes(model.title, [
    ["ppt/presentation.xml", presentation, part("presentation.main")],
    ["ppt/_rels/presentation.xml.rels", presentationRels],
    ["ppt/slideMasters/slideMaster1.xml", masterXml(), part("slideMaster")],
    ["ppt/slideMasters/_rels/slideMaster1.xml.rels", relationshipsXml([["rId1", "slideLayout", "../slideLayouts/slideLayout1.xml"], ["rId2", "slideLayout", "../slideLayouts/slideLayout2.xml"], ["rId3", "theme", "../theme/theme1.xml"]])],
    ["ppt/slideLayouts/slideLayout1.xml", layoutXml("title"), part("slideLayout")],
    ["ppt/slideLayouts/_rels/slideLayout1.xml.rels", layoutRels],
    ["ppt/slideLayouts/slideLayout2.xml", layoutXml("content"), part("slideLayout")],
    ["ppt/slideLayouts/_rels/slideLayout2.xml.rels", layoutRels],
    ...slides.flatMap((slide, i) => [
      [`ppt/slides/slide${i + 1}.xml`, slideXml(slide, i), part("slide")],
      [`ppt/slides/_rels/slide${i + 1}.xml.rels`, relationshipsXml([["rId1", "slideLayout", `../slideLayouts/slideLayout${i === 0 ? 1 : 2}.xml`]])],
    ]),
    ["ppt/presProps.xml", presProps, part("presProps")],
    ["ppt/tableStyles.xml", tableStyles, part("tableStyles")],
    ["ppt/theme/theme1.xml", themeXml(), THEME_TYPE],
  ]);
}
