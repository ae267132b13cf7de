/*
 * Runs the whole cloud area against a real store in a temporary folder. It signs in through the
 * request channel, then polls the service until a conversation written before the sign-in and one
 * written after it have both arrived. Each resource registers its own cleanup as soon as it is
 * open, so a failure halfway still releases what was started.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { HandlerRegistry } from "../shell/handler-registry.js";
import type { Store } from "../store/index.js";
import { appendTaskEvent, insertConversation, openStore } from "../store/index.js";
import type { SessionArea } from "./session-area.js";
import { startSessionArea } from "./session-area.js";

const cleanups: (() => unknown)[] = [];
// Reverse order closes the area before its store and the store before the folder is deleted.
// Emptying the list with splice keeps a cleanup from running again after a later test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * With 60 tries and 50 ms between them this waits about three seconds plus the time of the reads.
 * Running out gives null, so the caller's expectation fails instead of this helper.
 */
async function eventually<T>(read: () => Promise<T | null>, tries = 60): Promise<T | null> {
  for (let i = 0; i < tries; i++) {
    const value = await read();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

describe("the cloud side of the host", () => {
  it("signs in against the embedded stand-in and sends stored conversations through the outbox", async () => {
    const dataFolder = mkdtempSync(join(tmpdir(), "session-area-"));
    cleanups.push(() => rmSync(dataFolder, { recursive: true, force: true }));
    const store: Store = openStore(join(dataFolder, "accounts", "a"));
    cleanups.push(() => store.close());
    const area: SessionArea = await startSessionArea({
      dataFolder,
      env: {},
      // Plays the browser: fetch follows the redirects through to the host's callback.
      openExternal: (address) => void fetch(address).then((r) => r.text()),
      store: () => store,
      outboxLog: () => undefined,
    });
    cleanups.push(() => area.close());
    const registry = new HandlerRegistry();
    area.register(registry);
    const sender = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };

    insertConversation(store, { id: "before-sign-in", task_id: "t1", project_id: "p1", status: "completed" });
    const first = appendTaskEvent(store, "before-sign-in", { type: "user_message", content: "written while signed out" });
    expect(await registry.invoke("auth:start-sign-in", sender, [{ signUp: false }])).toMatchObject({ ok: true, value: { signedIn: true } });

    // The request rejects until the conversation has reached the service, and turning that into
    // null makes eventually try again.
    const synced = await eventually(() =>
      area.session.cloud.request<{ messages: { id: string }[] }>("/v1/sync/conversations/before-sign-in").catch(() => null),
    );
    expect(synced?.messages.map((m) => m.id)).toEqual([first]);

    insertConversation(store, { id: "after-sign-in", task_id: "t2", project_id: "p1", status: "running" });
    const second = appendTaskEvent(store, "after-sign-in", { type: "user_message", content: "hello" });
    // The outbox is not null here because a store was passed to startSessionArea.
    area.outbox!.queueDirtyConversations();
    const later = await eventually(() => area.session.cloud.request<{ messages: { id: string }[] }>("/v1/sync/conversations/after-sign-in").catch(() => null));
    expect(later?.messages.map((m) => m.id)).toEqual([second]);
    expect(store.db.prepare("SELECT COUNT(*) AS n FROM outbox").get()).toEqual({ n: 0 });
  });
});
