/*
 * Checks how one workstream's tabs are read back from its folder's list and written to it again.
 * The pure functions are called directly on a list, while the other tests run `keepTabsWithFolder`
 * against a real `FileTabStore` and a fake host. That host withholds its folder list until a test
 * calls `answer`, which lets a test act before, during and after the read. Writes are recorded
 * rather than stored, so an empty record shows that nothing was sent.
 */
import { describe, expect, it } from "vitest";
import { keepTabsWithFolder, keptWith, tabsFromKept, type KeptTab, type TabMemoryHost } from "./tab-memory.js";
import { FileTabStore } from "./tab-store.js";

const FOLDER = "/home/ann/Reports";
const kept = (workstreamId: string, name: string, active = false): KeptTab => ({ workstreamId, path: `${FOLDER}/${name}`, preview: false, active });

/**
 * The promise's executor runs at once, so `answer` is already the real resolver when this returns.
 * `onDesk` is read only when the test answers, and false gives a list without the folder.
 */
function fakeHost(tabs: KeptTab[], onDesk: () => boolean = () => true) {
  const writes: KeptTab[][] = [];
  let answer: (folders: { path: string; tabs: unknown }[]) => void = () => {};
  const listed = new Promise<{ path: string; tabs: unknown }[]>((resolve) => (answer = resolve));
  const host: TabMemoryHost = { listDeskFolders: () => listed, setDeskFolderTabs: async (request) => void writes.push(request.tabs) };
  return { host, writes, answer: () => answer(onDesk() ? [{ path: FOLDER, tabs }] : []) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chained read, restore and
 * write have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("kept tabs", () => {
  it("reads back one workstream's tabs, dropping strangers, repeats and files outside the folder", () => {
    const list = [kept("w1", "a.txt"), kept("w2", "b.txt"), kept("w1", "c.md", true), kept("w1", "a.txt"), { ...kept("w1", "x"), path: "/etc/passwd" }];
    const state = tabsFromKept(list, "w1", (path) => path.startsWith(`${FOLDER}/`));
    expect(state.tabs.map((tab) => tab.name)).toEqual(["a.txt", "c.md"]);
    expect(state.active).toBe(`${FOLDER}/c.md`);
    // An empty state for w2 removes its entries and adds none.
    expect(keptWith(list, "w2", { tabs: [], active: null }).every((tab) => tab.workstreamId !== "w2")).toBe(true);
  });

  it("restores before it writes, so an empty pane never wipes what was kept, then keeps each change", async () => {
    const store = new FileTabStore();
    const { host, writes, answer } = fakeHost([kept("w1", "a.txt"), kept("w1", "b.txt", true), kept("w2", "other.txt")]);
    const stop = keepTabsWithFolder(host, "w1", FOLDER, store);
    await settle();
    expect(writes).toEqual([]);
    answer();
    await settle();
    expect(store.tabsOf("w1").tabs.map((tab) => tab.name)).toEqual(["a.txt", "b.txt"]);
    expect(store.tabsOf("w1").active).toBe(`${FOLDER}/b.txt`);
    // The restored list comes out in the order a write would give it, so its JSON equals the text
    // remembered from the read and the first write is skipped.
    expect(writes).toEqual([]);
    store.openFile("w1", `${FOLDER}/c.txt`, { preview: false });
    await settle();
    // Other workstreams' entries go first, then this one's in tab order, so w2 leads although it
    // was last in the kept list. Opening c.txt takes the active mark from b.txt.
    expect(writes.at(-1)!.map((tab) => [tab.workstreamId, tab.path.slice(FOLDER.length + 1), tab.active])).toEqual([
      ["w2", "other.txt", false],
      ["w1", "a.txt", false],
      ["w1", "b.txt", false],
      ["w1", "c.txt", true],
    ]);
    stop();
    store.closeFile("w1", `${FOLDER}/a.txt`);
    await settle();
    // The one write is from opening c.txt; closing a.txt after the stop reaches no listener.
    expect(writes).toHaveLength(1);
  });

  it("keeps tabs opened while the folder was being read, over the kept ones", async () => {
    const store = new FileTabStore();
    const { host, answer } = fakeHost([kept("w1", "a.txt")]);
    keepTabsWithFolder(host, "w1", FOLDER, store);
    store.openFile("w1", `${FOLDER}/new.txt`);
    answer();
    await settle();
    expect(store.tabsOf("w1").tabs.map((tab) => tab.name)).toEqual(["new.txt"]);
  });

  it("leaves the kept tabs alone while the folder is off the Desk and brings them back once it is on it again", async () => {
    const store = new FileTabStore();
    // Restored workstreams are remembered for the whole module, across tests and stores, so this
    // needs an id that no earlier test has restored.
    const list = [kept("w3", "a.txt"), kept("w3", "b.txt", true)];
    let onDesk = false;
    const first = fakeHost(list, () => onDesk);
    const stopFirst = keepTabsWithFolder(first.host, "w3", FOLDER, store);
    first.answer();
    await settle();
    // A missing folder ends the read before w3 is marked as restored, which is why the second
    // opening can still bring its tabs back.
    expect(store.tabsOf("w3").tabs).toEqual([]);
    stopFirst();
    // Put back (Undo, or Add to Desk): the next opening reads what was kept and writes nothing over it.
    onDesk = true;
    const second = fakeHost(list, () => onDesk);
    keepTabsWithFolder(second.host, "w3", FOLDER, store);
    second.answer();
    await settle();
    expect(store.tabsOf("w3").tabs.map((tab) => tab.name)).toEqual(["a.txt", "b.txt"]);
    expect(store.tabsOf("w3").active).toBe(`${FOLDER}/b.txt`);
    expect([...first.writes, ...second.writes]).toEqual([]);
  });
});
