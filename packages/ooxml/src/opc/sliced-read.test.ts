// A part read in slices, as an opening that leaves the window painting reads its main document:
// the same tree as a reading in one go, how far it is told in order, a pause's stop passed on
// unchanged, and bad content refused with the same sentences.
import { describe, expect, it } from "vitest";
import { WordprocessingPackage } from "../word/index.js";
import { DECL, R, W, buildZip, wordFixture } from "./test-package.js";

// Entities, CR LF line ends, spaces kept and attributes across slices: what a cut can fall inside.
const paragraph = (n: number) => `<w:p w:rsidR="00A${n % 10}">\r\n<w:r><w:t xml:space="preserve"> Line ${n} &amp; &lt;more&gt; text </w:t></w:r></w:p>`;
const documentXml = (body: string) => `${DECL}<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}</w:body></w:document>`;
const LONG = documentXml(Array.from({ length: 20_000 }, (_, n) => paragraph(n)).join(""));
// Two-, three- and four-byte characters, which a piece's end cuts through.
const SCRIPTS = documentXml(Array.from({ length: 20_000 }, (_, n) => `<w:p><w:r><w:t>Grüße ${n} 日本語 😀</w:t></w:r></w:p>`).join(""));

async function mainPart(xml: string, method: 0 | 8 = 8) {
  const entries = wordFixture().map((entry) => (entry.name === "word/document.xml" ? { name: entry.name, content: xml, method } : entry));
  const part = await (await WordprocessingPackage.open(buildZip(entries))).mainDocumentPart();
  return part!;
}

describe("reading a part in slices", () => {
  it.each([
    { method: 8 as const, name: "deflated", xml: LONG },
    { method: 0 as const, name: "stored", xml: LONG },
  ])("gives the tree a reading in one go gives, telling how far it is in order ($name)", async ({ method, xml }) => {
    const whole = await (await mainPart(xml, method)).getXDocument({ spanDepth: 3 });
    const told: number[] = [];
    const sliced = await (await mainPart(xml, method)).getXDocument({ spanDepth: 3 }, async (done, total) => {
      told.push(done / total);
    });
    expect(sliced.toString()).toBe(whole.toString());
    expect(sliced.root!.descendants().length).toBe(whole.root!.descendants().length);
    expect(told.length).toBeGreaterThan(3);
    expect(told.every((share, n) => share >= (told[n - 1] ?? 0) && share <= 1)).toBe(true);
    expect(told.at(-1)).toBeGreaterThan(0.9);
  });

  it("gives the text a reading in one go gives where pieces end inside a character", async () => {
    const whole = await (await mainPart(SCRIPTS)).getXDocument();
    const sliced = await (await mainPart(SCRIPTS)).getXDocument({}, async () => undefined);
    expect(sliced.toString()).toBe(whole.toString());
    expect(sliced.root!.descendants().at(-1)?.toString()).toContain("Grüße 19999 日本語 😀");
  });

  it("stops at a pause that throws, passing its error on unchanged", async () => {
    const part = await mainPart(LONG);
    const stop = Object.assign(new Error("stopped"), { name: "AbortError" });
    let calls = 0;
    const reading = part.getXDocument({}, async () => {
      if (++calls === 3) throw stop;
    });
    await expect(reading).rejects.toBe(stop);
    expect(calls).toBe(3);
    // The part is not left holding a half tree: a later reading reads it whole.
    expect((await part.getXDocument()).root!.descendants().length).toBeGreaterThan(20_000);
  });

  it("refuses markup that is not well formed with the sentence a reading in one go gives", async () => {
    const broken = LONG.replace("<w:t xml:space=\"preserve\"> Line 15000 ", "<w:t xml:space=\"preserve\"> Line 15000 </w:r>");
    const whole = await (await mainPart(broken)).getXDocument().catch((error: Error) => error.message);
    const sliced = await (await mainPart(broken)).getXDocument({}, async () => undefined).catch((error: Error) => error.message);
    expect(whole).toMatch(/is not well-formed XML/);
    expect(sliced).toBe(whole);
  });
});
