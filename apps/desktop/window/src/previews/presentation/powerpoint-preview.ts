// A presentation file previewed by the window's own reader.
import type { FilePreview } from "../file-preview.js";

export const POWERPOINT_FAILED = "Couldn't preview this PowerPoint file. Download it to open it.";

export async function powerPointPreview(file: { readonly path: string; readonly bytes: Uint8Array }): Promise<FilePreview> {
  // The reader loads with the first presentation, not with the window.
  const { readPowerPoint } = await import("./read-powerpoint.js");
  try {
    return { kind: "powerpoint", path: file.path, deck: await readPowerPoint(file.bytes) };
  } catch {
    throw new Error(POWERPOINT_FAILED);
  }
}
