// The layout engine's worker for benches, as the window runs it: the engine over the editor's
// font library on the installed files, serving a parent's live documents by messages.
import { parentPort } from "node:worker_threads";
import { createFontLibrary, sharedFontResolver } from "@tessaline/drawing";
import { builtInEngine, editorFontTable, serveEngine } from "@tessaline/docx-editor";
import { faceBytes } from "./layout-engine.mjs";

const library = createFontLibrary(editorFontTable(), async (file) => faceBytes(file), sharedFontResolver());
serveEngine(parentPort, builtInEngine, { install: () => library.install(), fetch: (ids) => library.fetch(ids), bytes: (id) => library.bytes(id) });
