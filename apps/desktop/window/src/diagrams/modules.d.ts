// The engine's worker code, imported by the layout worker; it ships no types of its own.
declare module "elkjs/lib/elk-worker.min.js";
