// Animated pictures (GIF, animated PNG or WebP) decoded frame by frame through the runtime's
// image decoder; the caller paints a still picture when this gives nothing.

export interface AnimatedPicture<Bitmap = unknown> {
  frames: Bitmap[];
  /** Cumulative end time of each frame, in milliseconds. */
  ends: number[];
  /** How many times the animation runs. */
  plays: number;
}

/** Decoded frames may hold at most this many bytes together. */
export const ANIMATION_MEMORY_CAP = 256 * 1024 * 1024;

interface DecodedFrame {
  displayWidth: number;
  displayHeight: number;
  /** Microseconds; null when the picture gives none. */
  duration: number | null;
  close(): void;
}
interface ImageTrack {
  frameCount: number;
  repetitionCount: number;
}
interface ImageDecoderLike {
  tracks: { ready: Promise<void>; selectedTrack: ImageTrack | null };
  completed: Promise<void>;
  decode(options: { frameIndex: number }): Promise<{ image: DecodedFrame }>;
  close(): void;
}
interface ImageDecoderConstructor {
  new (init: { data: Uint8Array; type: string }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
}
interface Closable {
  close?(): void;
}
export interface AnimationRuntime {
  ImageDecoder?: ImageDecoderConstructor;
  createImageBitmap?(frame: DecodedFrame): Promise<unknown>;
}

/** The frames of an animated picture, or nothing for a still one, an unsupported type or a failure. */
export async function decodeAnimatedPicture(
  bytes: Uint8Array,
  type: string,
  memoryCap = ANIMATION_MEMORY_CAP,
  runtime: AnimationRuntime = globalThis as AnimationRuntime,
): Promise<AnimatedPicture | undefined> {
  const Decoder = runtime.ImageDecoder;
  const toBitmap = runtime.createImageBitmap;
  if (!Decoder || !toBitmap) return undefined;
  try {
    if (!(await Decoder.isTypeSupported(type))) return undefined;
  } catch {
    return undefined;
  }
  let decoder: ImageDecoderLike | undefined;
  const frames: unknown[] = [];
  const ends: number[] = [];
  try {
    decoder = new Decoder({ data: bytes, type });
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    if (!track || !(track.frameCount >= 2)) return undefined;
    let end = 0;
    for (let i = 0; i < track.frameCount; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      try {
        if (image.displayWidth * image.displayHeight * 4 * track.frameCount > memoryCap) break;
        frames.push(await toBitmap.call(runtime, image));
        end += (image.duration ?? 0) / 1000;
        ends.push(end);
      } finally {
        image.close();
      }
    }
    if (frames.length === track.frameCount) return { frames, ends, plays: track.repetitionCount + 1 };
  } catch {
    // A failing frame leaves the picture still.
  } finally {
    decoder?.close();
  }
  for (const frame of frames) (frame as Closable).close?.();
  return undefined;
}
