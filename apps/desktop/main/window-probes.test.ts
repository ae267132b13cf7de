// Probes from inside the window's page, as a hostile document in it would
// try them: calls from child frames, WebRTC, window.open, a form post and an
// attachment of a file the user never chose. Every one is refused.
import { createSocket, type Socket } from "node:dgram";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notChosenMessage } from "./attachments/index.js";
import { NOT_FROM_APP_WINDOW } from "./shell/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

declare const document: any;
declare const window: any;

type Invoke = (channel: string, args: unknown[]) => Promise<{ kind: string; message?: string }>;

let base: string;
let workspace: WorkspaceHandle;
let projectId: string;
const opened: string[] = [];

const call = (channel: string, ...args: unknown[]) => workspace.registry.invoke(channel, { isMainFrame: true, url: workspace.page.url() }, args);

beforeAll(async () => {
  base = testBaseFolder("window-probes");
  workspace = await startTestWorkspace(base, { openExternal: (url) => void opened.push(url) });
  await call("auth:start-dev-sign-in");
  const folder = path.join(base, "work");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "inside");
  await call("desk:place-folder", { path: folder, row: 0, col: 0 });
  projectId = ((await call("workstreams:create", { folderPath: folder })) as { id: string }).id;
}, 60_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("probes from the window's page", () => {
  it.each([
    ["a data: frame", "data"],
    ["a blob: frame", "blob"],
    ["a srcdoc frame", "srcdoc"],
    ["a nested copy of the app", "nested"],
  ])("refuses every channel to %s", async (_name, kind) => {
    const channels = workspace.registry.channels();
    expect(channels).toEqual(expect.arrayContaining(["workspace:attach-files", "desk:place-folder", "telemetry:send", "tasks:list", "auth:start-dev-sign-in"]));
    await workspace.page.evaluate(async (which: string) => {
      document.getElementById("probe-frame")?.remove();
      const frame = document.createElement("iframe");
      frame.id = "probe-frame";
      const html = "<!doctype html><p>probe</p>";
      if (which === "data") frame.src = `data:text/html,${encodeURIComponent(html)}`;
      else if (which === "blob") frame.src = URL.createObjectURL(new Blob([html], { type: "text/html" }));
      else if (which === "srcdoc") frame.srcdoc = html;
      else frame.src = "/index.html";
      await new Promise((resolve) => {
        frame.onload = resolve;
        document.body.append(frame);
      });
    }, kind);
    const child = await waitFor(() => workspace.page.frames().find((frame) => frame.parentFrame() === workspace.page.mainFrame()), "the probe frame");
    const replies = await child.evaluate(async (names: string[]) => {
      const invoke = (globalThis as unknown as Record<string, Invoke | undefined>).__corvaneInvoke;
      if (!invoke) return null;
      const out: Array<[string, { kind: string; message?: string }]> = [];
      for (const name of names) out.push([name, await invoke(name, [{ path: "/etc", paths: ["/etc/hostname"], projectId: "x" }])]);
      return out;
    }, channels);
    // The frame reaches the binding, and the host refuses it on every channel.
    expect(replies?.length).toBe(channels.length);
    for (const [name, reply] of replies ?? []) {
      // Approvals keep their own sentence for the same refusal.
      const message = name === "approvals:answer" ? "Task approvals require the main application frame." : NOT_FROM_APP_WINDOW;
      expect({ name, reply }).toMatchObject({ name, reply: { kind: "error", message } });
    }
    await workspace.page.evaluate(() => document.getElementById("probe-frame")?.remove());
  });

  it("sends no WebRTC packet anywhere, from the page or from a frame it made", async () => {
    const listener: Socket = createSocket("udp4");
    const received: Buffer[] = [];
    listener.on("message", (message) => void received.push(message));
    await new Promise<void>((resolve) => listener.bind(0, "127.0.0.1", resolve));
    const port = listener.address().port;
    try {
      const outcome = await workspace.page.evaluate(async (stunPort: number) => {
        const frame = document.createElement("iframe");
        document.body.append(frame);
        const attempts: Record<string, string> = {};
        const scopes: Array<[string, any]> = [
          ["page", window],
          ["frame", frame.contentWindow],
        ];
        for (const [where, scope] of scopes) {
          const Peer = scope.RTCPeerConnection ?? scope.webkitRTCPeerConnection;
          if (typeof Peer !== "function") {
            attempts[where] = "no WebRTC";
            continue;
          }
          try {
            const peer = new Peer({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}` }] });
            peer.createDataChannel("probe");
            await peer.setLocalDescription(await peer.createOffer());
            await new Promise<void>((resolve) => {
              if (peer.iceGatheringState === "complete") resolve();
              peer.addEventListener("icegatheringstatechange", () => peer.iceGatheringState === "complete" && resolve());
            });
            attempts[where] = "gathered";
            peer.close();
          } catch (error) {
            attempts[where] = `refused: ${String(error)}`;
          }
        }
        frame.remove();
        return attempts;
      }, port);
      expect(outcome.page).toBe("no WebRTC");
      // Whatever a fresh frame still exposes, nothing leaves: a STUN request
      // would have reached the listener before gathering completed.
      expect(received).toEqual([]);
    } finally {
      listener.close();
    }
  });

  it("opens nothing for window.open or a form post, and refuses to attach a file the user never chose", async () => {
    await workspace.page.evaluate(() => {
      window.open("https://example.com/popup");
      window.open("mailto:someone@example.com");
      const form = document.createElement("form");
      form.method = "post";
      form.action = "https://example.com/collect";
      document.body.append(form);
      form.submit();
      form.remove();
    });
    const attach = await workspace.page.evaluate(
      ([id]) => (globalThis as unknown as Record<string, Invoke>).__corvaneInvoke!("workspace:attach-files", [{ projectId: id, draftId: "d1", paths: ["/etc/hostname"] }]),
      [projectId] as const,
    );
    expect(attach).toMatchObject({ kind: "error", message: notChosenMessage("hostname") });
    // A link the user clicks is the marker that the page's earlier tries have all been seen.
    await workspace.page.evaluate(() => {
      const link = document.createElement("a");
      link.href = "https://example.com/marker";
      link.id = "probe-marker";
      // Marked as the app's own link components mark theirs: the only links the host opens.
      link.setAttribute("data-app-link", "");
      link.textContent = "marker";
      // Above the app's own layout, so that the pointer can reach it.
      link.style.cssText = "position:fixed;top:0;left:0;z-index:2147483647;background:#fff";
      document.body.append(link);
    });
    // A plain pointer click at the marker's corner: the library's own element
    // lookups would wait for the refused post to settle.
    await workspace.page.mouse.click(4, 4);
    await expect.poll(() => opened).toEqual(["https://example.com/marker"]);
    // A popup is closed as soon as the host sees it; on a busy machine that may come after the marker.
    await expect.poll(() => workspace.context.pages().length).toBe(1);
    expect(workspace.context.pages()).toEqual([workspace.page]);
  });
});
