// The mode skills panel through the whole host: the real window in headless
// Chromium reads a mode's skills and a skill's detail from the stand-in.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_DB_FILE } from "./cloud/index.js";
import { openStandinDb } from "./cloud/standin/db.js";
import type { StandinCloud } from "./cloud/standin/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let cloud: StandinCloud;

beforeAll(async () => {
  base = testBaseFolder("mode-skills-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  cloud = workspace.session.connection.embedded!;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await page.getByRole("button", { name: "Skills & connectors" }).click();
});

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
});

/**
 * A function rather than a constant, because `page` is assigned only in `beforeAll`, after this
 * line has been evaluated.
 */
const panel = () => page.locator(".mode-skills-panel");

function keepDetail(name: string, detail: unknown): void {
  const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
  try {
    db.prepare("CREATE TABLE IF NOT EXISTS standin_mode_skills (name TEXT PRIMARY KEY, detail_json TEXT NOT NULL)").run();
    db.prepare("INSERT OR REPLACE INTO standin_mode_skills (name, detail_json) VALUES (?, ?)").run(name, JSON.stringify(detail));
  } finally {
    db.close();
  }
}

describe("mode skills through the host", () => {
  it("lists a mode's skills and opens one with its Changes", async () => {
    await panel().getByText("What the agent knows how to do in each work mode").click();
    await panel().getByRole("combobox", { name: "Work mode" }).selectOption("accounts-payable");
    const skills = panel().getByRole("list", { name: /^Skills of / });
    // The list fills asynchronously, so the count is polled; reading the first button before the
    // skills have arrived would race with the load.
    await expect.poll(() => skills.getByRole("button").count()).toBeGreaterThan(1);
    const first = skills.getByRole("button").first();
    const name = (await first.getAttribute("data-skill"))!;
    await first.click();
    const detail = panel().getByTestId("mode-skill-detail");
    await detail.getByRole("heading", { level: 4 }).waitFor();
    const changes = detail.getByRole("region", { name: "Changes" });
    await expect.poll(() => changes.getByRole("listitem").count()).toBe(2);
    expect(await changes.getByRole("listitem").first().textContent()).toContain("(Tessaline)");
    expect(await detail.getByRole("heading", { name: "When to use it" }).count()).toBe(1);
    expect(name).toMatch(/^[a-z0-9-]+$/);
  });

  it("offers Try again after a failed load, and shows the skill once the service answers", async () => {
    const second = panel().getByRole("list", { name: /^Skills of / }).getByRole("button").nth(1);
    const name = (await second.getAttribute("data-skill"))!;
    // The fault must be queued before the click that triggers the load. It covers one request for
    // this skill's path, so the first load gets the 503 and the load started by Try again gets
    // through.
    cloud.faults.failNext(1, 503, { path: `/v1/mode-skills/${name}`, body: { detail: "Busy." } });
    await second.click();
    const empty = panel().locator(".mode-skills-empty");
    await empty.getByRole("button", { name: "Try again" }).waitFor();
    // The exact match also proves that the panel shows its own sentence and that the service's
    // "Busy." doesn't leak into it.
    expect(await empty.locator("p").textContent()).toBe("Couldn't load this skill. Try again.");
    await empty.getByRole("button", { name: "Try again" }).click();
    await panel().getByTestId("mode-skill-detail").getByRole("region", { name: "Changes" }).waitFor();
  });

  it("draws a skill body's raw HTML as text", async () => {
    const third = panel().getByRole("list", { name: /^Skills of / }).getByRole("button").nth(2);
    const name = (await third.getAttribute("data-skill"))!;
    // Written before the click, so that the load finds this row. The empty `changes` array is what
    // the last check of this test reads back as a Changes region with zero items.
    keepDetail(name, { name, title: "Scripted", summary: "", body: "Before <script>document.title='owned'</script> after", changes: [] });
    await third.click();
    const detail = panel().getByTestId("mode-skill-detail");
    await detail.getByRole("heading", { name: "Scripted" }).waitFor();
    // A parsed script element would add only its inner code to `textContent`, without the tags.
    // Finding the literal tags therefore shows that the markup was drawn as characters.
    expect(await detail.textContent()).toContain("<script>document.title='owned'</script>");
    expect(await detail.locator("script").count()).toBe(0);
    // The body's script would set the title to "owned" if it ran, so this checks the effect as
    // well as the absence of the element.
    expect(await page.title()).not.toBe("owned");
    expect(await detail.getByRole("region", { name: "Changes" }).getByRole("listitem").count()).toBe(0);
  });
});
