// Updates through the whole host: a feed on loopback offers a newer version,
// the real window shows it, asks before installing, and the host stops its
// workers before it hands the checked file on and quits.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RuntimeWorker } from "./runtime/index.js";
import { createWorkstream, placeDeskFolder } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

type Bridge = { corvane: Record<string, (...args: unknown[]) => Promise<unknown>> & { onUpdateInstallStarted(callback: () => void): () => void } };

const PACKAGE = Buffer.from("Tessaline Work 9.0.0");
let server: Server;
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let projectId: string;
const installed: { file: string; bytes: string; installStartedSeen: unknown; workerStates: string[] }[] = [];
let workers: RuntimeWorker[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/linux/feed.json") {
      const sha256 = createHash("sha256").update(PACKAGE).digest("hex");
      return void response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ version: "9.0.0", url: "/packages/tessaline-work.deb", sha256 }));
    }
    if (request.url === "/packages/tessaline-work.deb") return void response.writeHead(200).end(PACKAGE);
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/{platform}/feed.json`;
  base = testBaseFolder("updates-window");
  workspace = await startTestWorkspace(base, {
    platform: "linux",
    env: { CORVANE_UPDATE_FEED_URL: feed },
    updates: {
      shutdownTimeoutMs: 5_000,
      install: async (file) => {
        installed.push({
          file,
          bytes: readFileSync(file, "utf8"),
          installStartedSeen: await page.evaluate(() => (globalThis as unknown as { installStarted?: number }).installStarted ?? 0),
          workerStates: workers.map((worker) => worker.state),
        });
      },
    },
  });
  page = workspace.page;
  await page.getByRole("button", { name: "Use a development account" }).click();
  await waitFor(() => workspace.store() !== undefined);
  const folder = path.join(base, "Notes");
  mkdirSync(folder);
  placeDeskFolder(workspace.store()!, { path: folder, row: 0, col: 0 });
  projectId = createWorkstream(workspace.store()!, { folderPath: folder, name: "Notes" }).id;
});

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const notice = () => page.getByTestId("update-notice");
const box = () => page.getByTestId("message-box");

describe("updates in the real window", () => {
  it("shows the newer version the feed offers once it is downloaded and checked", async () => {
    await expect(notice().textContent()).resolves.toContain("Version 9.0.0 is ready");
    await expect(page.evaluate(() => (globalThis as unknown as Bridge).corvane.getUpdateStatus!())).resolves.toMatchObject({ state: "ready", version: "9.0.0", currentVersion: "0.1.0" });
  });

  it("asks once: a second install meanwhile is already in progress, and declining shows nothing", async () => {
    await notice().getByRole("button", { name: "Install" }).click();
    await box().waitFor();
    await expect(box().textContent()).resolves.toContain("Install Tessaline Work 9.0.0 now?");
    await expect(page.evaluate(() => (globalThis as unknown as Bridge).corvane.installUpdate!())).resolves.toEqual({ ok: true, ignored: true, message: "Update installation is already in progress." });
    await box().getByRole("button", { name: "Later" }).click();
    await box().waitFor({ state: "detached" });
    // One more round trip lets the declined answer reach the window first.
    await page.evaluate(() => (globalThis as unknown as Bridge).corvane.getUpdateStatus!());
    await expect(page.getByTestId("toast").count()).resolves.toBe(0);
    await expect(notice().getAttribute("data-state")).resolves.toBe("ready");
    expect(installed).toEqual([]);
  });

  it("confirming tells the window, shuts the workers down, then installs the checked file and quits", async () => {
    const started = (await page.evaluate((id) => (globalThis as unknown as Bridge).corvane.startTask!({ projectId: id, prompt: "List the files" }), projectId)) as { taskId: string };
    expect(started.taskId).toBeTruthy();
    workers = await waitFor(() => {
      const live = [...(workspace.runtime()?.workers.values() ?? [])];
      return live.length > 0 ? live : undefined;
    }, "a runtime worker");
    await page.evaluate(() => {
      const scope = globalThis as unknown as Bridge & { installStarted?: number };
      scope.corvane.onUpdateInstallStarted(() => (scope.installStarted = (scope.installStarted ?? 0) + 1));
    });
    await notice().getByRole("button", { name: "Install" }).click();
    await box().getByRole("button", { name: "Install and restart" }).click();
    await workspace.closed;
    expect(installed).toHaveLength(1);
    expect(installed[0]).toMatchObject({ bytes: "Tessaline Work 9.0.0", installStartedSeen: 1 });
    expect(path.basename(installed[0]!.file)).toBe("update-9.0.0.deb");
    expect(installed[0]!.workerStates.every((state) => state === "closed")).toBe(true);
  });
});
