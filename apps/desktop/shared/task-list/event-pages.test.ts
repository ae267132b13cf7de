/*
 * Covers how a task's stored history, read page by page from newest to oldest, is merged with
 * events pushed in the meantime. The joining cases work on plain lists, while most of the paging
 * cases use an in-memory host that records its requests, so they can check what was asked for as
 * well as what was kept. The cursor of the last page held is the only link to the next read, and
 * null ends the chain. Pages are held newest first, so pagedEvents turns them round before they
 * are compared or joined.
 */
import { describe, expect, it } from "vitest";
import type { EventPage, TaskEvent } from "../task-events/index.js";
import { TaskEventPages, joinTaskEvents, pagedEvents, type EventPageRequest } from "./index.js";

/**
 * n sets both the message and the seconds: ev(3) is "m3" at 10:00:03. Two calls with the same n
 * build equal but separate objects, so they can match only by content.
 */
const ev = (n: number, type = "log"): TaskEvent => ({ type, taskId: "t1", message: `m${n}`, timestamp: `2026-03-01T10:00:${String(n).padStart(2, "0")}.000Z` });
const names = (events: TaskEvent[]) => events.map((event) => event.message);

describe("joinTaskEvents", () => {
  // With m3 and m4 stored and m1 to m5 pushed, the last match is at index 3, so m1 and m2 go in
  // front and m5 follows. In the last row the one stored m2 uses up the first push only, and the
  // second is kept behind it.
  it.each<[string, TaskEvent[], TaskEvent[], string[]]>([
    ["pushed only", [], [ev(1), ev(2)], ["m1", "m2"]],
    ["stored only", [ev(1), ev(2)], [], ["m1", "m2"]],
    ["pushes already in the newest page are held once", [ev(1), ev(2), ev(3)], [ev(2), ev(3)], ["m1", "m2", "m3"]],
    ["pushes after the page was read follow it", [ev(1), ev(2)], [ev(2), ev(3), ev(4)], ["m1", "m2", "m3", "m4"]],
    ["pushes older than the pages read so far go in front", [ev(3), ev(4)], [ev(1), ev(2), ev(3), ev(4), ev(5)], ["m1", "m2", "m3", "m4", "m5"]],
    ["a pushed duplicate of a stored event", [ev(1), ev(2)], [ev(2), ev(2)], ["m1", "m2", "m2"]],
  ])("%s", (_name, stored, pushed, expected) => {
    expect(names(joinTaskEvents(stored, pushed))).toEqual(expected);
  });

  it("keeps two identical stored events as two, matching them with two pushes", () => {
    const same = { type: "log", taskId: "t1", message: "again" };
    // Each stored copy absorbs one push, so two pushes leave nothing over. Stored events are not
    // merged with one another, which is why a single push also gives two.
    expect(joinTaskEvents([same, { ...same }], [{ ...same }, { ...same }])).toHaveLength(2);
    expect(joinTaskEvents([same, { ...same }], [{ ...same }])).toHaveLength(2);
  });

  it("matches events whatever the order of their fields", () => {
    // eventKey sorts the field names, so both objects yield the same key in spite of their
    // reversed order.
    const stored: TaskEvent = { type: "file_changed", taskId: "t1", path: "/w/a.md", change: "created" };
    const pushed: TaskEvent = { change: "created", path: "/w/a.md", taskId: "t1", type: "file_changed" };
    expect(joinTaskEvents([stored], [pushed])).toEqual([stored]);
  });
});

function pagedHost(events: TaskEvent[], size: number) {
  const requests: EventPageRequest[] = [];
  let fail = false;
  const list = async (request: EventPageRequest): Promise<EventPage> => {
    // Recorded before the failure is thrown, so a failed read counts among the requests too.
    requests.push(request);
    if (fail) throw new Error("Couldn't reach your saved workstreams and tasks. Try again.");
    // The cursor is the index of the oldest event handed out so far, as text. Five events with
    // size 2 give slice(3, 5) and "3", then slice(1, 3) and "1", then slice(0, 1) and null.
    const end = "before" in request ? Number(request.before) : events.length;
    const start = Math.max(0, end - size);
    return { events: events.slice(start, end), earlierCursor: start > 0 ? String(start) : null };
  };
  return { list, requests, setFail: (value: boolean) => (fail = value) };
}

describe("TaskEventPages", () => {
  const all = Array.from({ length: 5 }, (_, i) => ev(i + 1));

  it("reads the newest page first, then each page before the previous cursor, and stops at the oldest", async () => {
    const host = pagedHost(all, 2);
    const pages = new TaskEventPages(host.list);
    await pages.ensureFirstPage("t1");
    await pages.ensureFirstPage("t1");
    expect(names(pagedEvents(pages.state("t1").pages))).toEqual(["m4", "m5"]);
    await pages.readNext("t1");
    await pages.readNext("t1");
    // The read before this one reached the oldest event and got a null cursor, so this call sends
    // no request.
    await pages.readNext("t1");
    expect(host.requests).toEqual([{ taskId: "t1", newest: true }, { taskId: "t1", before: "3" }, { taskId: "t1", before: "1" }]);
    expect(names(pagedEvents(pages.state("t1").pages))).toEqual(["m1", "m2", "m3", "m4", "m5"]);
  });

  it("joins a paged-in older page in front of the events pushed meanwhile", async () => {
    const host = pagedHost(all, 3);
    const pages = new TaskEventPages(host.list);
    await pages.ensureFirstPage("t1");
    // m5 is both stored and pushed, m6 only pushed. The match on m5 keeps m6 behind the stored
    // events, before and after the older page arrives.
    const pushed = [ev(5), ev(6)];
    expect(names(joinTaskEvents(pagedEvents(pages.state("t1").pages), pushed))).toEqual(["m3", "m4", "m5", "m6"]);
    await pages.readNext("t1");
    expect(names(joinTaskEvents(pagedEvents(pages.state("t1").pages), pushed))).toEqual(["m1", "m2", "m3", "m4", "m5", "m6"]);
  });

  it("reads nothing further for a task shorter than one page", async () => {
    const host = pagedHost(all.slice(0, 2), 10);
    const pages = new TaskEventPages(host.list);
    await pages.ensureFirstPage("t1");
    await pages.readNext("t1");
    expect(host.requests).toHaveLength(1);
    expect(pages.state("t1").pages[0]!.earlierCursor).toBeNull();
  });

  it("without a task reads nothing and holds one empty page", async () => {
    const host = pagedHost(all, 2);
    const pages = new TaskEventPages(host.list);
    await pages.ensureFirstPage(null);
    expect(host.requests).toEqual([]);
    // The single empty page has a null cursor, so a window without a task looks fully read instead
    // of waiting for a first page.
    expect(pages.state(null).pages).toEqual([{ events: [], earlierCursor: null }]);
  });

  it("keeps the pages read when a read fails, and does not retry on its own", async () => {
    const host = pagedHost(all, 2);
    const pages = new TaskEventPages(host.list);
    await pages.ensureFirstPage("t1");
    host.setFail(true);
    // The promise does not reject; the failure shows up only in the state. The page list is
    // untouched, so its last cursor is still "3" and the later call asks for the same page again.
    await pages.readNext("t1");
    expect(pages.state("t1")).toMatchObject({ loading: false, error: "Couldn't reach your saved workstreams and tasks. Try again." });
    expect(names(pagedEvents(pages.state("t1").pages))).toEqual(["m4", "m5"]);
    expect(host.requests).toHaveLength(2);
    host.setFail(false);
    await pages.readNext("t1");
    expect(names(pagedEvents(pages.state("t1").pages))).toEqual(["m2", "m3", "m4", "m5"]);
  });

  it("drops a read that a reset overtook", async () => {
    let release!: (page: EventPage) => void;
    // The read stays open until release is called, which leaves room for a reset in between. The
    // executor runs synchronously inside ensureFirstPage, so release is already set when it is
    // needed.
    const pages = new TaskEventPages(() => new Promise<EventPage>((resolve) => (release = resolve)));
    const reading = pages.ensureFirstPage("t1");
    // The reset moves the task's epoch from 0 to 1. The open read noted 0, so it returns without
    // storing m9, and state() then builds a fresh state that is not loading.
    pages.reset("t1");
    release({ events: [ev(9)], earlierCursor: null });
    await reading;
    expect(pages.state("t1")).toMatchObject({ pages: [], loading: false });
  });
});
