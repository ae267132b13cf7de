// The document tab's editor model over the document editor and the window's editor host.
import { WordDocument, WordNames as W, openSession, type DocumentSession } from "@tessaline/docx";
import { DocumentEditor, createBrowserEditorHost, type EngineHandle, type LaidLayout, type LiveLayoutSessionLike } from "@tessaline/docx-editor";
import { describe, expect, it } from "vitest";
import { CLOUD_FILE_READ_ONLY } from "./cloud-file-hosts.js";
import { AGENT_WORKING, DocumentFileModel, SHARING_NOW } from "./document-file-model.js";

/**
 * An engine with nothing to load: `ready` has already resolved, and the document loaders give
 * nothing or reject. Layouts come from `openLive` below instead.
 */
const handle: EngineHandle = {
  ready: Promise.resolve({ ready: Promise.resolve(), resetFonts: () => undefined, renew: async () => undefined }),
  LiveDocx: async () => undefined,
  LaidDocx: async () => {
    throw new Error("no held layout");
  },
  renew: async () => undefined,
  // Runs the work at once, so no test waits for a turn.
  turn: async (work) => work(),
};

/** One empty page per layout: the model's tests read the session, not the pages. */
const openLive = async (): Promise<LiveLayoutSessionLike<DocumentSession>> => {
  // Builds a new object on each call, so two layouts never share an array that one of them could
  // change. Its page count of 1 agrees with `pageCount` below.
  const laid = (): LaidLayout => ({ pageCount: 1, pages: [{ index: 0, lines: [], tables: [] }], blocks: [0] });
  return {
    layout: async () => laid(),
    preview: async () => undefined,
    pageCount: async () => 1,
    png: async () => new Uint8Array(),
    dirty: "all",
    restamped: new Set(),
    provisional: false,
    free: async () => undefined,
  };
};

/**
 * Each test gets its own editor, model and new document. `cloud` is given to the model alone; the
 * editor learns that it is read-only when `mount` passes it on. Messages from both `fail` and
 * `toast` land in `failures`, in the order they came.
 */
async function modelOf(cloud = false) {
  const failures: string[] = [];
  const editor = new DocumentEditor({
    measure: () => 0,
    openHost: (bytes, { name }) => createBrowserEditorHost(bytes, { rust: handle, openLive, name }),
    fail: (message) => failures.push(message),
    toast: (error) => failures.push(error instanceof Error ? error.message : String(error)),
  });
  const model = new DocumentFileModel(editor, cloud);
  const bytes = await (await WordDocument.create()).session.toBytes();
  return { model, editor, bytes, failures };
}

/**
 * Opens the saved bytes in a session of their own, so the text is what was written out and not
 * what the editor still holds in memory.
 */
const firstText = async (bytes: Uint8Array) => {
  const session = await openSession(bytes);
  return session.text.read(session.targets()[0]!);
};

describe("the document tab's model", () => {
  it("is dirty after typing, clean once saved, and dirty again with the next keystroke", async () => {
    const { model, editor, bytes } = await modelOf();
    expect(await model.mount(bytes, "a.docx")).toBe(true);
    expect(model.dirty).toBe(false);
    await editor.run({ kind: "insertText", text: "H", typed: true });
    await editor.run({ kind: "insertText", text: "i", typed: true });
    expect(model.dirty).toBe(true);
    const saved = await model.save();
    // `save` only sets its history mark aside. Until `saved` makes that mark the clean one, the
    // model still counts as dirty.
    model.saved(saved);
    expect(model.dirty).toBe(false);
    expect(await firstText(saved)).toBe("Hi");
    await editor.run({ kind: "insertText", text: "!", typed: true });
    expect(model.dirty).toBe(true);
    // One undo takes back the "!" alone and leaves the "Hi" typed before the save, so typing on
    // the two sides of a save is not joined into one undo step.
    await editor.run({ kind: "undo" });
    expect(await firstText(await model.save())).toBe("Hi");
  });

  it("is dirty once tracking is switched, clean when switched back or saved, and the saved file reopens tracking", async () => {
    const { model, editor, bytes } = await modelOf();
    await model.mount(bytes, "a.docx");
    const host = editor.host as unknown as { suggesting: boolean };
    // Set straight on the host, with no command run, so `dirty` has to come from comparing the
    // tracking switch with its state at the last save.
    host.suggesting = true;
    expect(model.dirty).toBe(true);
    host.suggesting = false;
    expect(model.dirty).toBe(false);
    host.suggesting = true;
    const saved = await model.save();
    model.saved(saved);
    expect(model.dirty).toBe(false);
    expect((await openSession(saved)).changeTrackingMode).toBe("TrackAll");
    await model.reload(saved);
    // `reload` takes the reopened host's switch as the clean state, so tracking that is on in the
    // file does not make the tab dirty.
    expect([(editor.host as unknown as { suggesting: boolean }).suggesting, model.dirty]).toEqual([true, false]);
  });

  it("is dirty after protecting or unprotecting, which clear the history, before and after other edits", async () => {
    const { model, editor, bytes, failures } = await modelOf();
    await model.mount(bytes, "a.docx");
    // Reads the protection mode from the settings of the reopened bytes; a document without that
    // element gives undefined.
    const protection = async (bytesNow: Uint8Array) => (await openSession(bytesNow)).settingsRoot()?.element(W.documentProtection)?.attribute(W.edit)?.value;
    await editor.run({ kind: "protectDocument", mode: "comments" });
    // The model compares history marks by identity, so a history that was just cleared must still
    // give a mark other than the clean one.
    expect(model.dirty).toBe(true);
    const saved = await model.save();
    model.saved(saved);
    expect(model.dirty).toBe(false);
    expect(await protection(saved)).toBe("comments");
    await editor.run({ kind: "unprotectDocument" });
    expect(model.dirty).toBe(true);
    await editor.run({ kind: "insertText", text: "a", typed: true });
    // Typing and saving first gives the next protection a history with an edit in it to clear,
    // where the first one in this test had none.
    model.saved(await model.save());
    await editor.run({ kind: "protectDocument", mode: "readOnly" });
    expect(model.dirty).toBe(true);
    expect(await protection(await model.save())).toBe("readOnly");
    expect(failures).toEqual([]);
  });

  it("saves only once every edit queued before it has gone in", async () => {
    const { model, editor, bytes } = await modelOf();
    await model.mount(bytes, "a.docx");
    // Keys arrive faster than the queue drains: the save comes while the first is applied.
    for (const ch of "typed") void editor.run({ kind: "insertText", text: ch, typed: true });
    // Shows that the save below really starts with edits outstanding. Were the queue already
    // drained, the test would pass without `save` waiting for anything.
    expect(editor.state.running).toBe(true);
    expect(await firstText(await model.save())).toBe("typed");
  });

  it("takes an outside version on reload as clean", async () => {
    const { model, editor, bytes } = await modelOf();
    await model.mount(bytes, "a.docx");
    await editor.run({ kind: "insertText", text: "mine", typed: true });
    // Starts from the original bytes, so this version has never held "mine". The reload must
    // replace the typed text and not merge with it.
    const outside = await openSession(bytes);
    outside.text.set(outside.targets()[0]!, "theirs");
    expect(await model.reload(await outside.toBytes())).toBe(true);
    expect([model.dirty, await firstText(await model.save())]).toEqual([false, "theirs"]);
  });

  it("is read-only while the agent works on the file, and writes nothing", async () => {
    const { model, editor, bytes, failures } = await modelOf();
    await model.mount(bytes, "a.docx");
    model.setAgentWorking(true);
    expect(model.readOnlyReason).toBe(AGENT_WORKING);
    // A refused command still resolves; the refusal shows up as a message in `failures`.
    await editor.run({ kind: "insertText", text: "x", typed: true });
    await expect(model.save()).rejects.toThrow(AGENT_WORKING);
    // `dirty` is false whatever the history holds while the agent works, so the text read at the
    // end is what proves that "x" never went in.
    expect([model.dirty, failures]).toEqual([false, ["This document is read-only."]]);
    model.setAgentWorking(false);
    await editor.run({ kind: "insertText", text: "y", typed: true });
    // "y" alone shows that the refused "x" was dropped and not kept in the queue for later.
    expect(await firstText(await model.save())).toBe("y");
  });

  it("takes no edits while a Share holds the document, and keeps the ones before it unsaved", async () => {
    const { model, editor, bytes, failures } = await modelOf();
    await model.mount(bytes, "a.docx");
    await editor.run({ kind: "insertText", text: "before", typed: true });
    model.setSharing(true);
    // Sharing refuses edits as the agent's work does, but leaves `dirty` true, so the text typed
    // before it still counts as unsaved.
    expect([model.readOnlyReason, editor.readOnly, model.dirty]).toEqual([SHARING_NOW, true, true]);
    await editor.run({ kind: "insertText", text: "x", typed: true });
    expect(failures).toEqual(["This document is read-only."]);
    model.setSharing(false);
    expect([model.readOnly, model.dirty, await firstText(await model.save())]).toEqual([false, true, "before"]);
  });

  it("keeps a cloud folder's file read-only", async () => {
    const { model, editor, bytes } = await modelOf(true);
    await model.mount(bytes, "c.docx");
    expect([model.readOnly, editor.readOnly, model.readOnlyReason]).toEqual([true, true, CLOUD_FILE_READ_ONLY]);
    // The setter works the editor's flag out again from every reason, and the cloud one stands
    // whatever the agent does. Copying `false` straight to the editor would open the file for
    // edits.
    model.setAgentWorking(false);
    expect(editor.readOnly).toBe(true);
  });

  it.each([
    ["no package", new TextEncoder().encode("plain text, not a package")],
    ["a truncated ZIP", new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00])],
    ["a password-protected container", new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0])],
  ])("reports %s with a sentence and opens nothing", async (_name, input) => {
    const { model, editor, failures } = await modelOf();
    expect(await model.mount(input, "bad.docx")).toBe(false);
    expect(failures).toHaveLength(1);
    // Leaves the wording free: a word character somewhere and a full stop at the end are enough.
    expect(failures[0]).toMatch(/\w.*\.$/);
    expect([editor.host, editor.opening, model.dirty]).toEqual([null, false, false]);
    // The model is not read-only here, so `save` gets past that check and stops at the missing
    // host.
    await expect(model.save()).rejects.toThrow("No document is open in this tab.");
  });
});
