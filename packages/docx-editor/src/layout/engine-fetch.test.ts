/*
 * Feeds the module loader canned HTTP answers instead of a network. Fetching may give either a
 * compiled module or plain bytes, while compiling ends in a module both ways; failures must name
 * the URL and the cause.
 */
import { describe, expect, it } from "vitest";
import { compileEngineModule, fetchEngineModule } from "./engine-instance.js";

/** The smallest WebAssembly module: the magic and version words alone. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

/**
 * Ignores its arguments, so the URL matters only for the error texts. Each call builds a new
 * `Response`, since a body can be read only once.
 */
const answering = (status: number, body: Uint8Array, type = "application/wasm") =>
  (async () => new Response(body as BodyInit, { status, headers: { "content-type": type } })) as unknown as typeof fetch;

describe("fetching and compiling the engine module", () => {
  it("compiles a module as it streams, and gives checked bytes when streaming is not possible", async () => {
    expect(await fetchEngineModule("engine.wasm", answering(200, EMPTY_MODULE))).toBeInstanceOf(WebAssembly.Module);
    // A wrong content type defeats streaming compilation: the plain fetch gives the bytes.
    expect(await fetchEngineModule("engine.wasm", answering(200, EMPTY_MODULE, "text/plain"))).toEqual(EMPTY_MODULE);
    // The same answer that gave bytes above must still end as a module here.
    expect(await compileEngineModule("engine.wasm", answering(200, EMPTY_MODULE, "text/plain"))).toBeInstanceOf(WebAssembly.Module);
  });

  // The HTML case answers 200, so only the check of the leading bytes can refuse it.
  it.each([
    ["a missing file, fetching", () => fetchEngineModule("/x/engine.wasm", answering(404, EMPTY_MODULE)), "@tessaline/docx: /x/engine.wasm answered 404"],
    ["a missing file, compiling", () => compileEngineModule("/x/engine.wasm", answering(404, EMPTY_MODULE)), "rust layout: /x/engine.wasm answered 404"],
    ["bytes without the magic", () => fetchEngineModule("engine.wasm", answering(200, new TextEncoder().encode("<html>"), "text/html")), "@tessaline/docx: engine.wasm is not a WebAssembly file"],
  ])("fails plainly for %s", async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
