// LibreOffice's own accept-all and reject-all of tracked changes, as a second opinion on what a
// marked document means: a Python UNO script starts soffice under a throwaway profile, settles
// every change of each file through the Writer command and saves the text that is left, or
// prints what is left to PDF.
import { execFile, execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { countedAsQueue } from "./budget.js";
import { pinnedFontsEnv } from "./fonts.js";
import { DEFAULT_SLOTS, DEFAULT_SLOTS_FOLDER } from "./libreoffice.js";
import { acquireSlot } from "./slots.js";
import { findTool, toolsPresent } from "./tools.js";

const SETTLE_SCRIPT = String.raw`
import os, subprocess, sys, time, uno
from com.sun.star.beans import PropertyValue

def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p

soffice, profile, pipe, how, listing, form = sys.argv[1:7]
proc = subprocess.Popen([soffice, "-env:UserInstallation=" + profile, "--headless", "--invisible", "--norestore", "--nologo", "--nolockcheck",
                         "--accept=pipe,name=" + pipe + ";urp;"], stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
resolver = uno.getComponentContext().ServiceManager.createInstanceWithContext("com.sun.star.bridge.UnoUrlResolver", uno.getComponentContext())
ctx = None
deadline = time.time() + 120
while ctx is None:
    try:
        ctx = resolver.resolve("uno:pipe,name=" + pipe + ";urp;StarOffice.ComponentContext")
    except Exception:
        if proc.poll() is not None or time.time() > deadline:
            sys.exit("soffice did not start")
        time.sleep(0.2)
smgr = ctx.ServiceManager
desktop = smgr.createInstanceWithContext("com.sun.star.frame.Desktop", ctx)
dispatcher = smgr.createInstanceWithContext("com.sun.star.frame.DispatchHelper", ctx)
command = ".uno:AcceptAllTrackedChanges" if how == "accept" else ".uno:RejectAllTrackedChanges"
try:
    for line in open(listing, encoding="utf-8").read().splitlines():
        source, target = line.split("\t")
        doc = desktop.loadComponentFromURL(uno.systemPathToFileUrl(source), "_blank", 0, (prop("Hidden", True),))
        if doc is None:
            # Left out: the caller sees the file missing.
            print("could not open " + source, file=sys.stderr)
            continue
        dispatcher.executeDispatch(doc.getCurrentController().getFrame(), command, "", 0, ())
        if form == "pdf":
            # Blank pages kept: an even- or odd-page section start's page counts as a page.
            data = uno.Any("[]com.sun.star.beans.PropertyValue", (prop("IsSkipEmptyPages", False),))
            uno.invoke(doc, "storeToURL", (uno.systemPathToFileUrl(target), (prop("FilterName", "writer_pdf_Export"), prop("FilterData", data))))
        else:
            doc.storeToURL(uno.systemPathToFileUrl(target), (prop("FilterName", "Text (encoded)"), prop("FilterOptions", "UTF8")))
        doc.close(True)
finally:
    try:
        desktop.terminate()
    except Exception:
        pass
    try:
        proc.wait(timeout=60)
    except Exception:
        proc.kill()
`;

let unoPython: string | null | undefined;

/** A Python on PATH that can import LibreOffice's `uno` module (Debian's python3-uno). */
function findUnoPython(): string | undefined {
  if (unoPython !== undefined) return unoPython ?? undefined;
  unoPython = null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir === "" || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, "python3");
    if (!existsSync(candidate)) continue;
    try {
      execFileSync(candidate, ["-c", "import uno"], { stdio: "ignore", timeout: 30_000 });
      unoPython = candidate;
      break;
    } catch {
      // Another Python without LibreOffice's bindings; keep looking.
    }
  }
  return unoPython ?? undefined;
}

/** Whether LibreOffice can settle tracked changes here; under CI their absence fails instead of skipping. */
export function libreOfficeSettlingPresent(): boolean {
  if (!toolsPresent(["soffice"], "the tracked-change checks need libreoffice-writer-nogui")) return false;
  if (findUnoPython()) return true;
  const message = "python3-uno is not installed; the tracked-change checks drive LibreOffice through it.";
  if (process.env.CI === "true") throw new Error(message);
  console.warn(message);
  return false;
}

function runScript(python: string, args: readonly string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve) => {
    execFile(python, [...args], { timeout: timeoutMs, maxBuffer: 16 << 20, env: pinnedFontsEnv() }, (error, stdout, stderr) => {
      resolve(error ? `${error.killed ? `stopped after ${timeoutMs} ms` : (error.signal ?? error.code)}: ${`${stdout}${stderr}`.trim().slice(-2000)}` : "");
    });
  });
}

/**
 * The text of each document (plain file name and bytes) after LibreOffice accepts ("accept") or
 * rejects ("reject") all its tracked changes, by the given name; paragraphs end with a newline.
 * A run that fails or leaves a file unsettled is tried once more under a fresh profile.
 */
export async function settleWithLibreOffice(files: ReadonlyMap<string, Uint8Array>, how: "accept" | "reject", timeoutMs = 600_000): Promise<Map<string, string>> {
  const texts = await settled(files, how, "txt", timeoutMs);
  return new Map([...texts].map(([name, bytes]) => [name, new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").replace(/\r\n/g, "\n")]));
}

/**
 * LibreOffice's PDF of each document after it accepts or rejects all its tracked changes, its
 * blank pages kept, by the given name; a document LibreOffice cannot open through its API (it
 * refuses some after the first of a run) is left out. Failing and retried as `settleWithLibreOffice`.
 */
export function settledPdfWithLibreOffice(files: ReadonlyMap<string, Uint8Array>, how: "accept" | "reject", timeoutMs = 600_000): Promise<Map<string, Uint8Array>> {
  return settled(files, how, "pdf", timeoutMs, true);
}

async function settled(files: ReadonlyMap<string, Uint8Array>, how: "accept" | "reject", form: "txt" | "pdf", timeoutMs: number, partial = false): Promise<Map<string, Uint8Array>> {
  const soffice = findTool("soffice");
  const python = findUnoPython();
  if (!soffice || !python) throw new Error("Settling tracked changes needs soffice and python3-uno.");
  for (const name of files.keys()) if (name !== path.basename(name) || name.startsWith(".")) throw new Error(`Not a plain file name: ${name}`);
  const dir = await mkdtemp(path.join(os.tmpdir(), "tessaline-settle-"));
  try {
    await mkdir(path.join(dir, "in"));
    await mkdir(path.join(dir, "out"));
    const lines: string[] = [];
    for (const [name, bytes] of files) {
      await writeFile(path.join(dir, "in", name), bytes);
      lines.push(`${path.join(dir, "in", name)}\t${path.join(dir, "out", `${name}.${form}`)}`);
    }
    await writeFile(path.join(dir, "list.tsv"), lines.join("\n"));
    await writeFile(path.join(dir, "settle.py"), SETTLE_SCRIPT);
    const release = await countedAsQueue(acquireSlot(DEFAULT_SLOTS_FOLDER, DEFAULT_SLOTS));
    try {
      let failure = "";
      for (let attempt = 1; attempt <= 2; attempt++) {
        const profile = pathToFileURL(path.join(dir, `profile-${attempt}`)).href;
        failure = await runScript(python, [path.join(dir, "settle.py"), soffice, profile, `tessaline-settle-${process.pid}-${attempt}-${path.basename(dir)}`, how, path.join(dir, "list.tsv"), form === "pdf" ? "pdf" : "text"], timeoutMs);
        const out = new Map<string, Uint8Array>();
        for (const name of files.keys()) {
          const file = path.join(dir, "out", `${name}.${form}`);
          if (existsSync(file)) out.set(name, new Uint8Array(await readFile(file)));
        }
        if (!failure && (partial || out.size === files.size)) return out;
      }
      throw new Error(`LibreOffice failed twice to ${how} the tracked changes of ${[...files.keys()].join(", ")}: ${failure}`);
    } finally {
      await release();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
