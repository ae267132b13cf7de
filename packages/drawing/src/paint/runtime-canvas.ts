// The canvas this runtime paints pictures of pages on: the browser's OffscreenCanvas, or
// @napi-rs/canvas in Node (loaded by name, so browser bundles never carry it). Faces are
// registered by their bytes under a family of ours; Node also decodes pictures at once. The
// browser loads a registered face asynchronously: until it has, the face is not loaded, and
// `canvasFacesLoading` is the promise of the loads still going, which painters wait on and
// paint again after, so nothing is painted in another face's stead without being painted over.
import type { Canvas2D, PathMaker } from "../canvas/canvas-types.js";

/** A context whose pixels can be read back. */
export interface PixelCanvas2D extends Canvas2D {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
}

export interface RuntimeCanvas {
  /** A canvas of that many pixels, its 2D context. */
  context(width: number, height: number): PixelCanvas2D;
  makePath: PathMaker;
  /** Registers face bytes under a family name; false when the runtime refuses them. */
  registerFace(family: string, bytes: Uint8Array): boolean;
  /** Whether a registered family's face has loaded and draws in its own glyphs (at once in Node). */
  faceLoaded(family: string): boolean;
  /** A picture decoded for `drawImage`, when this runtime decodes synchronously and can read it. */
  decodeImage(bytes: Uint8Array): unknown;
}

interface NodeCanvasModule {
  createCanvas(width: number, height: number): { getContext(kind: "2d"): unknown };
  Path2D: new (d: string) => object;
  Image: new () => { src: unknown; width: number; complete?: boolean };
  GlobalFonts: { register(bytes: Uint8Array, family: string): unknown };
}

interface BrowserFace {
  status: string;
  load(): Promise<unknown>;
}

interface BrowserGlobals {
  OffscreenCanvas?: new (w: number, h: number) => { getContext(kind: "2d"): unknown };
  Path2D?: new (d: string) => object;
  FontFace?: new (family: string, source: ArrayBuffer) => BrowserFace;
  /** A worker's font set; a page's is its document's. */
  fonts?: { add(face: BrowserFace): void };
  document?: { fonts?: { add(face: BrowserFace): void } };
}

const pendingFaces = new Set<Promise<unknown>>();

/** The loads of faces registered on this runtime's canvas that are still going; nothing when none is. */
export function canvasFacesLoading(): Promise<void> | undefined {
  return pendingFaces.size > 0 ? Promise.allSettled([...pendingFaces]).then(() => undefined) : undefined;
}

let loading: Promise<RuntimeCanvas | undefined> | undefined;

/** This runtime's canvas, or nothing when it has none. */
export function runtimeCanvas(): Promise<RuntimeCanvas | undefined> {
  return (loading ??= load());
}

async function load(): Promise<RuntimeCanvas | undefined> {
  const scope = globalThis as unknown as BrowserGlobals;
  if (scope.OffscreenCanvas && scope.Path2D) {
    const { OffscreenCanvas, Path2D } = scope;
    const faces = new Map<string, BrowserFace>();
    return {
      context: (w, h) => new OffscreenCanvas(w, h).getContext("2d") as PixelCanvas2D,
      makePath: (d) => new Path2D(d),
      registerFace(family, bytes) {
        const fonts = scope.fonts ?? scope.document?.fonts;
        if (!scope.FontFace || !fonts) return false;
        const face = new scope.FontFace(family, bytes.slice().buffer);
        faces.set(family, face);
        fonts.add(face);
        if (face.status !== "loaded") {
          const loading = face.load().catch((error: unknown) => console.warn(`Cannot load canvas font ${family}`, error));
          pendingFaces.add(loading);
          void loading.finally(() => pendingFaces.delete(loading));
        }
        return true;
      },
      faceLoaded: (family) => faces.get(family)?.status === "loaded",
      decodeImage: () => undefined,
    };
  }
  let canvas: NodeCanvasModule;
  try {
    const specifier = "@napi-rs/canvas";
    canvas = (await import(/* @vite-ignore */ specifier)) as NodeCanvasModule;
  } catch {
    return undefined;
  }
  return {
    context: (w, h) => canvas.createCanvas(w, h).getContext("2d") as PixelCanvas2D,
    makePath: (d) => new canvas.Path2D(d),
    registerFace: (family, bytes) => !!canvas.GlobalFonts.register(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), family),
    // Node's canvas reads a registered face at once.
    faceLoaded: () => true,
    decodeImage(bytes) {
      try {
        const image = new canvas.Image();
        image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        return image.width > 0 ? image : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
