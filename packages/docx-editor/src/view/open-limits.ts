// The editor holds every markup part of a document as a tree, some sixty times the part's
// text in memory: a package whose markup declares more than the editor can hold is refused
// from its zip directory, before anything is inflated.
import { TOO_LARGE, readZip } from "@tessaline/ooxml";

/** The most markup, in declared bytes, an editor opens. */
const EDITOR_MARKUP_BYTES = 20 * 1024 * 1024;

const MARKUP = /\.(xml|rels)$/i;

/** Refuses a package whose markup parts declare more than the editor holds; anything else is left to the opener. */
export function checkEditorSize(bytes: Uint8Array, limit = EDITOR_MARKUP_BYTES): void {
  const zip = readZip(bytes);
  if (!zip) return;
  let declared = 0;
  for (const entry of zip.files.values()) if (MARKUP.test(entry.name)) declared += entry.size;
  if (declared > limit) throw new Error(TOO_LARGE);
}
