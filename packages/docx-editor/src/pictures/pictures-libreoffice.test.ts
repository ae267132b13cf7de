// LibreOffice as the second reader of what the picture commands write on a real document:
// a picture resized, floated and dragged by (36, 72) pt comes back at that size and that far
// from where it was, with the layout of our own engine under the drag.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import type { DocumentSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { faceFileBytes } from "../test-support/engine-host.js";
import type { EditorPosition } from "../controls/control-spans.js";

const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/** The first inline picture of the body: the position right after its character. */
function firstInlinePicture(session: DocumentSession): EditorPosition | undefined {
  for (const target of session.targets()) {
    const length = session.text.read(target).length;
    for (let offset = 1; offset <= length; offset++) {
      const site = session.media.imageSiteAt(target, offset);
      if (site?.inline && site.start === offset - 1) return { target, offset };
    }
  }
  return undefined;
}

const CM_PER_PT = 2.54 / 72;
const lengthPt = (text: string | undefined) => {
  const match = /^(-?[\d.]+)(cm|in|pt|mm)$/.exec(text ?? "");
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return match[2] === "cm" ? value / CM_PER_PT : match[2] === "mm" ? value / (10 * CM_PER_PT) : match[2] === "in" ? value * 72 : value;
};

/** The frame LibreOffice reads for the named picture: its place and size in points. */
async function libreOfficeFrame(bytes: Uint8Array, name: string) {
  const converted = await convertWithLibreOffice(new Map([["pictures.docx", bytes]]), { to: "fodt" });
  const fodt = new TextDecoder().decode(converted.get("pictures.docx"));
  const frame = [...fodt.matchAll(/<draw:frame\b[^>]*>/g)].map((m) => m[0]).find((tag) => tag.includes(`draw:name="${name}"`));
  const value = (attribute: string) => lengthPt(frame && new RegExp(`${attribute}="([^"]+)"`).exec(frame)?.[1]);
  return { x: value("svg:x"), y: value("svg:y"), w: value("svg:width"), h: value("svg:height") };
}

describe("picture commands read back by LibreOffice", () => {
  // LibreOffice names a chart's frame itself, as an embedded object.
  it.each([
    ["poi-VariousPictures.docx", undefined],
    ["openxmlsdk-chart.docx", "Object1"],
  ])("the first picture of %s resized, floated and moved by (36, 72) pt has its new size and lies that far from where it was", toolBudget(120_000), async (file, frameName) => {
    if (!libreOfficePresent()) return;
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    const host = await createBrowserEditorHost(readFileSync(path.join(corpus, file)), { fonts });
    const session = host.session;
    const at = firstInlinePicture(session);
    expect(at).toBeDefined();
    const selection = { anchor: at!, focus: at! };
    await host.apply(selection, { kind: "imageResize", widthPt: 120, heightPt: 90 });
    await host.apply(selection, { kind: "imageLayout", layout: { kind: "square", wrap: "square" } });
    const name = frameName ?? session.media.imageSiteAt(at!.target, at!.offset)!.drawing.descendants().find((e) => e.name.localName === "docPr")!.attribute("name")!.value;
    const before = await libreOfficeFrame(await session.toBytes(), name);
    expect(before.w).toBeCloseTo(120, 0);
    expect(before.h).toBeCloseTo(90, 0);
    await host.apply(selection, { kind: "imageMove", dxPt: 36, dyPt: 72 });
    const after = await libreOfficeFrame(await session.toBytes(), name);
    expect(after.x - before.x).toBeCloseTo(36, 0);
    expect(after.y - before.y).toBeCloseTo(72, 0);
    expect([after.w, after.h]).toEqual([before.w, before.h]);
  });
});
