// The text of a PDF as poppler's pdftotext reads it, for the tests that check what
// LibreOffice laid out.
import { execFile } from "node:child_process";
import { findTool } from "./tools.js";

/**
 * The PDF's text, pages apart by form feeds; `layout` keeps the page's columns apart, `raw`
 * keeps the content stream's order. Fails when pdftotext is missing or fails.
 */
export function pdfText(pdf: Uint8Array, options: { mode?: "layout" | "raw" } = {}): Promise<string> {
  const program = findTool("pdftotext");
  if (!program) return Promise.reject(new Error("pdftotext is not installed; the PDF checks need poppler-utils."));
  const args = [...(options.mode ? [`-${options.mode}`] : []), "-", "-"];
  return new Promise((resolve, reject) => {
    const child = execFile(program, args, { encoding: "utf8", timeout: 120_000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      error ? reject(new Error(`pdftotext failed: ${error.message}\n${stderr}`)) : resolve(stdout),
    );
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/** The text of each page that holds any, in layout mode. */
export async function pdfPages(pdf: Uint8Array): Promise<string[]> {
  return (await pdfText(pdf, { mode: "layout" })).split("\f").filter((page) => page.trim() !== "");
}

/** The number of pages of a PDF as poppler's pdfinfo counts them. Fails when pdfinfo is missing or fails. */
export function pdfPageCount(pdf: Uint8Array): Promise<number> {
  const program = findTool("pdfinfo");
  if (!program) return Promise.reject(new Error("pdfinfo is not installed; the PDF checks need poppler-utils."));
  return new Promise((resolve, reject) => {
    const child = execFile(program, ["-"], { encoding: "utf8", timeout: 120_000 }, (error, stdout, stderr) => {
      const pages = /^Pages:\s+(\d+)/m.exec(stdout);
      if (error || !pages) reject(new Error(`pdfinfo failed: ${error?.message ?? "no page count"}\n${stderr}`));
      else resolve(Number(pages[1]));
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/** A word of a PDF page with its box in points from the page's top left, as pdftotext -bbox reads it. */
export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"', "&apos;": "'" };

/** Every word of a PDF with its page (from 0) and box. Fails when pdftotext is missing or fails. */
export function pdfWords(pdf: Uint8Array): Promise<PdfWord[]> {
  const program = findTool("pdftotext");
  if (!program) return Promise.reject(new Error("pdftotext is not installed; the PDF checks need poppler-utils."));
  return new Promise((resolve, reject) => {
    const child = execFile(program, ["-bbox", "-", "-"], { encoding: "utf8", timeout: 120_000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`pdftotext failed: ${error.message}\n${stderr}`));
      const words: PdfWord[] = [];
      stdout.split(/<page\b/).slice(1).forEach((page, index) => {
        for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
          words.push({ page: index, text: m[5]!.replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!), xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
        }
      });
      resolve(words);
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}
