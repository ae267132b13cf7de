// The process-wide measurer holder that charts, equations and drawing text share.
import { registerCanvasFonts, type CanvasFontEntry, pageCanvasFonts } from "./canvas-fonts.js";
import type { FontLibrary } from "./font-library.js";
import { TextMeasurer, type TextStyle } from "./measurer.js";

export interface CanvasFaceLookup {
  entryFor(style: TextStyle): CanvasFontEntry | undefined;
}

export interface MeasurerHolder {
  measurer: TextMeasurer;
  faces: CanvasFaceLookup;
  addFaces?(entries: readonly CanvasFontEntry[], faceIds: Iterable<string>): Promise<boolean>;
}

let shared: MeasurerHolder | undefined;

/**
 * The default holder is built on first use, and its face lookup finds nothing. setSharedMeasurer
 * swaps the whole holder, so a reference kept from an earlier call goes on pointing at the old
 * one.
 */
export function sharedMeasurer(): MeasurerHolder {
  shared ??= { measurer: new TextMeasurer(), faces: { entryFor: () => undefined } };
  return shared;
}

export function setSharedMeasurer(holder: MeasurerHolder): void {
  shared = holder;
}

/** A holder over the font library: a new measurer whenever new face bytes arrive. */
export function createMeasurerHolder(library: FontLibrary): MeasurerHolder {
  const options = (): ConstructorParameters<typeof TextMeasurer>[0] => ({ resolver: library.resolver });
  let installed = false;
  const seenFamilies = new Set<string>();
  // addFaces replaces the measurer property of this same object, so read holder.measurer again
  // after it resolves to true instead of keeping the old measurer.
  const holder: MeasurerHolder = {
    measurer: new TextMeasurer(options()),
    faces: { entryFor: (style) => pageCanvasFonts.entryFor(style) },
    async addFaces(entries, faceIds) {
      if (!installed) {
        await library.install();
        // Set only after the install resolves, so a rejected install is tried again by the next
        // call.
        installed = true;
        holder.measurer = new TextMeasurer(options());
        return true;
      }
      // A call ends at the first stage that brings something: install, then fetch, then canvas
      // registration. False comes back only when none of them had work.
      if ((await library.fetch(faceIds)) > 0) {
        holder.measurer = new TextMeasurer(options());
        return true;
      }
      const fresh = entries.filter((entry) => !seenFamilies.has(entry.cssFamily));
      if (fresh.length === 0) return false;
      for (const entry of fresh) seenFamilies.add(entry.cssFamily);
      await registerCanvasFonts(entries, (id) => library.bytes(id));
      return true;
    },
  };
  return holder;
}
