// A presentation previewed through the host's conversion to PDF, read
// through the window's account-scoped query cache. Later chunks are asked
// for the same content (`sourceSha`); where the host cannot convert here,
// the raw file's preview is shown instead.
import type { QueryClient } from "@tanstack/react-query";
import { fetchAccountQuery } from "../../query/index.js";
import type { ConvertedPresentation, FilePreview } from "../file-preview.js";

/** The name of the host's failure that means "no conversion on this device". */
export const PRESENTATION_UNAVAILABLE = "PresentationConversionUnavailable";

export interface ConversionResult {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly presentation?: { readonly sourceSha: string; readonly firstSlide: number; readonly lastSlide: number; readonly slideCount: number; readonly [field: string]: unknown };
}

export interface ConversionHost {
  convertPresentation(request: { workspacePath: string; path: string; firstSlide: number; sourceSha?: string }): Promise<ConversionResult>;
}

/** The window's query cache and the account it reads for. */
export interface PreviewCache {
  readonly client: QueryClient;
  readonly accountKey: string;
  sessionGeneration(): number;
}

export interface FileLocation {
  readonly workspacePath: string;
  readonly path: string;
}

function isConversionUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === PRESENTATION_UNAVAILABLE;
}

export async function loadPresentationPreview(
  cache: PreviewCache | null,
  host: ConversionHost,
  location: FileLocation,
  rawPreview: () => Promise<FilePreview>,
): Promise<FilePreview> {
  const convert = (firstSlide: number, sourceSha?: string) => {
    const request = { workspacePath: location.workspacePath, path: location.path, firstSlide, ...(sourceSha ? { sourceSha } : {}) };
    if (!cache) return host.convertPresentation(request);
    return fetchAccountQuery(cache.client, {
      queryKey: ["previews", cache.accountKey, "presentation", location.workspacePath, location.path, firstSlide, sourceSha ?? null],
      queryFn: () => host.convertPresentation(request),
      // The opening chunk is read afresh (the file may have changed); later chunks are keyed by content.
      staleTime: sourceSha ? Number.POSITIVE_INFINITY : 0,
      sessionGeneration: () => cache.sessionGeneration(),
    });
  };
  let result: ConversionResult;
  try {
    result = await convert(1);
  } catch (error) {
    if (isConversionUnavailable(error)) return rawPreview();
    throw error;
  }
  const preview: FilePreview = { kind: "pdf", path: result.path, bytes: result.bytes };
  if (!result.presentation) return preview;
  const { sourceSha } = result.presentation;
  const presentation: ConvertedPresentation = {
    ...result.presentation,
    loadChunk: async (firstSlide: number) => (await convert(firstSlide, sourceSha)).bytes,
  };
  return { ...preview, presentation };
}
