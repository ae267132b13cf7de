// Diagrams through the whole host: the canvas in the real window, its layout
// worker under the window's policy, edits through the documents relay, and
// the embedded stand-in service.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { signInWithFolder } from "./test-support/window-steps.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * One workspace, one page and one diagram serve the whole file. beforeAll fills the first three
 * variables and the first test sets docId, so the tests depend on their written order: later ones
 * reuse nodes a to d, edges e1 to e4 and the lanes that earlier ones left behind. A test run by
 * itself would find no document to work on.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let docId: string;
/**
 * Gathered from sign-in onward and never cleared. The zoom test and the closing test filter this
 * list, so an error raised in an early test can still fail a later one.
 */
const problems: string[] = [];

/**
 * A function rather than a constant, because workspace is assigned only in beforeAll, after this
 * line has run.
 */
const standin = () => workspace.session.connection.embedded!;
type Stored = { id: string; type: string; props: Record<string, unknown> };
/**
 * Reads the service's own table afresh on each call, so an assertion on it proves that an edit was
 * stored and not merely drawn. The query sets no order; a test that needs lanes in sequence sorts
 * them by their order property.
 */
const storedItems = (): Stored[] =>
  (standin().docs.db.prepare("SELECT item_id, type, props_json FROM standin_doc_items WHERE doc_id = ?").all(docId) as { item_id: string; type: string; props_json: string }[]).map((row) => ({
    id: row.item_id,
    type: row.type,
    props: JSON.parse(row.props_json) as Record<string, unknown>,
  }));
/**
 * Gives null for an item that is not stored, which is how the tests recognise a deletion. Polling
 * conditions use optional access on the result so that a missing item means another try instead of
 * an exception.
 */
const stored = (id: string) => storedItems().find((item) => item.id === id)?.props ?? null;
const ofType = (type: string) => storedItems().filter((item) => item.type === type);
const node = (id: string) => page.locator(`[data-node-id="${id}"]`);
const stage = () => page.getByTestId("dgm-stage");

async function centreOf(locator: ReturnType<Page["locator"]>): Promise<{ x: number; y: number }> {
  const box = await boxOf(locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Clicks an edge halfway along its route, where its line is. */
async function selectEdge(id: string): Promise<void> {
  // The callback below runs inside the page, so these types describe just the SVG geometry members
  // it touches.
  type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };
  type Path = { getTotalLength(): number; getPointAtLength(at: number): { x: number; y: number }; getScreenCTM(): Matrix };
  const point = await page.locator(`[data-edge-id="${id}"] .dgm-edge-hit`).evaluate((element) => {
    const path = element as unknown as Path;
    // The midpoint is measured along the route itself, because the centre of a bent route's
    // bounding box can lie well off the line.
    const at = path.getPointAtLength(path.getTotalLength() / 2);
    const m = path.getScreenCTM();
    // The point is in the path's own units, and the matrix carries it through pan and zoom to the
    // screen. With a and d at 2, b and c at 0, e at 10 and f at 20, the point (5, 5) becomes (20,
    // 30).
    return { x: m.a * at.x + m.c * at.y + m.e, y: m.b * at.x + m.d * at.y + m.f };
  });
  // A raw mouse click is used since clicking the locator would aim at the middle of its box
  // instead of the computed point.
  await page.mouse.click(point.x, point.y);
  // A straight line has no height, so it never counts as visible.
  await page.locator(`[data-edge-id="${id}"][data-selected="true"]`).waitFor({ state: "attached" });
}

// The order matters: the folder is created before the sign-in that is handed it, and both
// listeners are attached before that sign-in so that errors it causes are recorded too.
beforeAll(async () => {
  base = testBaseFolder("diagrams-window");
  const folder = path.join(base, "Operations");
  mkdirSync(folder, { recursive: true });
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Viewport moves apply at once: an eased move runs on animation frames, which a machine
  // busy with the rest of the suite can starve, and no test here is about the easing.
  await page.emulateMedia({ reducedMotion: "reduce" });
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  // Uncaught exceptions arrive as their own event, not as console messages, so the console
  // listener alone would miss them.
  page.on("pageerror", (error) => problems.push(error.message));
  await signInWithFolder(page, folder);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the diagram canvas in the real window", () => {
  it("makes a blank flowchart in the New dialog", async () => {
    await page.getByTestId("new-doc").click();
    await page.getByTestId("new-doc-dialog").getByTestId("new-kind-diagram").click();
    await page.getByTestId("new-doc-draft").click();
    await page.locator('[data-testid="doc-screen"][data-kind="diagram"]').waitFor();
    // Every database helper above filters on this id, so nothing about the diagram can be read
    // from the service before this point.
    docId = (await page.getByTestId("doc-screen").getAttribute("data-doc-id"))!;
    // Later tests write changes directly in the service and expect the window to draw them, so the
    // test does not go on until the window is listening.
    await waitFor(() => standin().docs.openStreamCount() === 1, "the change stream");
    expect((await page.getByTestId("dgm-type").textContent())?.trim()).toBe("Flowchart");
    // toEqual on the whole list demands exactly one settings item with these two properties and no
    // others.
    expect(ofType("diagram_settings").map((item) => item.props)).toEqual([{ diagram_type: "flow", direction: "right" }]);
  });

  it("creates a node at a point and names it", async () => {
    const box = await boxOf(stage());
    await page.mouse.dblclick(box.x + 300, box.y + 200);
    const editor = page.getByTestId("dgm-label-editor");
    await editor.waitFor();
    expect(await editor.inputValue()).toBe("New step");
    // "New step" has eight characters, so a selection from 0 to 8 covers the whole name and the
    // typing that follows replaces it instead of adding to it.
    expect(await editor.evaluate((area) => [(area as unknown as { selectionStart: number }).selectionStart, (area as unknown as { selectionEnd: number }).selectionEnd])).toEqual([0, 8]);
    await page.keyboard.type("Receive order");
    await page.keyboard.press("Enter");
    // waitFor hands back the value its condition found, so the stored item is available here for
    // the checks on its properties.
    const made = await waitFor(() => ofType("node").find((item) => item.props.label === "Receive order"), "the named node in the service");
    // Pinned where it was made: centred on the point at zoom 1, the world starting 56 in.
    expect(made.props).toMatchObject({ shape: "process", tone: "default" });
    // The double click fell 300 across and 200 down the stage. Taking off the 56 leaves 244 and
    // 144 in the world, and the pin is the node's top left corner, so it should be near 148 and
    // 117; two units are allowed for rounding.
    expect(Math.abs((made.props.pinned_x as number) + 96 - 244)).toBeLessThanOrEqual(2);
    expect(Math.abs((made.props.pinned_y as number) + 27 - 144)).toBeLessThanOrEqual(2);
    await node(made.id).filter({ hasText: "Receive order" }).waitFor();
    // The first change was the creation, the second the name: one op list each.
    const changes = standin().docs.db.prepare("SELECT ops_json FROM standin_doc_changes WHERE doc_id = ? ORDER BY seq").all(docId) as { ops_json: string }[];
    expect(changes.map((change) => (JSON.parse(change.ops_json) as { op: string }[]).map((op) => op.op))).toEqual([["create"], ["set"]]);
    // Deleting through the service empties the diagram for the next test, and the wait below shows
    // that a change made outside the window reaches it.
    standin().docs.writeChange(docId, { ops: [{ op: "delete", id: made.id }] });
    await node(made.id).waitFor({ state: "detached" });
  });

  it("lays out a written diagram in the worker and fits it", async () => {
    // The fixture mixes sound and odd data on purpose of the checks below: a, b, c and d form a
    // chain, which gives d rank 3 when a counts as 0, while d carries a shape and a tone unlike
    // the others and e4 ends at a node that is never created.
    standin().docs.writeChange(docId, {
      ops: [
        { op: "create", id: "a", type: "node", props: { label: "Start", order: "a0", shape: "start_end" } },
        { op: "create", id: "b", type: "node", props: { label: "Pack", order: "a1" } },
        { op: "create", id: "c", type: "node", props: { label: "In stock?", order: "a2", shape: "decision", tone: "warning" } },
        { op: "create", id: "d", type: "node", props: { label: "Ship", order: "a3", shape: "hexagon", tone: "plaid" } },
        { op: "create", id: "e1", type: "edge", props: { source: "a", target: "b", order: "a0" } },
        { op: "create", id: "e2", type: "edge", props: { source: "b", target: "c", order: "a1", label: "packed" } },
        { op: "create", id: "e3", type: "edge", props: { source: "c", target: "d", order: "a2", label: "yes" } },
        { op: "create", id: "e4", type: "edge", props: { source: "d", target: "ghost", order: "a3" } },
      ],
    });
    await node("d").waitFor();
    // The stored shape "hexagon" is drawn as a plain process box, so a shape the canvas does not
    // draw still yields a node.
    expect(await node("d").getAttribute("data-shape")).toBe("process");
    // The four points are the top, right, bottom and left corners of a diamond in a square of 100
    // units, each drawn in by 0.8.
    expect(await node("c").locator("svg.dgm-node-diamond-bg polygon").getAttribute("points")).toBe("50,0.8 99.2,50 50,99.2 0.8,50");
    expect(await page.locator('[data-edge-id="e4"]').count()).toBe(0);
    // The rank query of the window's own engine reaches every node.
    await waitFor(async () => (await node("d").getAttribute("data-rank")) === "3", "the ranks");
    const stageBox = await boxOf(stage());
    // Fit takes the scene laid out so far; a busy machine may bring the worker's layout after
    // the press, so once the view stands still it is pressed again until the nodes sit inside.
    const inside = async () => {
      // Only the horizontal extent is tested, with a margin of 40 pixels on both sides. For a
      // stage at x 100 that is 800 wide, each node must lie between 140 and 860. A node without a
      // box counts as not inside.
      for (const id of ["a", "b", "c", "d"]) {
        const box = await node(id).boundingBox();
        if (!box || box.x < stageBox.x + 40 || box.x + box.width > stageBox.x + stageBox.width - 40) return false;
      }
      return true;
    };
    await page.getByTestId("dgm-fit").click();
    await waitFor(async () => {
      // While the view is moving the poll just tries again, since boxes measured in mid-move mean
      // nothing. After a further press it returns false, so the result is judged on a later round.
      if ((await page.getByTestId("dgm-world").getAttribute("data-moving")) === "true") return false;
      if (await inside()) return true;
      await page.getByTestId("dgm-fit").click();
      return false;
    }, "every node inside the stage");
    const zoom = (await page.getByTestId("dgm-zoom").textContent())!;
    expect(Number.parseInt(zoom, 10)).toBeLessThanOrEqual(108);
    // The world publishes the inverse of its zoom: a label of 80% goes with 1.25. The label shows
    // whole percents, so the comparison allows a difference of 0.05.
    expect(Number(await page.getByTestId("dgm-world").evaluate((world) => (world as unknown as { style: { getPropertyValue(name: string): string } }).style.getPropertyValue("--dgm-inv-zoom")))).toBeCloseTo(100 / Number.parseInt(zoom, 10), 1);
  });

  it("inserts a step on an edge", async () => {
    await selectEdge("e1");
    await page.getByTestId("dgm-insert-step").click();
    const editor = page.getByTestId("dgm-label-editor");
    await editor.waitFor();
    await page.keyboard.type("Check payment");
    await page.keyboard.press("Enter");
    const step = await waitFor(() => ofType("node").find((item) => item.props.label === "Check payment"), "the new step");
    // The old edge is kept and shortened: e1 still starts at a but now ends at the step, and a
    // second edge runs from the step to b.
    await waitFor(() => stored("e1")?.target === step.id, "the edge ending at the step");
    // This is read without a wait, so the onward edge has to be stored by the time e1 points at
    // the step.
    const onward = ofType("edge").find((item) => item.props.source === step.id)!;
    expect(onward.props).toMatchObject({ target: "b", style: "solid", arrow: "end" });
    await node(step.id).waitFor();
  });

  it("drags a node into line with another, pinning it there, and connects two nodes", async () => {
    // Reads the inline left and width, which are in the diagram's own units like pinned_x, so the
    // two can be compared whatever the zoom is.
    const world = async (id: string) => {
      const style = await node(id).evaluate((el) => (el as unknown as { style: Record<string, string> }).style);
      return { x: Number.parseFloat(style.left!), width: Number.parseFloat(style.width!) };
    };
    const target = await centreOf(node("a"));
    const from = await centreOf(node("d"));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The short first move is enough to turn the press into a drag, and its intermediate steps
    // give the canvas a run of pointer moves as a hand would.
    await page.mouse.move(from.x - 40, from.y + 60, { steps: 4 });
    expect(await stage().getAttribute("data-gesture")).toBe("drag");
    // The pointer stops 3 pixels beside the centre of a. The node was grabbed at its own centre,
    // so without snapping it would end up visibly off, and the check on the centres below would
    // not hold.
    await page.mouse.move(target.x + 3, target.y + 160, { steps: 8 });
    expect(await page.locator(".dgm-guides line").count()).toBeGreaterThan(0);
    await page.mouse.up();
    expect(await page.locator(".dgm-guides line").count()).toBe(0);
    const a = await world("a");
    // Returning false while no numeric pin is stored keeps the poll going; once there is one, the
    // properties themselves come back.
    const pinned = await waitFor(() => (typeof stored("d")?.pinned_x === "number" ? stored("d")! : false), "the pin in the service");
    // Snapped: the centres line up on x.
    expect(Math.abs((pinned.pinned_x as number) + (await world("d")).width / 2 - (a.x + a.width / 2))).toBeLessThanOrEqual(1);

    const handle = node("d").getByTestId("dgm-connect-handle");
    // The pointer is put on the node before the handle is measured, so the handle's position is
    // taken in the hovered state.
    await node("d").hover();
    const start = await centreOf(handle);
    const end = await centreOf(node("b"));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    expect(await stage().getAttribute("data-gesture")).toBe("connect");
    await page.mouse.move(end.x, end.y, { steps: 6 });
    await page.mouse.up();
    await waitFor(() => ofType("edge").some((edge) => edge.props.source === "d" && edge.props.target === "b"), "the new edge");
  });

  it("emptying an edge label removes it; emptying a node label keeps it", async () => {
    await page.locator('[data-edge-label-id="e3"]').dblclick();
    // Spaces alone count as empty. The check that follows wants the label property gone from the
    // item, not stored as an empty string.
    await page.getByTestId("dgm-label-editor").fill("   ");
    await page.keyboard.press("Enter");
    await waitFor(() => stored("e3") !== null && !("label" in stored("e3")!), "the label removed");
    // The document's sequence number is taken before the edit; finding it unchanged afterwards
    // proves that the emptied node label caused no write at all, not just that the old text was
    // shown again.
    const before = standin().docs.db.prepare("SELECT seq FROM standin_docs WHERE id = ?").get(docId) as { seq: number };
    await node("b").dblclick();
    await page.getByTestId("dgm-label-editor").fill("");
    await page.keyboard.press("Enter");
    await page.getByTestId("dgm-label-editor").waitFor({ state: "detached" });
    await node("b").filter({ hasText: "Pack" }).waitFor();
    expect((standin().docs.db.prepare("SELECT seq FROM standin_docs WHERE id = ?").get(docId) as { seq: number }).seq).toBe(before.seq);
  });

  it("switches flow to swimlane: Lane 1 opens for editing, the toast tells it, Undo takes it back", async () => {
    await page.getByTestId("dgm-type").click();
    await page.getByRole("menuitem", { name: "Swimlane" }).click();
    const editor = page.locator('[data-testid="dgm-label-editor"][data-kind="lane"]');
    await editor.waitFor();
    expect(await editor.inputValue()).toBe("Lane 1");
    const toast = page.getByTestId("toast").filter({ hasText: "Switched to swimlane. Starts with one lane." });
    await toast.waitFor();
    // A toast leaves on its own after a few seconds unless the pointer rests on it, as it does here until its Undo.
    await toast.hover();
    // Both parts are awaited together, because the switch changes the settings and adds a lane,
    // and the next line needs that lane to compare each node's lane_id with.
    await waitFor(() => ofType("lane").length === 1 && stored("diagram_settings")?.diagram_type === "swimlane", "the switch in the service");
    expect(ofType("node").every((item) => item.props.lane_id === ofType("lane")[0]!.id)).toBe(true);
    // Ends the lane name editing that the switch opened, before Undo removes the lane being
    // edited.
    await page.keyboard.press("Escape");
    await toast.getByRole("button", { name: "Undo" }).click();
    await waitFor(() => ofType("lane").length === 0 && stored("diagram_settings")?.diagram_type === "flow", "the switch undone");
    await page.locator('[data-testid="diagram-canvas"][data-diagram-type="flow"]').waitFor();
  });

  it("adds lanes to a flow diagram, and drags a lane header below another", async () => {
    await page.getByTestId("dgm-add-lane").click();
    await waitFor(() => stored("diagram_settings")?.diagram_type === "swimlane" && ofType("lane").length === 1, "the first lane");
    await page.getByTestId("dgm-add-lane").click();
    await waitFor(() => ofType("lane").length === 2, "the second lane");
    // Order values are strings compared by character, so "a0" comes before "a1". The sorted array
    // also fixes which id was Lane 1 before the drag.
    const lanes = ofType("lane").sort((x, y) => ((x.props.order as string) < (y.props.order as string) ? -1 : 1));
    expect(lanes.map((lane) => lane.props.label)).toEqual(["Lane 1", "Lane 2"]);
    const headers = page.getByTestId("dgm-lane-header");
    await waitFor(async () => (await headers.count()) === 2, "two lane headers");
    const first = await centreOf(headers.nth(0));
    const second = await boxOf(headers.nth(1));
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    await page.mouse.move(first.x, first.y + 20, { steps: 3 });
    expect(await stage().getAttribute("data-gesture")).toBe("lane");
    // Ends 4 pixels above the bottom edge of the second header, well past its middle, so the drop
    // counts as below that lane.
    await page.mouse.move(first.x, second.y + second.height - 4, { steps: 6 });
    await page.mouse.up();
    // The move shows in the stored order keys: the key of the former first lane must now sort
    // after the other one.
    await waitFor(() => (stored(lanes[0]!.id)!.order as string) > (stored(lanes[1]!.id)!.order as string), "Lane 1 after Lane 2");
    await waitFor(async () => (await headers.nth(0).textContent()) === "Lane 2", "the lanes redrawn in their new order");
  });

  it("reconnects an edge end to another node", async () => {
    // The edge is selected first because the test then takes hold of the handle at its target end.
    await selectEdge("e3");
    const handle = page.locator('[data-testid="dgm-edge-end"][data-end="target"]');
    const from = await centreOf(handle);
    const to = await centreOf(node("a"));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    expect(await stage().getAttribute("data-gesture")).toBe("reconnect");
    expect(await page.locator('[data-edge-id="e3"]').getAttribute("data-reconnecting")).toBe("true");
    await page.mouse.move(to.x, to.y, { steps: 6 });
    expect(await node("a").getAttribute("data-reconnect-hover")).toBe("true");
    await page.mouse.up();
    await waitFor(() => stored("e3")?.target === "a", "the edge ending at the other node");
    // Only the dragged end may change: e3 ran from c to d and now runs from c to a under the same
    // id.
    expect(stored("e3")!.source).toBe("c");
    expect(await stage().getAttribute("data-gesture")).toBeNull();
  });

  it("reads back the same diagram from the service after a reload", async () => {
    // Taken before the reload, so the redrawn window is compared with what was stored earlier and
    // not with itself.
    const items = storedItems();
    await page.reload();
    await page.locator('[data-testid="doc-screen"][data-kind="diagram"]').waitFor();
    await page.locator('[data-testid="diagram-screen"][data-laid-out="true"]').waitFor();
    for (const item of items.filter((entry) => entry.type === "node")) await node(item.id).filter({ hasText: item.props.label as string }).waitFor();
    const nodeIds = new Set(items.filter((entry) => entry.type === "node").map((entry) => entry.id));
    const edges = items.filter((entry) => entry.type === "edge");
    for (const item of edges) {
      const drawn = page.locator(`[data-edge-id="${item.id}"]`);
      // The edge to a missing node stays stored and undrawn.
      if (nodeIds.has(item.props.source as string) && nodeIds.has(item.props.target as string)) await drawn.waitFor({ state: "attached" });
      else expect(await drawn.count()).toBe(0);
    }
    expect(edges.map((edge) => edge.id)).toContain("e4");
    // The order left by the earlier lane drag has to survive the reload.
    expect(await page.getByTestId("dgm-lane-header").allTextContents()).toEqual(["Lane 2", "Lane 1"]);
    expect((await page.getByTestId("dgm-type").textContent())?.trim()).toBe("Swimlane");
  });

  it("a lane header ignores the secondary button, and in the phone layout selects without dragging", async () => {
    const header = page.getByTestId("dgm-lane-header").first();
    const at = await centreOf(header);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down({ button: "right" });
    expect(await page.locator('.dgm-lane[data-selected="true"]').count()).toBe(0);
    await page.mouse.up({ button: "right" });
    await page.keyboard.press("Escape");

    // The size is kept so that the finally block can bring back the wide layout even when a check
    // fails; the later tests run in it.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 520, height: 800 });
    try {
      await page.locator('[data-testid="dgm-stage"][data-phone="true"]').waitFor();
      const order = stored(ofType("lane")[0]!.id)!.order;
      const phoneAt = await centreOf(page.getByTestId("dgm-lane-header").first());
      await page.mouse.move(phoneAt.x, phoneAt.y);
      await page.mouse.down();
      // A downward move of a lane header starts a lane gesture in the wide layout. Here it must
      // start none, and the release must select the lane and leave its order key as it was.
      await page.mouse.move(phoneAt.x, phoneAt.y + 200, { steps: 5 });
      expect(await stage().getAttribute("data-gesture")).toBeNull();
      await page.mouse.up();
      await page.locator('.dgm-lane[data-selected="true"]').waitFor();
      expect(stored(ofType("lane")[0]!.id)!.order).toBe(order);
    } finally {
      await page.setViewportSize(size);
    }
  });

  it("collapses a lane to its band, hiding its steps, and expands it again", async () => {
    const lane = page.locator(".dgm-lane").first();
    const laneId = (await lane.getAttribute("data-lane-id"))!;
    // Steps without a lane of their own are drawn in the first.
    const inLane = ofType("node").filter((item) => item.props.lane_id === laneId || item.props.lane_id === undefined).map((item) => item.id);
    expect(inLane.length).toBeGreaterThan(0);
    await lane.getByTestId("dgm-lane-collapse").click();
    await waitFor(() => stored(laneId)?.collapsed === true, "the lane collapsed in the service");
    await node(inLane[0]!).waitFor({ state: "detached" });
    // Looking the lane up by its collapsed state makes the click wait until the window has drawn
    // the band, so it cannot land on the lane as it was before.
    await page.locator(`.dgm-lane[data-lane-id="${laneId}"][data-collapsed="true"]`).getByTestId("dgm-lane-collapse").click();
    await waitFor(() => stored(laneId)?.collapsed === false, "the lane expanded");
    await node(inLane[0]!).waitFor();
  });

  it("zooms in, out and to fit with motion on, each press easing the view", async () => {
    // The eased move runs on the window's own animation frames, which the rest of the file skips.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    try {
      const label = page.getByTestId("dgm-zoom");
      const percent = async () => Number.parseInt((await label.textContent())!, 10);
      const start = await percent();
      await page.getByRole("button", { name: "Zoom in" }).click();
      await waitFor(async () => (await percent()) > start, "the view zoomed in");
      // With easing on, this may be a value read partway through the move, so the checks compare
      // zooms with each other instead of expecting exact percentages.
      const zoomed = await percent();
      await page.getByRole("button", { name: "Zoom out" }).click();
      await waitFor(async () => (await percent()) < zoomed, "the view zoomed out");
      await page.getByRole("button", { name: "Zoom in" }).click();
      await page.getByRole("button", { name: "Zoom in" }).click();
      await waitFor(async () => (await percent()) > zoomed, "zoomed in twice");
      await page.getByTestId("dgm-fit").click();
      await waitFor(async () => (await percent()) <= 108, "the scene fitted");
      // Browsers raise this error when a built-in function, such as the one requesting an
      // animation frame, is called detached from its window. With reduced motion that path would
      // go unused.
      expect(problems.filter((text) => /Illegal invocation/.test(text))).toEqual([]);
    } finally {
      await page.emulateMedia({ reducedMotion: "reduce" });
    }
  });

  it("adds steps from the toolbar where no step stands, and Undo brings a deleted step back", async () => {
    await page.getByTestId("dgm-type").click();
    await page.getByRole("menuitem", { name: "Flowchart" }).click();
    await page.locator('[data-testid="diagram-canvas"][data-diagram-type="flow"]').waitFor();
    // Steps present beforehand are set aside, and each new one joins them, so a match in the loop
    // is always a step made by that press.
    const known = new Set(ofType("node").map((item) => item.id));
    const added: string[] = [];
    for (let press = 0; press < 2; press++) {
      await page.getByTestId("dgm-add-step").click();
      await page.getByTestId("dgm-label-editor").waitFor();
      await page.keyboard.type(`Added ${press + 1}`);
      await page.keyboard.press("Enter");
      const made = await waitFor(() => ofType("node").find((item) => !known.has(item.id) && item.props.label === `Added ${press + 1}`), "the added step in the service");
      known.add(made.id);
      added.push(made.id);
      await node(made.id).filter({ hasText: `Added ${press + 1}` }).waitFor();
    }
    const [first, second] = await Promise.all(added.map((id) => boxOf(node(id))));
    // Two boxes are clear of each other when they are separated on at least one axis. Touching
    // counts as clear: a box at x 100 that is 192 wide ends at 292, and a neighbour may start
    // right there.
    const apart = first!.x + first!.width <= second!.x || second!.x + second!.width <= first!.x || first!.y + first!.height <= second!.y || second!.y + second!.height <= first!.y;
    expect(apart, "the second step stands clear of the first").toBe(true);

    await node(added[1]!).click();
    await page.keyboard.press("Delete");
    await waitFor(() => stored(added[1]!) === null, "the step deleted in the service");
    const toast = page.getByTestId("toast").filter({ hasText: "Step deleted." });
    await toast.waitFor();
    await toast.hover();
    await toast.getByRole("button", { name: "Undo" }).click();
    // Undo must restore the step under its old id and with its name, since the lookup goes by that
    // id.
    await waitFor(() => stored(added[1]!)?.label === "Added 2", "the step back in the service");
    await node(added[1]!).filter({ hasText: "Added 2" }).waitFor();
  });

  // Has to stay last, because it judges what the page reported during all the tests above. Both
  // filters ignore case.
  it("ran without errors, eval or policy refusals", () => {
    expect(problems.filter((text) => /Content Security Policy|eval|Refused/i.test(text))).toEqual([]);
    expect(problems.filter((text) => /diagram|layout|elk/i.test(text))).toEqual([]);
  });
});
