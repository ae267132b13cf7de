// Builds the preview of a workstream file from its bytes, read through the
// host: Word documents converted, HTML pages decoded with their relative
// pictures and style sheets inlined, PDFs handed to the viewer.
import { decodeHtmlBytes } from "./html-bytes.js";
import { docxToHtmlPreview } from "./docx-preview.js";
import { DOCX_EXTENSIONS, extensionOf, HTML_EXTENSIONS, IMAGE_TYPES, POWERPOINT_EXTENSIONS, PRESENTATION_EXTENSIONS, UNSUPPORTED_PREVIEW, WORKBOOK_EXTENSIONS, type FilePreview, type PageImage } from "./file-preview.js";
import { loadPresentationPreview, type ConversionHost, type PreviewCache } from "./presentation/load-presentation.js";
import { powerPointPreview } from "./presentation/powerpoint-preview.js";
import { highlightCodeBlocks } from "./code-blocks.js";
import { renderMath } from "./math-render.js";
import { addRenderedStyles, stripScriptLinks } from "./preview-document.js";
import { resolveRelativePath } from "./relative-path.js";

export interface PreviewHost {
  readWorkspaceFile(request: { workspacePath: string; path: string }): Promise<{ path: string; bytes: Uint8Array }>;
  renderPdfFallback(request: { workspacePath: string; path: string }): Promise<PageImage[]>;
  /** The host's conversion of presentations to PDF, where the host offers it. */
  convertPresentation?: ConversionHost["convertPresentation"];
  /** Opens the file in the desktop's own application, where the host offers it. */
  openFile?(request: { workspacePath: string; path: string }): Promise<unknown>;
}

/** The file's path within the workspace, with forward slashes; null when it lies elsewhere. */
function pathWithin(workspacePath: string, path: string): string | null {
  const root = workspacePath.replace(/[\\/]+$/, "");
  if (!path.startsWith("/") && !/^[A-Za-z]:[\\/]/.test(path)) return path.replace(/\\/g, "/");
  if (path === root || !(path.startsWith(`${root}/`) || path.startsWith(`${root}\\`))) return null;
  return path.slice(root.length + 1).replace(/\\/g, "/");
}

/** A page may pull in this many of its own files, each at most this large. */
const MAX_INLINED = 64;
const MAX_INLINED_BYTES = 16 * 1024 * 1024;

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function inlineRelativeFiles(doc: Document, host: PreviewHost, workspacePath: string, relativePath: string): Promise<void> {
  let budget = MAX_INLINED;
  const read = async (reference: string | null): Promise<Uint8Array | null> => {
    if (!reference || budget <= 0) return null;
    const target = resolveRelativePath(relativePath, reference);
    if (target === null || target === "") return null;
    budget -= 1;
    try {
      const file = await host.readWorkspaceFile({ workspacePath, path: target });
      return file.bytes.length <= MAX_INLINED_BYTES ? file.bytes : null;
    } catch {
      // A picture that is missing or refused stays a broken picture.
      return null;
    }
  };
  for (const image of Array.from(doc.querySelectorAll("img[src]"))) {
    const src = image.getAttribute("src");
    const type = IMAGE_TYPES[extensionOf(src?.split(/[?#]/)[0] ?? "")];
    if (!type) continue;
    const bytes = await read(src);
    if (bytes) image.setAttribute("src", `data:${type};base64,${base64(bytes)}`);
  }
  for (const link of Array.from(doc.querySelectorAll('link[rel~="stylesheet"][href]'))) {
    const bytes = await read(link.getAttribute("href"));
    if (!bytes) continue;
    const style = doc.createElement("style");
    style.textContent = new TextDecoder().decode(bytes);
    link.replaceWith(style);
  }
}

async function htmlFilePreview(host: PreviewHost, workspacePath: string, path: string, bytes: Uint8Array): Promise<FilePreview> {
  const doc = new DOMParser().parseFromString(decodeHtmlBytes(bytes), "text/html");
  stripScriptLinks(doc);
  const relative = pathWithin(workspacePath, path);
  if (relative !== null) await inlineRelativeFiles(doc, host, workspacePath, relative);
  // Dollars in a web page are more often money than maths: only the backslash delimiters count.
  renderMath(doc, false);
  highlightCodeBlocks(doc);
  addRenderedStyles(doc);
  const doctype = doc.doctype ? `<!doctype ${doc.doctype.name}>\n` : "<!doctype html>\n";
  return { kind: "html", path, html: doctype + doc.documentElement.outerHTML, allowScripts: true, anchors: [] };
}

/** A presentation: the window's own reader where it reads the format, else the host's PDF conversion. */
async function presentationPreview(host: PreviewHost, workspacePath: string, path: string, cache: PreviewCache | null): Promise<FilePreview> {
  const raw = async () => {
    const file = await host.readWorkspaceFile({ workspacePath, path });
    return powerPointPreview(file);
  };
  if (POWERPOINT_EXTENSIONS.has(extensionOf(path))) return raw();
  const convertPresentation = host.convertPresentation;
  if (!convertPresentation) return { kind: "pdf", path, bytes: null };
  return loadPresentationPreview(cache, { convertPresentation }, { workspacePath, path }, raw);
}

export async function buildFilePreview(host: PreviewHost, workspacePath: string, path: string, cache: PreviewCache | null = null): Promise<FilePreview> {
  const extension = extensionOf(path);
  if (PRESENTATION_EXTENSIONS.has(extension)) return presentationPreview(host, workspacePath, path, cache);
  if (WORKBOOK_EXTENSIONS.has(extension)) {
    const file = await host.readWorkspaceFile({ workspacePath, path });
    const { workbookFilePreview } = await import("./workbook/workbook-preview.js");
    return workbookFilePreview(file.path, file.bytes);
  }
  const imageType = IMAGE_TYPES[extension];
  if (imageType) {
    const file = await host.readWorkspaceFile({ workspacePath, path });
    return { kind: "image", path: file.path, mimeType: imageType, bytes: file.bytes };
  }
  if (extension !== ".pdf" && !HTML_EXTENSIONS.has(extension) && !DOCX_EXTENSIONS.has(extension)) return { kind: "unsupported", path, message: UNSUPPORTED_PREVIEW };
  const file = await host.readWorkspaceFile({ workspacePath, path });
  if (extension === ".pdf") return { kind: "pdf", path: file.path, bytes: file.bytes };
  if (DOCX_EXTENSIONS.has(extension)) return docxToHtmlPreview(file.path, file.bytes);
  return htmlFilePreview(host, workspacePath, file.path, file.bytes);
}
