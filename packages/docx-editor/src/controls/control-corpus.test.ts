/*
 * Checks control listing and commands against real documents from a shared corpus instead of built
 * fixtures. Each test opens a file into a session and a host with a test layout engine, then
 * compares what the listing or the host reports with the document's own text. The last test also
 * saves its edits and has LibreOffice read them back, so the result does not rest on this code's
 * own reader. Outside CI, a test whose document is absent returns early.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { openSession, shownText, type DocumentSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine } from "../test-support/fixtures.js";
import { listControls } from "./control-listing.js";

/**
 * The corpus lies beside the repository, not in it: four levels up from this folder is the
 * repository root, and one more step reaches the shared folder.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const file = (name: string) => {
  const at = path.join(corpus, name);
  // In CI a missing document is an error, because the early returns would otherwise let the tests
  // pass without checking anything.
  if (!existsSync(at) && process.env.CI === "true") throw new Error(`The corpus document ${at} is missing`);
  return at;
};
const present = (name: string) => existsSync(file(name));

async function hostOf(name: string): Promise<{ host: BrowserEditorHost; session: DocumentSession }> {
  const session = await openSession(readFileSync(file(name)));
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout as never), session };
}

describe("controls of corpus documents", () => {
  it.each([
    ["pandoc-nested_sdt.docx", 2],
    ["openxmlsdk-SDT_Block.docx", 1],
    ["poi-checkboxes.docx", 9],
    ["openxmlsdk-ProjectQualityPlan_TP10185896.dotx", 22],
  ])("%s: every record read, ids unique, each range's text the control's text", toolBudget(120_000), async (name, count) => {
    if (!present(name)) return;
    const { session } = await hostOf(name);
    const listed = listControls(session);
    expect(listed.length).toBe(count);
    // Commands name a control by its id alone, so a duplicate would make findControl return the
    // first match for both.
    expect(new Set(listed.map((l) => l.info.id)).size).toBe(listed.length);
    let compared = 0;
    for (const { element, info } of listed) {
      const range = info.range;
      // A range ending in another target cannot be cut from one target's text, so it is not
      // compared.
      if (!range || range.endTarget) continue;
      const text = session.text.read(range.target).slice(range.start, range.end);
      // Targets join paragraphs with a line feed where the shown text puts a paragraph mark.
      const expected = info.legacy ? text : shownText(element).replace(/\r\n?|\u000b/g, "\n");
      // The id is put on both sides so that a failure message shows which control differs.
      expect({ id: info.id, text }).toEqual({ id: info.id, text: expected });
      compared++;
    }
    // Guards against a pass in which each control was skipped and no text was compared.
    expect(compared).toBeGreaterThan(0);
  });

  it("a form-protected document enforces forms: typing outside a control is refused", toolBudget(120_000), async () => {
    const name = "poi-documentProtection_forms_no_password.docx";
    if (!present(name)) return;
    const { host, session } = await hostOf(name);
    // Enforcement is switched on here before the typing below is tried.
    host.enforceProtection = true;
    expect(host.formatAt({ target: session.targets()[0]!, offset: 0 }).protection).toEqual({ mode: "forms", password: false });
    const at = { target: session.targets()[0]!, offset: 0 };
    await expect(host.apply({ anchor: at, focus: at }, { kind: "insertText", text: "x" })).rejects.toThrow("This document is protected: only its form fields can be filled in");
  });

  it("a list item chosen and a date picked in pandoc-sdt_elements.docx are what LibreOffice reads back", toolBudget(120_000), async () => {
    const name = "pandoc-sdt_elements.docx";
    if (!present(name)) return;
    const { host, session } = await hostOf(name);
    const list = host.contentControls().find((r) => r.kind === "dropDownList")!;
    const whole = session.targets().map((target) => session.text.read(target)).join("\n");
    // An item whose text the document does not show yet, so the saved text can only have it from the choice.
    const index = list.items!.findIndex((item) => item.text.length > 3 && !whole.includes(item.text));
    // findIndex gives -1 when the document already shows each usable item; failing here is clearer
    // than a refused command later.
    expect(index).toBeGreaterThanOrEqual(0);
    const inList = { target: list.range!.target, offset: list.range!.start };
    await host.apply({ anchor: inList, focus: inList }, { kind: "selectListItem", id: list.id, index });
    const last = session.targets().at(-1)!;
    // The end of the last target is a plain caret outside the list, so the picker is inserted
    // there as a new control.
    const end = { target: last, offset: session.text.read(last).length };
    await host.apply({ anchor: end, focus: end }, { kind: "insertContentControl", type: "datePicker", title: "When" });
    // The new control's id is not known beforehand, so it is found by the title given on
    // insertion.
    const picker = host.contentControls().find((r) => r.title === "When")!;
    await host.apply({ anchor: end, focus: end }, { kind: "selectDate", id: picker.id, date: "2024-07-04" });
    const item = list.items![index]!.text;
    // The records are listed anew because the earlier one still describes the state before the
    // choice; the id links the two.
    expect(host.contentControls().find((r) => r.id === list.id)!.selected).toBe(index);
    // Without LibreOffice the checks above still count; just the read-back is left out.
    if (!libreOfficePresent()) return;
    const out = await convertWithLibreOffice(new Map([["d.docx", await session.toBytes()]]), { to: "txt:Text (encoded):UTF8" });
    const text = new TextDecoder().decode(out.get("d.docx"));
    expect(text).toContain(item);
    // No format was given on insertion, so 2024-07-04 appears in the picker's default form.
    expect(text).toContain("7/4/2024");
  });
});
