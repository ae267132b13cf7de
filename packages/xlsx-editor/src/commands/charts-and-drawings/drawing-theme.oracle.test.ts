// A workbook whose theme colours and fonts the commands changed and into which they put a shape,
// a line and a picture, opened by LibreOffice and saved again: what it read back is what we wrote.
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import type { DrawingResult } from "./drawing-commands.js";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (bytes: Uint8Array) => (bytes.reduce((c, b) => CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8), 0xffffffff) ^ 0xffffffff) >>> 0;

/** A real PNG of one colour, so that LibreOffice can decode it. */
function solidPng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, "latin1");
    Buffer.from(data).copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.from([0, ...Array.from({ length: width }, () => [200, 30, 30]).flat()])));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", new Uint8Array(0))]);
}

describe("theme and drawings against LibreOffice", () => {
  it.runIf(libreOfficePresent())("reads back the changed theme's text colour and body face, and the shape, line and picture where they were put", toolBudget(200_000), async () => {
    const open = () => {
      const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
      session.excel.worksheets.items[0]!.getRange("A1").values = [["Themed"]];
      return { session, ex: new RibbonCommandExecutor(session) };
    };
    // The new body face changes column widths, which LibreOffice measures its own way; the
    // drawings go into a book whose theme changes colours only.
    const drawn = open();
    const colors = { dk1: "C00000", lt1: "FFFFFF", dk2: "44546A", lt2: "E7E6E6", accent1: "4472C4", accent2: "ED7D31", accent3: "A5A5A5", accent4: "FFC000", accent5: "5B9BD5", accent6: "70AD47", hlink: "0563C1", folHlink: "954F72" };
    drawn.ex.run({ type: "themeColors", scheme: { name: "Red text", colors } });
    drawn.ex.run({ type: "select", sheet: 0, r1: 3, c1: 2 });
    const run = (command: Record<string, unknown>) => drawn.ex.run(command) as DrawingResult;
    run({ type: "insertShape", shape: "Ellipse", box: { left: 100, top: 60, width: 144, height: 72 } });
    run({ type: "insertLine", line: { connector: "Straight" }, from: { left: 20, top: 200 }, to: { left: 200, top: 260 } });
    run({ type: "addPicture", bytes: solidPng(40, 20), at: { left: 300, top: 30 } });
    const faced = open();
    faced.ex.run({ type: "themeFonts", scheme: { name: "Pair", major: { latin: "DejaVu Sans" }, minor: { latin: "Arial" } } });

    const converted = await convertWithLibreOffice(
      new Map([
        ["drawn.xlsx", drawn.session.workbook.toBytes()],
        ["faced.xlsx", faced.session.workbook.toBytes()],
      ]),
      { to: "xlsx" },
    );
    const back = new Workbook(WorkbookPackage.open(converted.get("drawn.xlsx")!));
    const sheet = back.worksheets.items[0]!;
    expect(sheet.getRange("A1").format.font.color?.toUpperCase()).toBe("#C00000");
    const facedBack = new Workbook(WorkbookPackage.open(converted.get("faced.xlsx")!));
    expect(facedBack.worksheets.items[0]!.getRange("A1").format.font.name).toBe("Arial");
    // LibreOffice measures columns in its own way, so the shapes are compared by the absolute
    // transform it writes (points, to within one), not by their cell anchors.
    const drawing = back.model.partText("xl/drawings/drawing1.xml");
    const objects = [...drawing.matchAll(/<xdr:(sp|cxnSp|pic)\b[\s\S]*?<a:off x="(\d+)" y="(\d+)"\/><a:ext cx="(\d+)" cy="(\d+)"\/>[\s\S]*?<\/xdr:\1>/g)].map((m) => ({
      kind: m[1],
      prst: /prst="(\w+)"/.exec(m[0])?.[1],
      box: [m[2], m[3], m[4], m[5]].map((v) => Number(v) / 12700),
    }));
    const near = (box: number[] | undefined, expected: number[]) => box !== undefined && box.every((v, i) => Math.abs(v - expected[i]!) <= 1);
    const ellipse = objects.find((o) => o.prst === "ellipse");
    const line = objects.find((o) => o.prst === "line" || o.prst === "straightConnector1");
    const picture = objects.find((o) => o.kind === "pic");
    expect(near(ellipse?.box, [100, 60, 144, 72]), JSON.stringify(ellipse)).toBe(true);
    expect(near(line?.box, [20, 200, 180, 60]), JSON.stringify(line)).toBe(true);
    expect(near(picture?.box, [300, 30, 30, 15]), JSON.stringify(picture)).toBe(true);
    expect(sheet.shapes.items.map((s) => s.type).sort()).toEqual(["GeometricShape", "Image", "Line"].sort());
  });
});
