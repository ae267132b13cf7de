// An engine stand-in for tests of the editor over the window's host: no engine work at all,
// and live sessions that lay each paragraph out as one line of its text on one page.
import type { DocumentSession } from "@tessaline/docx";
import type { LiveLayoutSessionLike } from "../layout/engine-host.js";
import type { LaidLayout } from "../layout/page-merging.js";
import type { EngineHandle, RenewableEngine } from "../layout/shared-engine.js";
import { laidLine, laidPage } from "./laid-pages.js";

const engine: RenewableEngine = { ready: Promise.resolve(), resetFonts: () => undefined, renew: async () => undefined };

export const idleEngine: EngineHandle = {
  ready: Promise.resolve(engine),
  LiveDocx: async () => undefined,
  LaidDocx: async () => {
    throw new Error("no held layout");
  },
  renew: async () => undefined,
  turn: async (work) => work(),
};

/** Each paragraph one line of its text, one page. */
export async function openLineLayout(_handle: EngineHandle, session: DocumentSession): Promise<LiveLayoutSessionLike<DocumentSession>> {
  const laid = (): LaidLayout => {
    const lines = session.targets().map((target, n) => laidLine(1000 + n * 1000, 1000, [session.text.read(target)], { bodyIndex: n }));
    return { pageCount: 1, pages: [laidPage(0, lines)], blocks: lines.map(() => 0) } as unknown as LaidLayout;
  };
  return {
    layout: async () => laid(),
    preview: async () => laid(),
    pageCount: async () => 1,
    png: async () => new Uint8Array(),
    dirty: "all",
    restamped: new Set(),
    provisional: false,
    free: async () => undefined,
  };
}
