// Imported just before the engine's worker code inside the layout worker:
// that code registers itself as the worker's message handler when it sees no
// document, and hands out an in-thread worker when it sees one. The layout
// worker wants the second, so that it needs no worker of its own to start
// (requests of workers started from a worker do not reach the app origin).
const scope = globalThis as { document?: unknown };
export const hadDocument = scope.document !== undefined;
if (!hadDocument) scope.document = {};
