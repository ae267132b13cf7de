/*
 * Exercises the page colour through the document's background handle and checks the w:background
 * elements underneath it. The helper plants an element straight into the tree, so a test can start
 * from values the setter would refuse. From there the tests write, save, reopen and clear, and
 * compare edit versions to tell a real change from a call that did nothing.
 */
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { docxBytes } from "../test-support/documents.js";
import { WordDocument } from "./word-document.js";

async function documentWithBackground(color?: string): Promise<WordDocument> {
  const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
  if (color !== undefined) doc.session.xDoc.root!.addFirst(new XElement(W.background, new XAttribute(W.color, color)));
  return doc;
}

const backgrounds = (doc: WordDocument) => doc.session.xDoc.root!.elements(W.background).map((b) => b.attribute(W.color)?.value);

describe("the page colour", () => {
  it("setSolidColor writes one w:background first in the document, reads back, survives a save and clears", async () => {
    const doc = await documentWithBackground("00FF00");
    // A second background at the end of the root shows that reading takes the first one, and that
    // setting a colour removes both before adding its own.
    doc.session.xDoc.root!.add(new XElement(W.background, new XAttribute(W.color, "0000FF")));
    const fill = doc.background.fill;
    expect(fill.toJSON()).toEqual({ type: "Solid", foregroundColor: "#00FF00" });
    const version = doc.editVersion;
    fill.setSolidColor("#ff0000");
    const first = doc.session.xDoc.root!.elements()[0]!;
    // Namespace declarations are filtered out, leaving w:color as the one real attribute, without
    // the leading # and in upper case.
    expect([first.name, first.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => `${a.name.localName}=${a.value}`)]).toEqual([W.background, ["color=FF0000"]]);
    expect(backgrounds(doc)).toEqual(["FF0000"]);
    expect(doc.editVersion).toBeGreaterThan(version);

    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(JSON.parse(JSON.stringify(reopened.background))).toEqual({ fill: { type: "Solid", foregroundColor: "#FF0000" } });
    // The property setter takes the same route as setSolidColor, so a colour name is turned into
    // hex before it is stored.
    reopened.background.fill.foregroundColor = "blue";
    expect(reopened.background.fill.foregroundColor).toBe("#0000FF");
    reopened.background.fill.clear();
    expect([backgrounds(reopened), reopened.background.fill.type, reopened.background.fill.foregroundColor]).toEqual([[], "NoFill", ""]);
  });

  it("a background whose colour is not six hex digits reads as no fill and clear leaves it", async () => {
    const doc = await documentWithBackground("auto");
    const version = doc.editVersion;
    expect(doc.background.fill.toJSON()).toEqual({ type: "NoFill", foregroundColor: "" });
    doc.background.fill.clear();
    // Since "auto" reads as no fill, clear returns before touching the tree: the element stays and
    // the version doesn't move.
    expect([backgrounds(doc), doc.editVersion]).toEqual([["auto"], version]);
  });

  // The expected message quotes the value as JSON, so a string appears in quotes while 12 and null
  // appear bare.
  it.each([["nope"], ["#12345G"], [12], [null]])("refuses %j and writes nothing", async (value) => {
    const doc = await documentWithBackground("00FF00");
    expect(() => doc.background.fill.setSolidColor(value as string)).toThrow(`Invalid color ${JSON.stringify(value)}; expected #RRGGBB or a colour name`);
    expect(backgrounds(doc)).toEqual(["00FF00"]);
  });

  it("keeps its story out of what serialises", async () => {
    const doc = await documentWithBackground();
    // The session sits in a private field, which Object.keys and JSON.stringify don't see.
    expect(Object.keys(doc.background)).toEqual([]);
    expect(Object.keys(doc.background.fill)).toEqual([]);
    expect(Object.isSealed(doc.background.fill)).toBe(true);
  });
});
