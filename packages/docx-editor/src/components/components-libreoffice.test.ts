// Each carrier written, saved and opened again keeps its key, type, id and state; LibreOffice,
// reading the same file without knowing of components, shows every fallback.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createCanvas } from "@napi-rs/canvas";
import { openSession } from "@tessaline/docx";
import { convertWithLibreOffice, findTool, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { caret, hostWith, run } from "../test-support/fixtures.js";
import { listComponents } from "./components.js";

/**
 * The pixel size is tied to the last check of the test: 64 by 48 is the pair searched for in the
 * PDF's image list, so the canvas, the fill and that pattern have to change together.
 */
function redSquare(): Uint8Array {
  const canvas = createCanvas(64, 48);
  const context = canvas.getContext("2d");
  context.fillStyle = "#c00";
  context.fillRect(0, 0, 64, 48);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Keeps just the fields a save must preserve. Shape ids, offsets and body indexes are left out, so
 * the comparison does not depend on them. A component inserted without a state is stored as null
 * and lists as null both before and after.
 */
const sameMarks = (records: readonly { key: string; type: string; id: string; state?: unknown; carrier: string }[]) =>
  records.map(({ key, type, id, state, carrier }) => ({ key, type, id, state, carrier }));

describe("components saved and read again", () => {
  it("each carrier survives a save; LibreOffice shows the table's and the content's text and the picture", toolBudget(180_000), async () => {
    const { host, session } = await hostWith(run("Intro text."), run("Closing text."));
    // The picture lands between "Intro" and " text.", which is why the text check further down
    // looks for "Intro" alone. The table then goes before the closing paragraph and the content
    // before the first one, so no insert moves the position a later one uses.
    await host.apply(caret(0, 5), { kind: "insertComponent", type: "chart", id: "sales", state: { year: 2026, values: [1, 2] }, fallback: { kind: "picture", bytes: redSquare(), mime: "image/png", widthPt: 96, heightPt: 72 } });
    await host.apply(caret(1, 0), { kind: "insertComponent", type: "grid", id: "totals", state: ["a", "b"], fallback: { kind: "table", rows: [["Region", "Total"], ["North", "42"]] } });
    await host.apply(caret(0, 0), { kind: "insertComponent", type: "text.block", id: "summary_1", fallback: { kind: "content", ooxml: `<w:p xmlns:w="${W}"><w:r><w:t>Generated summary paragraph</w:t></w:r></w:p>` } });
    const listed = sameMarks(host.components());
    expect(listed.map((c) => c.carrier).sort()).toEqual(["content", "picture", "table"]);
    const bytes = await session.toBytes();
    const reopened = await openSession(bytes);
    expect(sameMarks(listComponents(reopened).map((l) => l.record))).toEqual(listed);

    // The save and reopen half has been proved by now, so a machine without LibreOffice still runs
    // a meaningful test.
    if (!libreOfficePresent()) return;
    const text = new TextDecoder().decode((await convertWithLibreOffice(new Map([["components.docx", bytes]]), { to: "txt:Text" })).get("components.docx"));
    for (const shown of ["Generated summary paragraph", "Region", "North", "42", "Intro", "Closing text."]) expect(text).toContain(shown);
    if (!toolsPresent(["pdfimages"], "the picture check needs poppler-utils")) return;
    const pdf = (await convertWithLibreOffice(new Map([["components.docx", bytes]]), { to: "pdf" })).get("components.docx")!;
    const dir = mkdtempSync(path.join(tmpdir(), "components-"));
    try {
      writeFileSync(path.join(dir, "c.pdf"), pdf);
      // The listing opens with a heading and a ruler line, which slice(2) drops; blank lines go
      // too, leaving one line per image.
      const images = execFileSync(findTool("pdfimages")!, ["-list", path.join(dir, "c.pdf")], { encoding: "utf8" }).split("\n").slice(2).filter((line) => line.trim());
      // Width and height stand in neighbouring columns, hence the two numbers with blanks between
      // them.
      expect(images.some((line) => /\b64\s+48\b/.test(line))).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
