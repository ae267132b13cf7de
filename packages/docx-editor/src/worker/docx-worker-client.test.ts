import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { WordDocument, formatTextTarget } from "@tessaline/docx";
import { WindowEditorHost } from "../host/browser-host.js";
import { TestLayoutEngine, caret, paragraph, run, sessionWith, sessionWithBlocks, tableXml } from "../test-support/fixtures.js";
import { DocumentEditor } from "../view/document-editor.js";
import { DocxWorkerClient, WORKER_STOPPED, type WorkerPort } from "./docx-worker-client.js";
import { DocxWorkerHost, type WorkerEditorHost } from "./docx-worker-host.js";

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

const windowHost = async (bytes: Uint8Array): Promise<WorkerEditorHost> =>
  new WindowEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout as never) as unknown as WorkerEditorHost;

/** A worker behind a message channel, and the window's port to it. */
function channel(): WorkerPort {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message), [], windowHost).listen(port2 as never);
  return port1 as unknown as WorkerPort;
}

const bytesOf = async (...texts: string[]) => (await sessionWith(...texts.map(run))).toBytes();

describe("the window's host over the document worker", () => {
  it("reads target texts, the first caret and history marks from its copy, without asking", async () => {
    const client = await DocxWorkerClient.open(channel(), await bytesOf("abc", "def"), "letter.docx");
    expect([client.text(paragraph(0)), client.text(paragraph(1)), client.text(paragraph(7))]).toEqual(["abc", "def", ""]);
    expect(client.defaultSelection()).toEqual(caret(0, 0));
    expect(client.historyMark()).toBeUndefined();
    const typed = await client.apply(caret(1, 3), { kind: "insertText", text: "g" });
    expect(typed.selection).toEqual(caret(1, 4));
    expect(typed.ir).toBe(client.ir);
    expect(client.text(paragraph(1))).toBe("defg");
    const mark = client.historyMark(true);
    expect(mark).toBeDefined();
    expect(client.historyMark()).toBe(mark);
    await client.apply(caret(1, 4), { kind: "insertText", text: "h" });
    expect(client.historyMark()).not.toBe(mark);
    expect(client.canUndo()).toBe(true);
    const again = await WordDocument.fromBytes(await client.toBytes());
    expect(again.session.text.read(paragraph(1))).toBe("defgh");
  });

  it("reads the texts of table cells, and keeps them right when a split moves the blocks after it", async () => {
    const bytes = await (await sessionWithBlocks(`<w:p>${run("intro")}</w:p>`, tableXml([["a1", "b1"], ["a2", "b2"]]), `<w:p>${run("outro")}</w:p>`)).toBytes();
    const client = await DocxWorkerClient.open(channel(), bytes, "table.docx");
    const sameAsWorker = async (count: number) => {
      const session = (await WordDocument.fromBytes(await client.toBytes())).session;
      const targets = session.targets();
      expect(targets.length).toBe(count);
      for (const target of targets) expect([formatTextTarget(target), client.text(target)]).toEqual([formatTextTarget(target), session.text.read(target)]);
    };
    await sameAsWorker(6);
    await client.apply(caret(0, 2), { kind: "splitParagraph" });
    await client.apply(caret(1, 0), { kind: "insertText", text: "*" });
    await sameAsWorker(7);
    expect(client.text(paragraph(3))).toBe("outro");
  });

  it("copies a selection as the worker's Open XML, which pastes back through it", async () => {
    const client = await DocxWorkerClient.open(channel(), await bytesOf("abcdef", "next"), "letter.docx");
    const ooxml = await client.ooxml({ anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(0), offset: 3 } });
    expect(ooxml).toMatch(/^<w:r [^>]*><w:t[^>]*>bc<\/w:t><\/w:r>$/);
    expect(await client.ooxml(caret(0, 2))).toBeUndefined();
    await client.apply(caret(1, 4), { kind: "insertOoxml", ooxml });
    expect(client.text(paragraph(1))).toBe("nextbc");
  });

  it("moves the editor's caret by the copied texts, and word selection reads them too", async () => {
    const port = channel();
    const editor = new DocumentEditor({ measure: (_run, text) => text.length, openHost: (bytes, { name }) => DocxWorkerClient.open(port, bytes, name) });
    expect(await editor.open(await bytesOf("one two", "three"), "letter.docx")).toBe(true);
    await editor.run({ kind: "insertText", text: "X" });
    expect(editor.host!.text(paragraph(0))).toBe("Xone two");
    expect(editor.selection).toEqual(caret(0, 1));
  });

  it("rejects a request the worker refused with its sentence, and every request once the worker is gone", async () => {
    const port = channel();
    const client = await DocxWorkerClient.open(port, await bytesOf("abc"), "letter.docx");
    await expect(client.request("settle")).rejects.toThrow("The settle request needs a selection");
    await expect(client.ack(1, undefined)).rejects.toThrow("not in a shared session");
    const waiting = client.settle(caret(0, 1));
    client.dispose();
    await expect(waiting).rejects.toThrow(WORKER_STOPPED);
    await expect(client.apply(caret(0, 0), { kind: "insertText", text: "x" })).rejects.toThrow(WORKER_STOPPED);
  });

  it("refuses to open bytes that are no package, with the worker's sentence", async () => {
    await expect(DocxWorkerClient.open(channel(), new Uint8Array([80, 75, 1, 2]), "broken.docx")).rejects.toThrow(/./);
  });
});
