// The document editor as the typing benches drive it: the controller over a host on the bench's
// engine, widths guessed in proportion to the run's laid width, the previewer the case gives, and
// the opening measured as a typist meets it (first screen, every page laid, what it holds).
import { createBrowserEditorHost, DocumentEditor } from "@tessaline/docx-editor";
import { engineHandle } from "./layout-engine.mjs";

const handle = await engineHandle();

const rss = () => process.memoryUsage().rss / 2 ** 20;
export const heap = () => process.memoryUsage().heapUsed / 2 ** 20;
/** What the process holds in live objects: the JS heap after a collection and the buffers outside it. */
const held = () => {
  global.gc?.();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / 2 ** 20;
};

/** An editor whose failures and toasts gather in `failures`. */
export function typingEditor(previewer) {
  const failures = [];
  const editor = new DocumentEditor({
    measure: (run, text) => {
      const all = run.logicalText ?? run.text ?? "";
      return all.length > 0 ? (run.w * text.length) / all.length : 0;
    },
    previewer,
    openHost: (data, { name }) => createBrowserEditorHost(data, { rust: handle, name }),
    fail: (message) => failures.push(message),
    toast: (error) => failures.push(String(error)),
  });
  return { editor, failures };
}

/** Opens the bytes and waits until every page is laid; the figures of the opening. */
export async function openSettled(editor, failures, bytes, name) {
  const heldBefore = held();
  const openStart = performance.now();
  if (!(await editor.open(bytes, name))) throw new Error(`The document did not open: ${failures.join("; ")}`);
  const shown = performance.now() - openStart;
  // The pages past the first screen follow in the background; the figures are of the whole layout.
  while (editor.host.incremental.provisionalFrom !== undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  await editor.controller.drain();
  const settledOpen = performance.now() - openStart;
  const document = held() - heldBefore;
  const opened = rss();
  const heapOpened = heap();
  // What the laid pages alone hold: the heap a copy of them takes.
  let copy = structuredClone(editor.ir.pages);
  global.gc?.();
  const laid = heap() - heapOpened;
  if (copy.length === 0) throw new Error("No pages were laid");
  copy = undefined;
  return { shown, settledOpen, document, opened, heapOpened, laid };
}

/**
 * Times commands as a typist meets them: a command ends where the controller has painted its
 * result and turns to the rest of a provisional layout; that rest goes on between commands, and
 * the next one waits for the step in hand.
 */
export function commandTimer(editor) {
  const controller = editor.controller;
  const tail = controller.settleTail;
  let reached;
  controller.settleTail = function () {
    reached?.();
    return tail.call(this);
  };
  let last;
  return {
    async press(command, into) {
      const start = performance.now();
      const painted = new Promise((resolve) => (reached = resolve));
      last = editor.run(command);
      await Promise.race([painted, last]);
      into.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    async done() {
      await last;
      await controller.drain();
    },
  };
}
