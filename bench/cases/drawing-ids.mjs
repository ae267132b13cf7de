// Inserting 1,000 pictures into a generated 100,000-paragraph document through the
// session's drawing service (media shared by hash, docPr ids from the change log,
// relationships, run insertion and change records), against a floor that puts 1,000
// ready-made picture runs straight into the same paragraphs of the XML. Each round
// opens fresh documents; the session's first drawing edit, which builds its media
// index and id floors once, comes before the clock starts.
import { sized } from "../smoke.mjs";
import { XElement } from "@tessaline/ooxml";
import { openSession } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage } from "../docx-package.mjs";

const PARAGRAPHS = 100_000;
const PICTURES = 1_000;
const ROUNDS = sized(5, 1);
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const WP = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
const PIC = "http://schemas.openxmlformats.org/drawingml/2006/picture";

function documentBytes(count) {
  const paragraphs = [];
  for (let n = 0; n < count; n++) paragraphs.push(`<w:p><w:r><w:t xml:space="preserve">Paragraph ${n} of the generated body. </w:t></w:r></w:p>`);
  return bodyPackage(paragraphs.join(""), { defaults: [["png", "image/png"]], namespaces: ` xmlns:r="${R}"` });
}

// A 1×1 PNG; the pictures are equal, so they share one media part.
const PNG = Uint8Array.from(Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64"));
const READY_RUN = XElement.parse(
  `<w:r xmlns:w="${W}"><w:drawing><wp:inline xmlns:wp="${WP}" distT="0" distB="0" distL="0" distR="0"><wp:extent cx="914400" cy="914400"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:docPr id="1" name="Image 1"/>` +
    `<wp:cNvGraphicFramePr><a:graphicFrameLocks xmlns:a="${A}" noChangeAspect="1"/></wp:cNvGraphicFramePr><a:graphic xmlns:a="${A}"><a:graphicData uri="${PIC}"><pic:pic xmlns:pic="${PIC}"><pic:nvPicPr><pic:cNvPr id="0" name="Image 1"/><pic:cNvPicPr/></pic:nvPicPr>` +
    `<pic:blipFill><a:blip xmlns:r="${R}" r:embed="rId1"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="914400" cy="914400"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`,
);

const targetsIn = (count) => Array.from({ length: PICTURES }, (_, i) => ({ kind: "paragraph", bodyIndex: 5 + i * Math.floor(count / PICTURES) }));

async function projectRound(bytes, targets = targetsIn(PARAGRAPHS)) {
  const session = await openSession(bytes);
  session.media.insertImage({ kind: "paragraph", bodyIndex: 0 }, { widthPt: 72, heightPt: 72, mime: "image/png", bytes: PNG });
  globalThis.gc?.();
  const started = performance.now();
  for (const target of targets) session.media.insertImage(target, { widthPt: 72, heightPt: 72, mime: "image/png", bytes: PNG });
  const ms = performance.now() - started;
  const ids = new Set(session.xDoc.root.descendants().filter((e) => e.name.localName === "docPr").map((e) => e.attribute("id").value));
  return { ms, ids: ids.size };
}

async function floorRound(bytes, targets = targetsIn(PARAGRAPHS)) {
  const session = await openSession(bytes);
  const blocks = session.blockElements();
  globalThis.gc?.();
  const started = performance.now();
  for (const target of targets) blocks[target.bodyIndex].add(new XElement(READY_RUN));
  return { ms: performance.now() - started };
}

const bytes = documentBytes(PARAGRAPHS);
const ours = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const first = round % 2 ? [projectRound, floorRound] : [floorRound, projectRound];
  for (const side of first) {
    const result = await side(bytes);
    if (side === projectRound && result.ids !== PICTURES + 1) {
      console.error(`bench drawing-ids: ${result.ids} distinct drawing ids, expected ${PICTURES + 1}.`);
      process.exit(1);
    }
    if (round > 0) (side === projectRound ? ours : base).push(result.ms);
  }
}
// The same insertions into a document a tenth the size: without a rescan per insertion the time stays put.
const SMALL = PARAGRAPHS / 10;
const small = [];
for (let round = 0; round < ROUNDS; round++) small.push((await projectRound(documentBytes(SMALL), targetsIn(SMALL))).ms);
const ratio = median(ours) / median(base);
console.log(`bench drawing-ids: ratio ${ratio.toFixed(2)}`);
console.log(`  project ${median(ours).toFixed(1)} ms (insertImage), floor ${median(base).toFixed(1)} ms (ready-made runs into the XML), ${PICTURES} pictures into ${PARAGRAPHS} paragraphs`);
console.log(`  project into ${SMALL} paragraphs ${median(small).toFixed(1)} ms (the same work in a document a tenth the size)`);
