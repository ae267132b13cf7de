// The document worker: a shared document's editing model, its engine and editor host, off the
// window's thread. The window talks to it only by messages (ids and types, its own on -1).
import { createBrowserEditorHost, DEFAULT_COLD_PARTS, DocxWorkerHost, type WorkerEditorHost, type WorkerMessage } from "@tessaline/docx-editor";
import { documentFonts } from "./document-fonts.js";

const scope = self as unknown as {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  location: { href: string };
};

// The built worker sits in the window's assets folder, one below the fonts.
const fonts = documentFonts(new URL("../", scope.location.href).href);

const worker = new DocxWorkerHost<WorkerEditorHost>(
  (message) => scope.postMessage(message),
  DEFAULT_COLD_PARTS,
  async (bytes, name) => (await createBrowserEditorHost(bytes, { fonts, name })) as unknown as WorkerEditorHost,
);
worker.listen(scope);
