/*
 * Drives DocumentEditorController through its shared EditorState, with an in-memory host and a
 * page view that both record what they are asked. A test queues items or calls a controller
 * method, then compares the host's call log, the painted page lists and the state's flags. Tests
 * that look at the moment between a request and its answer hold the host on a promise they resolve
 * themselves. The recording host moves the caret one place per applied command, so caret offsets
 * show how many commands ran and from where. Layouts are told apart by object identity, which is
 * why many checks use toBe.
 */
import { describe, expect, it } from "vitest";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { DocumentEditorController, EditorState, type ControllerHost, type HostResult, type ReportedPages } from "./editor-controller.js";

/**
 * Anchor and focus are one and the same end, so this is a bare caret; guessing needs that, and a
 * test wanting a range has to build it from two calls.
 */
const at = (bodyIndex: number, offset: number): EditorSelection => {
  const end = { target: { kind: "paragraph" as const, bodyIndex }, offset };
  return { anchor: end, focus: end };
};

/**
 * Page positions run from 0 to pages - 1, so a repaint of "all" on a four-page layout is recorded
 * as [0, 1, 2, 3]. The tag makes layouts of equal length differ in a failure message as well as in
 * identity.
 */
const layoutOf = (pages: number, tag = ""): LaidLayout => ({
  pageCount: pages,
  pages: Array.from({ length: pages }, (_p, index) => ({ index, lines: [], tables: [], tag })),
  blocks: [],
});

/** A host that records every call and answers each edit by moving the caret one place on. */
class RecordingHost implements ControllerHost {
  readonly calls: string[] = [];
  /**
   * Every answer carries this same object until a test replaces it, so toBe(host.ir) proves that
   * the host's layout, not a guess, is the one held.
   */
  ir = layoutOf(4);
  /**
   * Names the command kind that apply rejects. The call is logged before the check, so a failed
   * command still appears in calls.
   */
  failOn: string | undefined = undefined;
  ranges = new Map<string, EditorSelection>();
  /**
   * While this is a pending promise, layout and apply wait on it; settle and the collaboration
   * calls do not. Left undefined, awaiting it costs just a microtask.
   */
  gate: Promise<void> | undefined = undefined;

  /**
   * The layout is read after the gate opens, so a test can swap ir while the request is under way
   * and have the new one returned.
   */
  async layout(): Promise<LaidLayout> {
    this.calls.push("layout");
    await this.gate;
    return this.ir;
  }

  async apply(selection: EditorSelection, command: DocumentCommand): Promise<HostResult<LaidLayout>> {
    this.calls.push(`apply ${command.kind}${typeof command.text === "string" ? ` ${command.text}` : ""}`);
    await this.gate;
    if (command.kind === this.failOn) throw new Error(`${command.kind} failed`);
    // The new caret is worked out from the selection passed in, whatever the command: even a
    // deletion adds one. If the controller passed a stale selection, the final offset would come
    // out wrong.
    const focus = { ...selection.focus, offset: selection.focus.offset + 1 };
    return { selection: { anchor: focus, focus }, ir: this.ir, dirtyPages: [0] };
  }

  /**
   * An empty dirty list makes the controller skip the page view, so settling a caret adds no entry
   * to painted.
   */
  async settle(selection: EditorSelection): Promise<HostResult<LaidLayout>> {
    this.calls.push(`settle ${selection.focus.offset}`);
    return { selection, ir: this.ir, dirtyPages: [] };
  }

  /**
   * Reports page 1 where apply reports page 0, so the painted lists tell a replay from an edit.
   */
  async collabApply(selection: EditorSelection, steps: unknown): Promise<HostResult<LaidLayout>> {
    this.calls.push(`collabApply ${JSON.stringify(steps)}`);
    return { selection, ir: this.ir, dirtyPages: [1] };
  }

  /**
   * Ranges are looked up under a "from-to" key such as "1-3"; one that was not registered gives
   * undefined, which the controller reports as "no such range".
   */
  async collabRange(from: number, to: number): Promise<EditorSelection | undefined> {
    this.calls.push(`collabRange ${from}-${to}`);
    return this.ranges.get(`${from}-${to}`);
  }

  defaultSelection(): EditorSelection {
    return at(0, 0);
  }
}

/** A page view that records what it was asked to paint. */
class RecordingView {
  readonly painted: (readonly number[])[] = [];
  show(): void {}
  /**
   * The list is copied so that a later change to the caller's array cannot alter what was
   * recorded.
   */
  update(_ir: LaidLayout, pages: readonly number[]): void {
    this.painted.push([...pages]);
  }
}

/**
 * Leaves state.committed undefined, so collaboration items start from the host's default selection
 * unless a test sets it or an edit runs first. No speculative layout is given either: tests about
 * guessing build a second controller over the same state.
 */
function controllerWith(host = new RecordingHost()) {
  const state = new EditorState();
  const view = new RecordingView();
  const toasts: string[] = [];
  state.host = host;
  state.selection = at(0, 0);
  state.ir = host.ir;
  state.previewer = view;
  const controller = new DocumentEditorController(state, { toast: (error) => toasts.push(String(error)) });
  return { state, host, view, controller, toasts };
}

/**
 * A success is recorded as undefined, so the length of reports counts the calls and shows that
 * done ran once per item, not merely that no error came.
 */
const done = () => {
  const reports: (Error | undefined)[] = [];
  return { reports, done: (error?: Error) => void reports.push(error) };
};

describe("draining the queue", () => {
  it("runs a second drain of the same turn inside the first, every item in order", async () => {
    const { state, host, controller } = controllerWith();
    state.queue.push({ kind: "insertText", text: "a" }, { kind: "caret", selection: at(0, 0) }, { kind: "insertText", text: "b" });
    const first = controller.drain();
    // The running flag is set synchronously by the first call, so this one returns an already
    // resolved promise and takes nothing from the queue.
    const second = controller.drain();
    expect(state.running).toBe(true);
    await second;
    expect(state.running).toBe(true);
    // Pushed without a drain of its own: the running loop checks the queue's length again after
    // each item and picks this up.
    state.queue.push({ kind: "splitParagraph" });
    await first;
    expect(host.calls).toEqual(["apply insertText a", "settle 0", "apply insertText b", "apply splitParagraph"]);
    // The caret goes 0 to 1 with "a", back to 0 with the caret item, to 1 with "b" and to 2 with
    // the split. Any other order would end elsewhere.
    expect(state.selection?.focus.offset).toBe(2);
    expect(state.committed).toEqual(state.selection);
    expect([state.running, state.busy, state.queue.length]).toEqual([false, false, 0]);
  });

  it("waits for a running drain whose host answers in a later task, and for items queued meanwhile", async () => {
    const { state, host, controller } = controllerWith();
    // Like a worker's answer: only a later task opens the gate, which a microtask loop never reaches.
    host.gate = new Promise<void>((resolve) => setTimeout(resolve, 0));
    void controller.enqueue({ kind: "insertText", text: "a" });
    expect(state.running).toBe(true);
    state.queue.push({ kind: "insertText", text: "b" });
    // Waits on the drain's own promise. Looping on drain() would get resolved promises back while
    // the drain runs, and the timer that opens the gate would not get its turn.
    await controller.idle();
    expect(host.calls).toEqual(["apply insertText a", "apply insertText b"]);
    expect([state.running, state.queue.length]).toEqual([false, 0]);
    // With nothing running or queued, the wait has to return without starting a drain.
    await controller.idle();
  });

  // The error leaves the item loop and is caught around it, so drain() itself resolves and the
  // failure shows up as a toast.
  it("ends the drain at an item that throws, clearing running and busy and keeping the rest queued", async () => {
    const { state, host, controller, toasts } = controllerWith();
    host.failOn = "deleteBackward";
    state.queue.push({ kind: "insertText", text: "a" }, { kind: "deleteBackward" }, { kind: "insertText", text: "c" });
    await controller.drain();
    expect(toasts).toEqual(["Error: deleteBackward failed"]);
    expect([state.running, state.busy]).toEqual([false, false]);
    // The failing item was shifted off before it was applied, so it is not retried; "c" was not
    // reached and waits for the next drain.
    expect(state.queue).toEqual([{ kind: "insertText", text: "c" }]);
    host.failOn = undefined;
    await controller.drain();
    expect(host.calls.at(-1)).toBe("apply insertText c");
  });

  it("takes a caret item's selection at once, before the host settled it", async () => {
    const { state, host, controller } = controllerWith();
    let release!: () => void;
    const settled = new Promise<void>((resolve) => (release = resolve));
    // Bound because the replacement calls it as a plain function, and the original needs its host
    // to log the call.
    const plain = host.settle.bind(host);
    host.settle = async (selection) => (await settled, plain(selection));
    state.queue.push({ kind: "caret", selection: at(0, 3) });
    const drained = controller.drain();
    await Promise.resolve();
    // The selection is set before the host is asked, so a following caret key can start from it;
    // committed follows when the host's answer is adopted.
    expect(state.selection).toEqual(at(0, 3));
    expect(state.committed).toBeUndefined();
    release();
    await drained;
    expect(state.committed).toEqual(at(0, 3));
  });

  // The repeat item does not reach the host as such: the controller applies the command it
  // remembered last, from the caret that command left.
  it("repeats the last command", async () => {
    const { state, host, controller } = controllerWith();
    state.queue.push({ kind: "insertText", text: "x" }, { kind: "repeat" });
    await controller.drain();
    expect(host.calls).toEqual(["apply insertText x", "apply insertText x"]);
  });

  it("refuses edits of a read-only document but lets the caret land", async () => {
    const { state, host, controller } = controllerWith();
    state.readOnly = true;
    // The refusal comes before the item is pushed, so nothing is left in the queue for a later
    // drain to apply.
    await expect(controller.enqueue({ kind: "insertText", text: "x" })).rejects.toThrow("This document is read-only.");
    await controller.enqueue({ kind: "caret", selection: at(0, 3) });
    expect(host.calls).toEqual(["settle 3"]);
  });
});

describe("settled layouts", () => {
  // Pages of a settled layout must not be painted over edits still being applied, yet must not be
  // lost either, so they gather in pendingDirty until a report arrives while no edit is pending.
  it("holds pages reported during a drain and paints them together once idle", async () => {
    const { state, host, view, controller } = controllerWith();
    let open!: () => void;
    host.gate = new Promise((resolve) => (open = resolve));
    state.queue.push({ kind: "insertText", text: "a" });
    const draining = controller.drain();
    const settled = layoutOf(4, "settled");
    await controller.absorbSettled(host, settled, [1]);
    await controller.absorbSettled(host, settled, [3]);
    expect(state.ir).not.toBe(settled);
    expect(state.pendingDirty).toEqual(new Set([1, 3]));
    open();
    await draining;
    // Finishing the edit paints just the page the host marked dirty; the gathered pages 1 and 3
    // stay pending.
    expect(view.painted).toEqual([[0]]);
    // An empty report is enough to flush them: the pending set is painted in ascending order with
    // the layout of this report, then replaced by an empty set.
    await controller.absorbSettled(host, settled, []);
    expect(view.painted).toEqual([[0], [1, 3]]);
    expect(state.ir).toBe(settled);
    expect(state.pendingDirty).toEqual(new Set());
  });

  it("repaints everything after a report of all pages", async () => {
    const { state, host, view, controller } = controllerWith();
    state.queue.push({ kind: "insertText", text: "a" });
    // Set by hand to make the controller believe a drain is under way, so the reports below are
    // gathered without any timing.
    state.running = true;
    await controller.absorbSettled(host, host.ir, [2]);
    await controller.absorbSettled(host, host.ir, "all");
    // Once "all" is pending, a single page adds nothing and must not narrow it back to a set.
    await controller.absorbSettled(host, host.ir, [1]);
    expect(state.pendingDirty).toBe("all");
    state.running = false;
    // Emptied in place because the queue field is readonly and shared with the controller.
    state.queue.length = 0;
    await controller.absorbSettled(host, host.ir, []);
    expect(view.painted).toEqual([[0, 1, 2, 3]]);
  });

  it("drives the host's settling tail at the end of a drain", async () => {
    const { state, host, view, controller } = controllerWith();
    const tail = layoutOf(6, "tail");
    const rest = layoutOf(8, "rest");
    const steps = [{ ir: tail, dirtyPages: [4, 5] as ReportedPages }, { ir: rest, dirtyPages: [6, 7] as ReportedPages }];
    let asked = 0;
    // RecordingHost declares no settleTail, and the controller skips the tail when a host lacks
    // one. The third call reads past the end of steps and gets undefined, which ends the loop.
    (host as ControllerHost).settleTail = async () => steps[asked++];
    state.queue.push({ kind: "insertText", text: "a" });
    await controller.drain();
    expect(state.ir).toBe(rest);
    expect(view.painted).toEqual([[0], [4, 5], [6, 7]]);
    // Two steps with a layout plus the closing undefined make three calls.
    expect(asked).toBe(3);
  });

  // Waiters are released after their item, before the drain turns to the tail, so a caller is not
  // held up by the layout of the remaining pages.
  it("an item queued to be applied resolves once shown, before the tail settles; a read-only document refuses it", async () => {
    const { state, host, view, controller } = controllerWith();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    (host as ControllerHost).settleTail = async () => {
      asked++;
      await held;
      return undefined;
    };
    await controller.enqueueApplied({ kind: "insertText", text: "a" });
    expect(view.painted).toEqual([[0]]);
    // Resolving merely schedules the caller; the drain runs on and clears the flag before the test
    // continues.
    expect(state.running).toBe(false);
    // The tail was asked and is still held: the caller did not wait for it.
    await Promise.resolve();
    expect(asked).toBe(1);
    release();
    state.readOnly = true;
    await expect(controller.enqueueApplied({ kind: "insertText", text: "b" })).rejects.toThrow("This document is read-only.");
  });

  it("stops settling the tail once an edit is queued", async () => {
    const { state, host, view, controller } = controllerWith();
    let asked = 0;
    (host as ControllerHost).settleTail = async () => {
      asked++;
      // Queued while the step is being asked for, so its answer arrives with an edit already
      // waiting.
      state.queue.push({ kind: "insertText", text: "b" });
      return { ir: layoutOf(5, "tail"), dirtyPages: [4] };
    };
    await controller.settleTail();
    // Page 4 is remembered but not painted, and the loop ends after one step because the queue is
    // no longer empty.
    expect([asked, state.pendingDirty, view.painted]).toEqual([1, new Set([4]), []]);
  });

  // Staleness is tested before the pages are added; otherwise page positions of the old document
  // would be repainted in the new one.
  it("drops a settled layout of a host that is no longer the editor's", async () => {
    const { state, host, view, controller } = controllerWith();
    state.host = new RecordingHost();
    await controller.absorbSettled(host, layoutOf(2), "all");
    expect(view.painted).toEqual([]);
    expect(state.pendingDirty).toEqual(new Set());
  });
});

describe("refreshing from the host", () => {
  it("changes nothing when the host was replaced while it waited, and leaves busy to the new document", async () => {
    const { state, host, view, controller } = controllerWith();
    let open!: () => void;
    host.gate = new Promise((resolve) => (open = resolve));
    const before = state.ir;
    const refreshing = controller.refreshFromHost();
    // The flag is raised before the first wait, so it can be seen as soon as the call returns.
    expect(state.busy).toBe(true);
    const next = new RecordingHost();
    state.host = next;
    // A fresh layout object, so that adopting the late answer by mistake would fail the identity
    // check below.
    host.ir = layoutOf(9);
    open();
    await refreshing;
    expect(state.ir).toBe(before);
    expect(view.painted).toEqual([]);
    // A stale refresh leaves the flag alone, since by then it belongs to whatever the new host is
    // doing.
    expect(state.busy).toBe(true);
    expect(host.calls).toEqual(["layout"]);
  });

  it("repaints every page and settles the committed selection", async () => {
    const { state, host, view, controller } = controllerWith();
    state.committed = at(0, 2);
    await controller.refreshFromHost();
    expect(view.painted[0]).toEqual([0, 1, 2, 3]);
    // The committed offset 2 is settled, not the shown selection at 0. That settle reports no
    // dirty pages, so the full repaint is the one entry in painted.
    expect(host.calls).toEqual(["layout", "settle 2"]);
    expect(state.busy).toBe(false);
  });

  // Unlike a failing drain, the caller learns of the failure too; the host is still the editor's,
  // so busy is cleared.
  it("shows a failing refresh as a toast and throws it on", async () => {
    const { state, host, controller, toasts } = controllerWith();
    host.layout = async () => {
      throw new Error("engine gone");
    };
    await expect(controller.refreshFromHost()).rejects.toThrow("engine gone");
    expect(toasts).toEqual(["Error: engine gone"]);
    expect(state.busy).toBe(false);
  });
});

describe("collaboration items", () => {
  it.each([
    ["a replay without any selection", { kind: "collabApply" as const, steps: [1] }, false, "no document open"],
    ["a range the host cannot place", { from: 5, to: 9 }, true, "no such range"],
  ])("reports %s through done", async (_name, fields, committed, message) => {
    const { state, controller } = controllerWith();
    const host = new RecordingHost();
    // With no committed selection and no default, a replay has nowhere to start and fails before
    // the host is called.
    host.defaultSelection = () => undefined as unknown as EditorSelection;
    state.host = host;
    if (committed) state.committed = at(0, 1);
    const selection = state.selection;
    const { reports, done: report } = done();
    // The call must resolve even on failure, because a rejection here would end the whole drain
    // and strand the items behind it.
    await expect(controller.collabCall(host, { ...fields, done: report })).resolves.toBeUndefined();
    expect(reports.map((error) => error?.message)).toEqual([message]);
    expect(state.selection).toBe(selection);
  });

  it("replays steps from the committed selection and shows a placed range unless an edit waits", async () => {
    const { state, host, view, controller } = controllerWith();
    state.committed = at(0, 4);
    host.ranges.set("1-3", at(0, 3));
    const replay = done();
    await controller.collabCall(host, { kind: "collabApply", steps: ["s"], done: replay.done });
    expect(host.calls).toEqual(['collabApply ["s"]']);
    expect(view.painted).toEqual([[1]]);
    const shown = done();
    await controller.collabCall(host, { from: 1, to: 3, done: shown.done });
    expect(state.selection).toEqual(at(0, 3));
    // A waiting edit makes the range out of date before it could be shown, so the second range is
    // looked up but the selection stays at 3.
    state.queue.push({ kind: "insertText", text: "z" });
    host.ranges.set("2-3", at(0, 2));
    const hidden = done();
    await controller.collabCall(host, { from: 2, to: 3, done: hidden.done });
    expect(state.selection).toEqual(at(0, 3));
    // A range that was skipped for a waiting edit still counts as a success.
    expect([...replay.reports, ...shown.reports, ...hidden.reports]).toEqual([undefined, undefined, undefined]);
  });

  it("takes a peer's change in turn with the edits, from the selection the edit before it left, without scrolling", async () => {
    const { state, host, view } = controllerWith();
    let scrolled = 0;
    // A controller of its own over the same state, because the helper's has no scroll hook to
    // count.
    const scrolling = new DocumentEditorController(state, { scrollCaretIntoView: () => void scrolled++ });
    const seen: number[] = [];
    const { reports, done: report } = done();
    state.queue.push(
      { kind: "insertText", text: "a" },
      { kind: "collabTake", take: async (selection) => (seen.push(selection.focus.offset), { selection: at(0, selection.focus.offset + 3), ir: host.ir, dirtyPages: [2] }), done: report },
      { kind: "collabTake", take: async () => undefined, done: report },
      { kind: "insertText", text: "b" },
    );
    await scrolling.drain();
    expect(seen).toEqual([1]);
    expect(host.calls).toEqual(["apply insertText a", "apply insertText b"]);
    // "a" leaves 1, the first take adds 3 for 4, the second take changes nothing, and "b" moves to
    // 5.
    expect(state.selection?.focus.offset).toBe(5);
    expect(view.painted).toEqual([[0], [2], [0]]);
    // The two edits scroll; the peer's change is adopted with scrolling turned off, so the
    // reader's place is kept.
    expect(scrolled).toBe(2);
    expect(reports).toEqual([undefined, undefined]);
  });

  // Read-only refuses the user's edits, not items from the shared session. The error is caught
  // within the item and goes to done, so it does not stop the drain.
  it("takes a peer's change while the document is read-only, and reports a failing one through done", async () => {
    const { state, controller } = controllerWith();
    state.readOnly = true;
    const { reports, done: report } = done();
    await controller.enqueue({ kind: "collabTake", take: async () => { throw new Error("gap"); }, done: report });
    expect(reports.map((error) => error?.message)).toEqual(["gap"]);
  });

  it("passes a thrown error to done", async () => {
    const { host, controller } = controllerWith();
    host.collabRange = async () => {
      throw new Error("worker gone");
    };
    const { reports, done: report } = done();
    await controller.collabCall(host, { from: 0, to: 1, done: report });
    expect(reports[0]?.message).toBe("worker gone");
  });
});

describe("guessing while typing", () => {
  // The guess moves the caret as the host would but marks page 2, which the host's apply does not,
  // so painted shows whose pages were drawn.
  const speculated = () => {
    const asked: string[] = [];
    const guessIr = layoutOf(4, "guess");
    const speculateLine = ({ command, selection }: { command: DocumentCommand; selection: EditorSelection }) => {
      asked.push(command.kind);
      const focus = { ...selection.focus, offset: selection.focus.offset + 1 };
      return { ir: guessIr, selection: { anchor: focus, focus }, pages: [2] };
    };
    return { asked, guessIr, speculateLine };
  };

  // The command is sent with the selection taken before the guess moved it, so the letter is not
  // counted twice.
  it("shows a guess at once and repaints its pages from the host's layout", async () => {
    const { asked, guessIr, speculateLine } = speculated();
    const host = new RecordingHost();
    const { state, view } = controllerWith(host);
    const controller = new DocumentEditorController(state, { speculateLine });
    let open!: () => void;
    host.gate = new Promise((resolve) => (open = resolve));
    const typing = controller.enqueue({ kind: "insertText", text: "q" });
    await Promise.resolve();
    expect(state.ir).toBe(guessIr);
    expect(view.painted).toEqual([[2]]);
    open();
    await typing;
    expect(asked).toEqual(["insertText"]);
    expect(state.ir).toBe(host.ir);
    // The host marks page 0 and the guess had changed page 2. Both are repainted in one go, or
    // page 2 would keep showing the guess.
    expect(view.painted).toEqual([[2], [0, 2]]);
  });

  it("shows no guess for typing after a format was chosen at the collapsed caret", async () => {
    const { asked, speculateLine } = speculated();
    const { state } = controllerWith();
    const controller = new DocumentEditorController(state, { speculateLine });
    await controller.enqueue({ kind: "runFormat", format: { bold: true } });
    // The format is remembered at the caret the host answered with; typing at that very position
    // is refused a guess.
    expect(state.formatHeldAt).toEqual(state.selection?.focus);
    // Set explicitly so that the false checked below can come from nothing but this refusal.
    state.guessing = true;
    expect(controller.guess({ kind: "insertText", text: "b" })).toBe(false);
    expect(asked).toEqual([]);
    expect(state.guessing).toBe(false);
  });

  // Each case spoils one condition of a state that would otherwise be guessed. All are checked
  // before the speculative layout is called, so asked stays empty.
  it.each<[string, (state: EditorState) => void]>([
    ["speculation off", (s) => (s.speculating = false)],
    ["suggesting", (s) => (s.suggesting = true)],
    ["a range selection", (s) => (s.selection = { anchor: at(0, 0).anchor, focus: at(0, 2).focus })],
    ["a content control holding the caret", (s) => (s.controls.holdsCaret = true)],
    ["guessing already refused", (s) => (s.guessing = false)],
    ["no layout", (s) => (s.ir = undefined)],
  ])("refuses with %s and changes nothing on screen", (_name, arrange) => {
    const { asked, speculateLine } = speculated();
    const { state, view } = controllerWith();
    const controller = new DocumentEditorController(state, { speculateLine });
    arrange(state);
    // Captured after arranging, since some cases replace the selection or clear the layout
    // themselves.
    const [ir, selection] = [state.ir, state.selection];
    expect(controller.guess({ kind: "insertText", text: "b" })).toBe(false);
    expect([state.ir, state.selection, state.guessing, asked.length, view.painted.length]).toEqual([ir, selection, false, 0, 0]);
  });

  // A refusal turns guessing off, and adopting the host's answer turns it on again. Without that
  // reset, one unguessable command would stop the guesses for all later typing.
  it.each<[string, DocumentCommand, ((selection: EditorSelection) => boolean) | undefined]>([
    ["a command that is never guessed", { kind: "paragraphFormat", format: { alignment: "center" } }, undefined],
    ["typing the speculative layout cannot guess once", { kind: "insertText", text: "x" }, (selection) => selection.focus.offset === 0],
  ])("guesses the typing after %s", async (_name, first, declines) => {
    const { asked, guessIr, speculateLine } = speculated();
    const host = new RecordingHost();
    const { state, view } = controllerWith(host);
    const speculate = (input: { ir: LaidLayout; selection: EditorSelection; command: DocumentCommand; scope: unknown }) =>
      declines?.(input.selection) ? (asked.push("declined"), undefined) : speculateLine(input);
    const controller = new DocumentEditorController(state, { speculateLine: speculate });
    await controller.enqueue(first);
    expect(state.guessing).toBe(true);
    let open!: () => void;
    // Closed after the first command has finished, so that just the second keystroke is held in
    // its guessed state.
    host.gate = new Promise((resolve) => (open = resolve));
    const typing = controller.enqueue({ kind: "insertText", text: "q" });
    await Promise.resolve();
    // The keystroke after the refusal shows its guess before the host answers.
    expect(state.ir).toBe(guessIr);
    expect(view.painted.at(-1)).toEqual([2]);
    open();
    await typing;
    expect(asked).toEqual([...(declines ? ["declined"] : []), "insertText"]);
    expect(state.ir).toBe(host.ir);
  });

  it("warms the guess where a caret lands while the window is idle, and shows nothing", async () => {
    const { asked, speculateLine } = speculated();
    const { state, view } = controllerWith();
    const controller = new DocumentEditorController(state, { speculateLine });
    const idle: (() => void)[] = [];
    // The controller looks for this global when a caret lands and skips the warm-up if it is not a
    // function, so the test installs one that collects callbacks to run by hand.
    const scope = globalThis as { requestIdleCallback?: (callback: () => void) => number };
    const was = scope.requestIdleCallback;
    scope.requestIdleCallback = (callback) => idle.push(callback);
    try {
      await controller.enqueue({ kind: "caret", selection: at(0, 3) });
      const [ir, selection, painted] = [state.ir, state.selection, view.painted.length];
      expect(idle).toHaveLength(1);
      // Run after the drain has ended; the callback does nothing while one is running.
      idle[0]!();
      expect(asked).toEqual(["insertText"]);
      expect([state.ir, state.selection, view.painted.length]).toEqual([ir, selection, painted]);
      // A caret in a header or footer story is not warmed: typing there is not guessed by the controller.
      state.selection = { anchor: { target: { kind: "paragraph", bodyIndex: 0, story: "rId7" }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 0, story: "rId7" }, offset: 0 } };
      controller.warmGuess();
      idle[1]!();
      expect(asked).toEqual(["insertText"]);
    } finally {
      // Restored even when a check fails, so that later tests do not push callbacks into this
      // list.
      scope.requestIdleCallback = was;
    }
  });

  // Every earlier condition holds here; the optional call gives undefined, which is treated like a
  // declined guess.
  it("refuses without a speculative line layout", () => {
    const { state, controller } = controllerWith();
    expect(controller.guess({ kind: "insertText", text: "b" })).toBe(false);
    expect(state.guessing).toBe(false);
  });
});
