// The host calls previews make, over the window's bridge.
import { corvane } from "../host.js";
import type { PageImage } from "./file-preview.js";
import type { PreviewHost } from "./build-preview.js";
import { PRESENTATION_UNAVAILABLE } from "./presentation/load-presentation.js";

interface PreviewMembers {
  readWorkspaceFile(request: { workspacePath: string; path: string }): Promise<{ path: string; bytes: unknown }>;
  renderPdfFallback(request: { workspacePath: string; path: string }): Promise<PageImage[]>;
  convertPresentation(request: { workspacePath: string; path: string; firstSlide: number; sourceSha?: string }): Promise<{ path: string; bytes: unknown; presentation?: unknown }>;
  notePreviewLinks?(request: { links: string[] }): Promise<unknown>;
  openWorkspaceFile?(request: { workspacePath: string; path: string }): Promise<unknown>;
}

/** Tells the host which addresses a preview's document holds: a click in the frame opens no other. */
export async function notePreviewLinks(links: string[]): Promise<void> {
  if (typeof members.notePreviewLinks !== "function") return;
  await members.notePreviewLinks({ links });
}

/** Bytes as they arrive over the wire: a typed array, or its plain copy. */
export function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (value && typeof value === "object") return Uint8Array.from(Object.values(value as Record<string, number>));
  return new Uint8Array(0);
}

const members = corvane as unknown as PreviewMembers;

export const previewBridge: PreviewHost = {
  async readWorkspaceFile(request) {
    const file = await members.readWorkspaceFile(request);
    return { path: file.path, bytes: asBytes(file.bytes) };
  },
  renderPdfFallback: (request) => members.renderPdfFallback(request),
  openFile: (request) => (typeof members.openWorkspaceFile === "function" ? members.openWorkspaceFile(request) : Promise.reject(new Error("Couldn't open this file. Open it from its folder instead."))),
  async convertPresentation(request) {
    if (typeof members.convertPresentation !== "function") {
      // A bridge without the member (the fixture host) converts nothing: the raw file is shown instead.
      const error = new Error("Presentation previews aren't available on this device.");
      error.name = PRESENTATION_UNAVAILABLE;
      throw error;
    }
    const converted = await members.convertPresentation(request);
    const presentation = converted.presentation as { sourceSha: string; firstSlide: number; lastSlide: number; slideCount: number } | undefined;
    return { path: converted.path, bytes: asBytes(converted.bytes), ...(presentation ? { presentation } : {}) };
  },
};
