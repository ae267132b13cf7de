// LibreOffice as the oracle for what a saved document reads as: every file of a batch
// converted in one `soffice --headless --convert-to` run under a throwaway profile,
// run once more under a fresh one when soffice crashes.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

export const NO_SOFFICE = "LibreOffice (soffice) is not installed; the document oracle needs libreoffice-writer-nogui.";

function onPath(tool: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir !== "" && existsSync(path.join(dir, tool)));
}

/** Whether soffice is installed; under CI its absence fails the suite instead of skipping. */
export function libreOfficePresent(): boolean {
  if (onPath("soffice")) return true;
  if (process.env.CI === "true") throw new Error(NO_SOFFICE);
  console.warn(NO_SOFFICE);
  return false;
}

function run(file: string, args: string[], timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout, maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${file} failed: ${error.message}\n${stderr}`));
      else resolve();
    });
  });
}

/**
 * Converts each named document to text ("txt"), PDF, HTML, flat ODF ("fodt") or a Word
 * package as LibreOffice writes it back ("docx"), or a workbook's first sheet to CSV, in one run and answers the converted bytes by the given
 * name. Names must be plain file names without a folder.
 */
export async function convertDocuments(files: ReadonlyMap<string, Uint8Array>, format: "txt" | "pdf" | "docx" | "fodt" | "html" | "csv", timeout = 600_000): Promise<Map<string, Uint8Array>> {
  if (!onPath("soffice")) throw new Error(NO_SOFFICE);
  const dir = await mkdtemp(path.join(os.tmpdir(), "docx-oracle-"));
  try {
    const input = path.join(dir, "in");
    const output = path.join(dir, "out");
    await mkdir(input);
    const paths: string[] = [];
    for (const [name, bytes] of files) {
      if (name !== path.basename(name)) throw new Error(`Not a plain file name: ${name}`);
      const file = path.join(input, name);
      await writeFile(file, bytes);
      paths.push(file);
    }
    const filter = format === "txt" ? "txt:Text (encoded):UTF8" : format === "docx" ? "docx:MS Word 2007 XML" : format === "fodt" ? "fodt" : format === "html" ? "html" : format === "csv" ? "csv" : "pdf";
    const convert = (attempt: number) =>
      run("soffice", [`-env:UserInstallation=${pathToFileURL(path.join(dir, `profile-${attempt}`)).href}`, "--headless", "--convert-to", filter, "--outdir", output, ...paths], timeout);
    // A crashed run is tried once more, under a fresh profile.
    await convert(0).catch(() => convert(1));
    const out = new Map<string, Uint8Array>();
    for (const name of files.keys()) {
      const converted = path.join(output, `${name.replace(/\.[^.]*$/, "")}.${format}`);
      if (existsSync(converted)) out.set(name, new Uint8Array(await readFile(converted)));
    }
    return out;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
