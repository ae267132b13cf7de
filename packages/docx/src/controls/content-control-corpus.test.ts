// Every control of real documents read through the handle, then each refilled and the saved
// file read back by LibreOffice.
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope } from "../session/story-scope.js";
import type { ContentControl } from "../handles/controls/content-control.js";
import { contentControlsInBlocks } from "../handles/controls/control-collection.js";
import { enclosingParagraphOf, nearestControl } from "./control-model.js";
import { toolBudget } from "@tessaline/test-support";

const FILES = ["poi-Bug54849.docx", "poi-ChronologicalResume.dotx", "pandoc-nested_sdt.docx", "pandoc-sdt_in_footnote.docx"];

const TYPED: Readonly<Record<string, (c: ContentControl) => unknown>> = {
  CheckBox: (c) => c.checkboxContentControl.isChecked,
  ComboBox: (c) => c.comboBoxContentControl.listItems.items.map((i) => [i.displayText, i.value, i.index]),
  DropDownList: (c) => c.dropDownListContentControl.listItems.items.map((i) => [i.displayText, i.value, i.index]),
  DatePicker: (c) => {
    const d = c.datePickerContentControl;
    return [d.dateDisplayFormat, d.dateDisplayLocale, d.fullDate];
  },
  Picture: (c) => c.pictureContentControl,
  Group: (c) => c.groupContentControl,
  BuildingBlockGallery: (c) => c.buildingBlockGalleryContentControl,
  RepeatingSection: (c) => c.repeatingSectionContentControl,
};

/** Every story's controls, each with a handle over its own story. */
interface Found {
  readonly control: ContentControl;
  readonly sdt: XElement;
  /** Outside every other control when found. */
  readonly outermost: boolean;
  readonly inBody: boolean;
}

function controlsOf(session: DocumentSession): Found[] {
  const stories: [StoryScope, XElement | null][] = [[new StoryScope(session), session.bodyElement()]];
  for (const [relId, entry] of session.partsByRelId) {
    const root = entry.xDoc.root;
    if (root && (root.name === W.hdr || root.name === W.ftr)) stories.push([new HeaderFooterStoryScope(session, root, relId), root]);
  }
  for (const entry of session.notesParts.values()) {
    for (const note of entry.xDoc.root?.elements() ?? []) {
      if (note.name === W.footnote || note.name === W.endnote) stories.push([new NoteStoryScope(session, note, note.name === W.footnote ? "footnote" : "endnote"), note]);
    }
  }
  // The collection gives each control its own story, a text box's among them.
  return stories.flatMap(([scope, root], story) => {
    const controls = contentControlsInBlocks(scope, () => root).items;
    return (root?.descendants(W.sdt) ?? []).map((sdt, i) => ({ control: controls[i]!, sdt, outermost: !nearestControl(sdt), inBody: story === 0 }));
  });
}

const present = corpusFolderPresent("docx");

describe.runIf(present)("corpus content controls", () => {
  it.each(FILES)("%s: every control reads its properties", toolBudget(120_000), async (file) => {
    const session = await openSession(corpusBytes("docx", file));
    const controls = controlsOf(session);
    expect(controls.length).toBeGreaterThan(0);
    for (const { control, sdt } of controls) {
      const json = control.toJSON();
      expect(JSON.parse(JSON.stringify(control))).toEqual(JSON.parse(JSON.stringify(json)));
      expect(typeof json.text).toBe("string");
      expect(control.contentControls.length).toBe(sdt.element(W.sdtContent)!.descendants(W.sdt).length);
      TYPED[control.type]?.(control);
      // The navigation members answer for every control, the paragraph ones where it has paragraphs.
      const inline = control.paragraphs.length === 0;
      // A control holding only other controls has no range of its own.
      const ranged = !inline || !!enclosingParagraphOf(sdt);
      if (ranged) expect(typeof control.getReviewedText("Original").value).toBe("string");
      else expect(() => control.getReviewedText()).toThrow("Content control has no text range");
      expect(XDocument.parse(control.getOoxml().value).root!.name.localName).toBe("package");
      expect(control.fields.length + control.tables.length + control.getComments().length).toBeGreaterThanOrEqual(0);
      if (ranged) expect(control.parentTableOrNullObject.isNullObject).toBe(!sdt.ancestors(W.tbl).length);
      if (!inline) expect(typeof control.style === "string" || control.style === undefined).toBe(true);
      if (ranged) expect(["boolean", "object"]).toContain(typeof control.font.bold);
    }
  });

  it("shows the new texts in LibreOffice after each control's text is replaced", toolBudget(600_000), async () => {
    const saved = new Map<string, Uint8Array>();
    const expected = new Map<string, string[]>();
    for (const file of FILES) {
      const session = await openSession(corpusBytes("docx", file));
      // Innermost and last first, so an outer control's new text is the one left standing.
      const controls = controlsOf(session).reverse();
      const texts = new Map<ContentControl, string>();
      controls.forEach(({ control, sdt }, i) => {
        if (control.cannotEdit) {
          expect(() => control.insertText("x", "Replace")).toThrow("is blocked");
          return;
        }
        // A control holding only other controls has no range of its own to write through.
        if (control.paragraphs.length === 0 && !enclosingParagraphOf(sdt)) {
          expect(() => control.insertText("x", "Replace")).toThrow("Content control has no text range");
          return;
        }
        const text = `Filled ${i} here`;
        control.insertText(text, "Replace");
        texts.set(control, text);
      });
      // The outermost controls keep their new text; a nested one may go with its parent's old content.
      const standing: Found[] = controls.filter((found) => found.outermost && texts.has(found.control));
      for (const { control } of standing) expect(control.text).toBe(texts.get(control));
      const bytes = await session.toBytes();
      const reopened = controlsOf(await openSession(bytes)).filter((found) => found.outermost).map((found) => found.control.text);
      for (const { control } of standing) expect(reopened).toContain(texts.get(control));
      expect(standing.length).toBeGreaterThan(0);
      const name = file.replace(/\.dotx$/, ".docx");
      saved.set(name, bytes);
      // LibreOffice's text export holds the body outside text boxes only, and shows a bound control's stored value.
      const shown = (found: Found) =>
        found.inBody && !found.sdt.ancestors().some((a) => a.name === W.txbxContent) && !found.sdt.element(W.sdtPr)?.element(W.dataBinding);
      expected.set(name, standing.filter(shown).map((found) => texts.get(found.control)!));
    }
    if (!libreOfficePresent()) return;
    const converted = await convertDocuments(saved, "txt");
    for (const [name, texts] of expected) {
      const text = new TextDecoder().decode(converted.get(name)!);
      for (const t of texts) expect(text, `${name}: ${t}`).toContain(t);
    }
  });
});
