/*
 * Checks how a sealed handle answers wrong reads and writes, using two small classes declared here
 * instead of a real document. Each class seals itself in its constructor, and the tests then read,
 * write or delete members through casts that get past the type checker. Paragraph.set hands its
 * input to applySetProperties, and formats that reach its Font end up in the applied list, where a
 * test can compare them exactly.
 */
import { describe, expect, it } from "vitest";
import { applySetProperties, registerMemberHints } from "@tessaline/ooxml";
import { sealDocumentHandle } from "./document-handles.js";
import { Font } from "./font.js";
import type { RunFormat } from "./run-format.js";

// A paragraph-shaped handle: a live flag, a getter-only member, a method, a Font member.
class Paragraph {
  live = true;
  text = "abc";
  readonly applied: RunFormat[] = [];
  readonly font = new Font((format) => this.applied.push(format));
  constructor() {
    // Field initialisers run before this body, so text, applied and font already exist when the
    // seal goes on. The return value is dropped, which means the sealing has to act on this object
    // and not on a wrapper.
    sealDocumentHandle(this);
  }
  get style(): string {
    if (!this.live) throw new Error("This paragraph is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
    return "Normal";
  }
  get alignment(): string {
    return "Left";
  }
  set alignment(_value: string) {}
  insertText(): void {}
  set(properties: unknown, options?: { throwOnReadOnly?: boolean }): void {
    applySetProperties(this, "Paragraph", properties, options);
  }
  toJSON(): Record<string, unknown> {
    return { text: this.text, style: this.style, alignment: this.alignment };
  }
}

/**
 * The expected messages say Table, so the $2 suffix has to go before the name is shown or its
 * hints are looked up.
 */
class Table$2 {
  constructor() {
    sealDocumentHandle(this);
  }
}

registerMemberHints("Table", { getRow: "tables list their rows as Table.rows" });

describe("sealed document handles", () => {
  it.each<[string, (p: Paragraph) => unknown, string]>([
    ["a write to a member that does not exist", (p) => ((p as unknown as { colour: string }).colour = "red"), "Paragraph.colour does not exist; the write would be silently lost"],
    ["a write to a getter-only member", (p) => ((p as unknown as { style: string }).style = "Heading1"), "Paragraph.style is read-only"],
    ["a property set on a method", (p) => ((p.insertText as unknown as { value: string }).value = "x"), "Paragraph.insertText is a method; setting Paragraph.insertText.value does nothing. Call Paragraph.insertText(...) instead"],
  ])("refuses %s", (_label, act, message) => {
    expect(() => act(new Paragraph())).toThrow(message);
  });

  it("runs the getter first, so a removed node fails with its liveness error", () => {
    const p = new Paragraph();
    p.live = false;
    // With live still true this write would fail as read-only. The liveness text comes from the
    // style getter, so the getter has to run before that refusal.
    expect(() => ((p as unknown as { style: string }).style = "x")).toThrow(/no longer part of the document/);
  });

  it("shows the plain name of a class with a numbered suffix, and its hints", () => {
    expect(() => (new Table$2() as unknown as { getRow: unknown }).getRow).toThrow("Table.getRow does not exist; tables list their rows as Table.rows");
    expect(() => ((new Table$2() as unknown as { width: number }).width = 3)).toThrow("Table.width does not exist; the write would be silently lost");
  });

  it("keeps isNullObject false through a write and a delete", () => {
    const p = new Paragraph() as unknown as { isNullObject: boolean };
    expect(p.isNullObject).toBe(false);
    expect(() => (p.isNullObject = true)).toThrow();
    // Module code is strict, where deleting a non-configurable own property throws, so this line
    // also proves that the delete passes quietly.
    delete (p as { isNullObject?: boolean }).isNullObject;
    expect(p.isNullObject).toBe(false);
  });
});

describe("set on document handles", () => {
  it("refuses a number with an InvalidArgument error and a key the class lacks", () => {
    const p = new Paragraph();
    let error: (Error & { code?: string }) | undefined;
    try {
      p.set(5);
    } catch (e) {
      error = e as Error & { code?: string };
    }
    expect(error?.message).toBe("Paragraph.set expects an object of properties, not 5");
    expect(error?.code).toBe("InvalidArgument");
    expect(() => p.set({ colour: "red" })).toThrow('Paragraph.set: unknown property "colour"');
  });

  it("copies another handle's JSON form, skipping its read-only members", () => {
    const source = new Paragraph();
    source.text = "copied";
    const target = new Paragraph();
    // The JSON form holds text, style and alignment; style has no setter, yet the copy must go
    // through without an error.
    target.set(source);
    expect(target.text).toBe("copied");
  });

  it("hands a nested record to the Font's own set", () => {
    const p = new Paragraph();
    p.set({ font: { bold: true, size: 12 } });
    expect(p.applied).toEqual([{ bold: true, sizePt: 12 }]);
  });
});
