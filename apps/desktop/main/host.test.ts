// The real host with its real window in headless Chromium.
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TASK_EVENT } from "../shared/bridge/index.js";
import { defaultWindowDir, startHost } from "./host.js";
import type { HostHandle } from "./host.js";
import type { HandlerSender } from "./shell/handler-registry.js";
import { APP_DOCUMENT_URL, APP_ORIGIN, contentSecurityPolicy, NOT_FROM_APP_WINDOW } from "./shell/index.js";

// Page globals used inside evaluate callbacks: the host project has no DOM library.
declare const document: any;
declare const window: any;
declare const navigator: any;
declare const location: any;
declare const history: any;
declare function getSelection(): any;

/**
 * One host serves every describe block here, so what a test leaves in the page is there for the
 * next one unless it is removed or the document is replaced.
 */
let host: HostHandle;
let base: string;
const opened: string[] = [];
const senders: HandlerSender[] = [];

/**
 * Calls the page's binding directly. The reply is an envelope whose kind is "value" or "error", so
 * a failing handler shows up as data and not as a rejection. host.page is read afresh on each
 * call, because the handle answers the current page.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  host.page.evaluate(
    async ([name, values]) => {
      const binding = (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>).__corvaneInvoke;
      return binding!(name, values);
    },
    [channel, args] as const,
  );

beforeAll(async () => {
  // An index.html that is already there is used as it stands, so rebuild after changing the
  // window's sources or these tests run against the earlier build.
  if (!existsSync(path.join(defaultWindowDir(), "index.html"))) {
    // Four levels up from apps/desktop/window/dist is the workspace root, where the -w option can
    // find the package.
    execSync("npm run build -w apps/desktop", { cwd: path.resolve(defaultWindowDir(), "../../../.."), stdio: "ignore" });
  }
  base = mkdtempSync(path.join(tmpdir(), "host-window-"));
  // The collab address is cleared whatever the developer's shell has set, so it cannot alter the
  // policy that the first test compares with a null collab origin.
  host = await startHost({
    headless: true,
    appDataBase: base,
    env: { ...process.env, CORVANE_PAGES_COLLAB_URL: undefined },
    openExternal: (url) => void opened.push(url),
    register: (registry, context) => {
      // With otherFrames set, the call made from a child frame further down reaches this handler.
      registry.handle(
        "test:whoami",
        (sender) => {
          // Kept as well as returned, so a test can inspect what the host saw without relying on
          // the reply that crossed back into the page.
          senders.push(sender);
          return sender;
        },
        { otherFrames: true },
      );
      registry.handle("test:fail", () => {
        throw new Error("That did not work.");
      });
      registry.handle("test:push-back", async (_sender, payload) => {
        // Registration runs before the window opens, but context.push looks up the window at the
        // time of the call, so this reaches the page.
        await context.push(TASK_EVENT, payload);
        return null;
      });
    },
  });
});

afterAll(async () => {
  // The host closes first because the browser's profile lies under base. The optional call covers
  // a beforeAll that failed before host was set.
  await host?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the callbacks given to startHost hold these same arrays.
  opened.length = 0;
  senders.length = 0;
});

describe("window under the host", () => {
  it("loads the app document under the policy, with a profile in the data folder", async () => {
    // With appDataBase given, startHost adds the data folder's name itself. The dataFolder option
    // would be used as it is.
    expect(host.dataFolder).toBe(path.join(base, "Corvane"));
    expect(existsSync(path.join(host.dataFolder, "window-profile"))).toBe(true);
    // The first load happened inside startHost, so a reload is needed to get a response whose
    // headers can be read.
    const response = await host.page.reload();
    expect(response?.headers()["content-security-policy"]).toBe(contentSecurityPolicy(APP_DOCUMENT_URL, null));
    expect(host.page.url()).toBe(APP_DOCUMENT_URL);
    // The window's quiet status area knows the host answers, and on which platform.
    const status = host.page.getByTestId("host-status");
    // Polled, since the reload can return before the page has heard from the host.
    await expect.poll(() => status.getAttribute("data-connection")).toBe("connected");
    // Mirrors hostInfo, which reports any platform other than darwin and win32 as linux: freebsd,
    // for example, becomes "linux".
    expect(await status.getAttribute("data-platform")).toBe(process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux");
  });

  it("answers requests through the bridge and passes handler errors as sentences", async () => {
    // Two layers: the outer kind and value come from the bridge, the inner ok and value are the
    // ping handler's own answer.
    await expect(invoke("app:ping")).resolves.toEqual({ kind: "value", value: { ok: true, value: { app: "Tessaline Work", platform: "linux" } } });
    await expect(invoke("test:fail")).resolves.toEqual({ kind: "error", message: "That did not work.", name: "Error" });
    await expect(invoke("nothing:here")).resolves.toMatchObject({ kind: "error", message: 'No handler is registered for "nothing:here".' });
    // A channel that is not a string must still get an error reply, not a rejected call.
    await expect(host.page.evaluate(() => (globalThis as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>).__corvaneInvoke!(42, "x"))).resolves.toMatchObject({ kind: "error" });
  });

  it("delivers pushed events to the window's subscribers", async () => {
    // Subscribed through the page's bridge object, as the window's screens do.
    await host.page.evaluate(() => {
      const scope = globalThis as unknown as { corvane: { onTaskEvent(cb: (event: { type: string }) => void): () => void }; __seenTypes: string[] };
      // The list lives on the page's global object because an evaluate callback runs in the page
      // and cannot reach this test's variables.
      scope.__seenTypes = [];
      scope.corvane.onTaskEvent((event) => scope.__seenTypes.push(event.type));
    });
    const lastSeen = () => host.page.evaluate(() => (globalThis as unknown as { __seenTypes: string[] }).__seenTypes.at(-1));
    await host.push(TASK_EVENT, { type: "task_started", taskId: "t1", timestamp: "2026-01-01T00:00:00.000Z" });
    await expect.poll(lastSeen).toBe("task_started");
    // A handler registered by an area pushes through the same dispatch function.
    await invoke("test:push-back", { type: "task_completed", taskId: "t1", timestamp: "2026-01-01T00:00:01.000Z" });
    await expect.poll(lastSeen).toBe("task_completed");
  });

  it("keeps the dispatch function out of the page's reach", async () => {
    const replaced = await host.page.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown>;
      try {
        scope.__corvaneDispatch = () => 0;
      } catch {
        // strict-mode assignment to a fixed property throws
      }
      // A function turned into a string gives its source, so a successful replacement would
      // contain "=> 0". This covers both an assignment that throws and one that is silently
      // ignored.
      return String(scope.__corvaneDispatch).includes("=> 0");
    });
    expect(replaced).toBe(false);
  });

  it("blocks inline scripts and requests to outside addresses", async () => {
    const result = await host.page.evaluate(async () => {
      const violations: string[] = [];
      // The listener goes on before the script and the fetch, or their reports could be missed.
      document.addEventListener("securitypolicyviolation", (event: { effectiveDirective: string }) => violations.push(event.effectiveDirective));
      const scope = globalThis as unknown as Record<string, unknown>;
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      // A failed fetch alone could also mean there is no network. The connect-src report checked
      // below ties the refusal to the policy.
      const outside = await fetch("https://example.com/data.json").then(
        () => "fetched",
        () => "refused",
      );
      // Shows that the policy still lets the page fetch the app's own files.
      const own = await fetch("/index.html").then((r) => r.status);
      // The reports come as events after the refusals: wait for both, within a bound.
      for (let i = 0; i < 200 && !(violations.includes("script-src-elem") && violations.includes("connect-src")); i++) await new Promise((resolve) => setTimeout(resolve, 25));
      // The wait above gives up after 200 rounds of 25 ms, about five seconds. The list is then
      // returned as it is and the assertion shows which report is absent.
      return { inlineRan: scope.__inlineRan === true, outside, own, violations };
    });
    expect(result).toMatchObject({ inlineRan: false, outside: "refused", own: 200 });
    expect(result.violations).toEqual(expect.arrayContaining(["script-src-elem", "connect-src"]));
  });

  // A link the user clicks is the marker: once it has reached the opener,
  // everything the page did before it has been seen as well.
  const clickLink = async (href: string, target = "") => {
    await host.page.evaluate(
      ([address, where]) => {
        // The previous marker goes first, so the id matches one link when it is clicked.
        document.getElementById("marker-link")?.remove();
        const link = document.createElement("a");
        link.href = address;
        if (where) link.target = where;
        link.textContent = "link";
        link.id = "marker-link";
        // Marked as the app's own link components mark theirs: the only links the host opens.
        link.setAttribute("data-app-link", "");
        document.body.append(link);
      },
      [href, target] as const,
    );
    // This sends pointer input through the browser, unlike the scripted click() in the next test,
    // which must not count as the user's.
    await host.page.click("#marker-link");
  };

  it("opens no window, and hands to the system opener only links the user clicked, each once", async () => {
    // Nothing in this block is a click by the user, so none of it may reach the opener. The
    // scripted link also lacks the data-app-link mark.
    await host.page.evaluate(() => {
      window.open("https://example.com/report");
      window.open("mailto:ann@example.com", "_blank", "noopener");
      window.open("file:///etc/passwd");
      window.open("/index.html");
      const scripted = document.createElement("a");
      scripted.href = "https://example.com/scripted-click";
      scripted.target = "_blank";
      document.body.append(scripted);
      scripted.click();
      scripted.remove();
    });
    await clickLink("https://example.com/linked", "_blank");
    // The whole list is compared, so an address from the block above or a second copy of this one
    // would fail the test.
    await expect.poll(() => opened).toEqual(["https://example.com/linked"]);
    await clickLink("mailto:ann@example.com");
    // The ftp link is clicked and marked like the others, yet its scheme keeps it off the list.
    // The https link after it serves as the marker.
    await clickLink("ftp://example.com/file", "_blank");
    await clickLink("https://example.com/same-tab");
    await expect.poll(() => opened).toEqual(["https://example.com/linked", "mailto:ann@example.com", "https://example.com/same-tab"]);
    // Polled, so a page that opens for a moment has time to go away.
    await expect.poll(() => host.context.pages().length).toBe(1);
    expect(host.page.url()).toBe(APP_DOCUMENT_URL);
  });

  it("hands nothing to the opener for a form, a script navigation or a link whose click the page cancelled", async () => {
    await host.page.evaluate(() => {
      const form = document.createElement("form");
      form.method = "post";
      form.action = "https://example.com/collect";
      form.id = "outside-form";
      const button = document.createElement("button");
      button.type = "submit";
      button.id = "outside-submit";
      button.textContent = "send";
      form.append(button);
      document.body.append(form);
      const cancelled = document.createElement("a");
      cancelled.href = "https://example.com/cancelled";
      cancelled.id = "cancelled-link";
      // Marked like the app's own links, so a missing mark cannot be the reason it stays out of
      // the opener.
      cancelled.setAttribute("data-app-link", "");
      cancelled.textContent = "cancelled";
      cancelled.addEventListener("click", (event: any) => event.preventDefault());
      document.body.append(cancelled);
    });
    // A plain pointer click: the library's own click would wait for the refused post to settle.
    const submit = await host.page.locator("#outside-submit").boundingBox();
    // Clicks the button's centre: a box at x 10 that is 40 wide is clicked at x 30.
    await host.page.mouse.click(submit!.x + submit!.width / 2, submit!.y + submit!.height / 2);
    await host.page.click("#cancelled-link");
    await host.page.evaluate(() => void (location.href = "https://example.com/away"));
    await host.page.evaluate(() => void (location.href = "tel:+15550100"));
    await host.page.evaluate(() => void (location.href = "file:///etc/passwd"));
    // This address begins with the app's origin text but names a different host, so a plain prefix
    // comparison would wrongly accept it.
    await host.page.evaluate(() => void (location.href = `${location.origin}.evil.example/index.html`));
    await clickLink("https://example.com/marker");
    await expect.poll(() => opened).toEqual(["https://example.com/marker"]);
    expect(host.page.url()).toBe(APP_DOCUMENT_URL);
    await host.page.evaluate(() => document.getElementById("outside-form")?.remove());
    // No external-protocol prompt holds the window: clicks still reach the page.
    await host.page.evaluate(() => {
      const button = document.createElement("button");
      button.id = "still-live";
      button.textContent = "live";
      button.onclick = () => (button.dataset.clicked = "yes");
      document.body.append(button);
    });
    // The short timeout makes a window that no longer takes input fail here quickly.
    await host.page.click("#still-live", { timeout: 3000 });
    await expect(host.page.getAttribute("#still-live", "data-clicked")).resolves.toBe("yes");
    // The window is still the live app, not an error page.
    await expect(invoke("app:ping")).resolves.toMatchObject({ kind: "value" });
    await expect(host.page.getByTestId("host-status").getAttribute("data-connection")).resolves.toBe("connected");
  });

  it("lets navigations between the app's own files proceed, each document with an id of its own", async () => {
    const before = ((await invoke("test:whoami")) as { value: { documentId: string } }).value.documentId;
    await host.page.evaluate(() => void (location.href = "/index.html?view=second"));
    // Setting location.href merely starts the navigation. Asking before it finishes could get an
    // answer from the old document.
    await host.page.waitForURL(`${APP_DOCUMENT_URL}?view=second`);
    const after = (await invoke("test:whoami")) as { value: { documentId: string } };
    expect(after).toEqual({ kind: "value", value: { isMainFrame: true, url: `${APP_DOCUMENT_URL}?view=second`, documentId: expect.stringMatching(/^document-\d+$/) } });
    // Areas get this id through onDocumentGone when a document is replaced, so two documents
    // sharing one would mix up their state.
    expect(after.value.documentId).not.toBe(before);
    // A change of the address within the document keeps its id.
    await host.page.evaluate(() => history.pushState(null, "", "#doc=x"));
    await expect(invoke("test:whoami")).resolves.toMatchObject({ value: { documentId: after.value.documentId } });
    // Back to the plain address, which later tests expect as the sender's url.
    await host.page.goto(APP_DOCUMENT_URL);
    expect(opened).toEqual([]);
  });

  it("cannot go back to the blank page it started from", async () => {
    // The shared window already has history from earlier tests, so this needs a new one. Its own
    // base folder keeps the two browsers on separate profiles.
    const fresh = await startHost({ headless: true, appDataBase: path.join(base, "fresh"), env: process.env, openExternal: () => {} });
    try {
      await fresh.page.goBack();
      expect(fresh.page.url()).toBe(APP_DOCUMENT_URL);
      // A length of 1 means the app document is the sole entry, so the blank page is not in the
      // history at all.
      await expect(fresh.page.evaluate(() => history.length)).resolves.toBe(1);
    } finally {
      await fresh.close();
    }
  });

  it("reports calls from a child frame as not from the main window's top frame", async () => {
    await expect(invoke("test:whoami")).resolves.toEqual({ kind: "value", value: { isMainFrame: true, url: APP_DOCUMENT_URL, documentId: expect.stringMatching(/^document-\d+$/) } });
    await host.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frame = document.createElement("iframe");
          // The frame loads the app's own document, so its url matches the main window's and the
          // frame's position is what sets it apart.
          frame.src = "/index.html";
          frame.id = "child";
          frame.onload = () => resolve();
          document.body.append(frame);
        }),
    );
    const child = host.page.frames().find((frame) => frame !== host.page.mainFrame());
    expect(child).toBeDefined();
    await child!.evaluate(() => (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>).__corvaneInvoke!("test:whoami", []));
    // The sender of a child frame carries no documentId, while the top frame's reply above has
    // one.
    expect(senders.at(-1)).toEqual({ isMainFrame: false, url: APP_DOCUMENT_URL });
    // The context menu has powers over the page, so a child frame cannot drive it.
    const reply = await child!.evaluate(() =>
      (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>).__corvaneInvoke!("context-menu:show", [{ selectionText: "x" }]),
    );
    expect(reply).toEqual({ kind: "error", message: NOT_FROM_APP_WINDOW, name: "SenderRefusedError" });
    // The host outlives this test, so the extra frame is taken out before the context menu tests
    // use the page.
    await host.page.evaluate(() => document.getElementById("child")?.remove());
  });
});

describe("context menu", () => {
  beforeAll(async () => {
    // The tests read and write the clipboard from inside the page, which needs this permission for
    // the app's origin.
    await host.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
  });

  // Turns the menu into plain strings: a separator becomes "---" and a disabled item gets a
  // suffix, so a disabled Cut reads "Cut (off)".
  const menuLabels = () => host.page.locator("[role='menu'] > *").evaluateAll((nodes) => nodes.map((n) => (n.getAttribute("role") === "separator" ? "---" : `${n.textContent}${(n as { disabled?: boolean }).disabled ? " (off)" : ""}`)));
  const clipboard = () => host.page.evaluate(() => navigator.clipboard.readText());

  it("offers Copy alone for a selected phrase in a read-only area, and copies it", async () => {
    await host.page.evaluate(() => {
      const p = document.createElement("p");
      p.id = "phrase";
      p.textContent = "quarterly figures";
      document.body.append(p);
      // Selected before the right click, since the menu offers Copy for the text that is selected
      // at that moment.
      getSelection()!.selectAllChildren(p);
    });
    await host.page.click("#phrase", { button: "right" });
    await expect.poll(menuLabels).toEqual(["Copy"]);
    await host.page.getByRole("menuitem", { name: "Copy" }).click();
    await expect.poll(() => host.page.locator("[role='menu']").count()).toBe(0);
    await expect.poll(clipboard).toBe("quarterly figures");
  });

  it("shows the mail link item, a separator and the edit actions in an editable field", async () => {
    await host.page.evaluate(() => {
      const box = document.createElement("div");
      box.contentEditable = "true";
      box.id = "editor";
      const link = document.createElement("a");
      link.href = "mailto:ann%40example.com?subject=Hello";
      link.id = "mail";
      link.textContent = "Ann";
      box.append("Write to ", link);
      document.body.append(box);
      box.focus();
    });
    await host.page.click("#mail", { button: "right" });
    // Cut and Copy are off because the field has focus but no selected text. Paste and Select All
    // do not depend on a selection.
    await expect.poll(menuLabels).toEqual(["Copy Email Address", "---", "Cut (off)", "Copy (off)", "Paste", "---", "Select All"]);
    await host.page.getByRole("menuitem", { name: "Copy Email Address" }).click();
    await expect.poll(clipboard).toBe("ann@example.com");
    await host.page.click("#mail", { button: "right" });
    // Waits for the menu to appear before Escape. Otherwise the key could arrive too early and the
    // count of 0 could pass before the menu had opened.
    await expect.poll(() => host.page.locator("[role='menu']").count()).toBe(1);
    await host.page.keyboard.press("Escape");
    await expect.poll(() => host.page.locator("[role='menu']").count()).toBe(0);
  });

  it("runs the shell's paste and select-all in the focused field", async () => {
    await host.page.evaluate(async () => {
      // Puts known text on the clipboard, replacing what the earlier tests copied.
      await navigator.clipboard.writeText("pasted text");
      const input = document.createElement("input");
      input.id = "field";
      document.body.append(input);
    });
    await host.page.click("#field");
    await host.page.click("#field", { button: "right" });
    await host.page.getByRole("menuitem", { name: "Paste" }).click();
    await expect.poll(() => host.page.inputValue("#field")).toBe("pasted text");
    await host.page.click("#field", { button: "right" });
    await host.page.getByRole("menuitem", { name: "Select All" }).click();
    // "pasted text" has 11 characters, so a full selection runs from 0 to 11.
    await expect.poll(() => host.page.evaluate(() => { const f = document.getElementById("field"); return [f.selectionStart, f.selectionEnd]; })).toEqual([0, 11]);
  });
});
