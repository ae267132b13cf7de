/*
 * Runs startHostData against a real temporary folder and checks what is on disk and in the
 * returned objects. The first case starts from a legacy folder with data in it, the second from
 * nothing. The environment, home folder and platform are passed in, so the machine's own data
 * folder is never touched.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startHostData } from "./host-startup.js";

let config: string;
beforeEach(() => {
  config = fs.mkdtempSync(path.join(os.tmpdir(), "xdg-config-"));
});
afterEach(() => {
  fs.rmSync(config, { recursive: true, force: true });
});

const quiet = { info: () => undefined, warn: () => undefined };

describe("startHostData", () => {
  it("moves the legacy folder under $XDG_CONFIG_HOME, tidies partitions and opens the app state", async () => {
    const legacy = path.join(config, "corvane-desktop");
    // Either the partitions folder or app-state.json is enough for the legacy folder to count as
    // the host's data and be moved.
    fs.mkdirSync(path.join(legacy, "partitions", "bob@no-org.1.tombstone"), { recursive: true });
    fs.mkdirSync(path.join(legacy, "partitions", "ann@no-org.2.tombstone"), { recursive: true });
    fs.writeFileSync(path.join(legacy, "app-state.json"), JSON.stringify({ tasks: [{ id: "t1" }], projects: {} }));
    const scopeReadFrom: string[] = [];

    const { layout, appState, partitions } = await startHostData({
      env: { XDG_CONFIG_HOME: config },
      platform: "linux",
      log: quiet,
      readActiveScope: (dataFolder) => {
        scopeReadFrom.push(dataFolder);
        // Only a profile id is given; the organisation falls back to no-org, which is why ann's
        // tombstone survives below and bob's doesn't.
        return { profileId: "ann" };
      },
    });
    const data = path.join(config, "Corvane");
    expect(layout).toEqual({
      dataFolder: data,
      runtimeStateFolder: path.join(data, "runtime"),
      partitionsFolder: path.join(data, "partitions"),
      legacyLinkPath: legacy,
    });
    // The scope is read once, and with the new path: the move has to come before the partitions
    // are tidied.
    expect(scopeReadFrom).toEqual([data]);
    expect(fs.readdirSync(layout.partitionsFolder)).toEqual(["ann@no-org.2.tombstone"]);
    expect(appState.path).toBe(path.join(data, "app-state.json"));
    // The file holds projects as an object, yet it reads back as an empty list, while the task is
    // kept.
    expect(appState.read()).toMatchObject({ tasks: [{ id: "t1" }], projects: [] });
    expect(partitions.folderOf({ profileId: "ann", orgId: "no-org" })).toBe(path.join(data, "partitions", "ann@no-org.partition"));
  });

  it("falls back to ~/.config and starts an empty data folder", async () => {
    // Neither the .config folder nor the data folder exists yet, so this also covers the recursive
    // creation. With no legacy path to inspect, legacyLinkPath stays null.
    const { layout, appState, instanceLock } = await startHostData({ env: {}, homeDir: config, platform: "linux", log: quiet });
    expect(layout.dataFolder).toBe(path.join(config, ".config", "Corvane"));
    expect(layout.legacyLinkPath).toBeNull();
    // The host's hold on the folder, and nothing else yet.
    expect(fs.readdirSync(layout.dataFolder).sort()).toEqual(["instance.lock", "partitions"]);
    instanceLock.release();
    expect(appState.read().tasks).toEqual([]);
  });
});
