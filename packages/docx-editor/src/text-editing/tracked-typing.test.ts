/*
 * Checks that text typed key by key while `host.suggesting` is on becomes one tracked insertion,
 * and that the tracking switch survives undo and saving. Each case builds a host from a fragment
 * of paragraph XML and sets the switch before the typing or the undoing it checks. Edits go in
 * through the host; results are read from its session, from a reopened copy of the saved bytes, or
 * from LibreOffice's conversion of them.
 */
import { describe, expect, it } from "vitest";
import { openSession, WordNames as W } from "@tessaline/docx";
import { readZip } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { caret, hostWith, paragraph, run } from "../test-support/fixtures.js";

type Host = Awaited<ReturnType<typeof hostWith>>["host"];

/** Types the text a key at a time, a second apart, as a person does. */
async function typeKeys(host: Host, at: ReturnType<typeof caret>, text: string): Promise<void> {
  let selection = at;
  let clock = Date.parse("2026-03-02T09:00:00Z");
  for (const key of text) {
    // Every key gets its own revision date, so the single insertion expected below cannot come
    // from keys sharing a timestamp.
    host.session.revisionDate = new Date((clock += 1000));
    // The returned selection carries the caret past the new key; reusing the starting caret would
    // put each key before the last one.
    selection = (await host.apply(selection, { kind: "insertText", text: key, typed: true })).selection;
  }
}

/** Each insertion of the first paragraph with the texts of its runs. */
function insertions(host: Host): string[][] {
  const p = host.session.bodyElement()!.elements(W.p)[0]!;
  // Looks at direct children only, so the nesting shows how the text was split: two insertions
  // would read [["wor"], ["ld"]], one insertion of two runs [["wor", "ld"]].
  return p.elements(W.ins).map((ins) => ins.elements(W.r).map((r) => r.descendants(W.t).map((t) => t.value).join("")));
}

describe("typing while tracking", () => {
  it.each([
    ["at the paragraph's end", run("Hello "), 6, "Hello world"],
    ["in an empty paragraph", "", 0, "world"],
    ["inside the text", run("Hello there"), 6, "Hello worldthere"],
  ])("typed %s, a key at a time, is one insertion of one run", async (_where, inner, offset, text) => {
    const { host, session } = await hostWith(inner);
    host.suggesting = true;
    await typeKeys(host, caret(0, offset), "world");
    expect(session.text.read(paragraph(0))).toBe(text);
    expect(insertions(host)).toEqual([["world"]]);
  });

  it("keeps the switch in the settings when an earlier edit is undone, and the file reopens tracking", async () => {
    const { host, session } = await hostWith(run("Hello"));
    await host.apply(caret(0, 5), { kind: "insertText", text: "!" });
    await host.apply(caret(0, 0), { kind: "paragraphFormat", format: { alignment: "center" } });
    host.suggesting = true;
    // Takes back both edits made before the switch was set, so the mode read from the saved bytes
    // shows that the switch is not undone with them.
    while (host.canUndo()) await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("Hello");
    const reopened = await openSession(await session.toBytes());
    expect(reopened.changeTrackingMode).toBe("TrackAll");
    host.suggesting = false;
    expect((await openSession(await session.toBytes())).changeTrackingMode).toBe("Off");
  });

  it.runIf(libreOfficePresent())("LibreOffice reads the saved file with tracking on and the typed text as one change", toolBudget(180_000), async () => {
    const { host, session } = await hostWith(run("Keep this "));
    host.suggesting = true;
    await typeKeys(host, caret(0, 10), "and add this");
    const odt = (await convertWithLibreOffice(new Map([["typed.docx", await session.toBytes()]]), { to: "odt" })).get("typed.docx")!;
    const content = new TextDecoder().decode(readZip(odt)!.files.get("content.xml")!.bytes());
    // ODF's switch is on when the attribute is left out.
    const switched = /<text:tracked-changes\b([^>]*)>/.exec(content)?.[1] ?? "";
    expect(/text:track-changes="(\w+)"/.exec(switched)?.[1] ?? "true").toBe("true");
    // One region in total, and one insertion, means that no key started a change of its own and no
    // other kind of change was recorded.
    expect(content.match(/<text:changed-region\b/g)).toHaveLength(1);
    expect(content.match(/<text:insertion\b/g)).toHaveLength(1);
  });
});
