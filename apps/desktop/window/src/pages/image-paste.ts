// Images pasted or dropped into a page: read, held to 10 MB, uploaded with the
// page (or kept inline as data when there is no upload) and inserted.

import { Extension } from "@tiptap/core";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import type { EditorView } from "@tiptap/pm/view";
import { isAllowedImageSrc } from "../../../shared/pages/index.js";

const IMAGE_LIMIT_BYTES = 10 * 1024 * 1024;
const IMAGE_TOO_LARGE = "That image is over 10 MB. Try a smaller one.";
const IMAGE_UNREADABLE = "Couldn't read that image.";

type UploadAsset = (asset: { bytes: Uint8Array; type: string; name: string }) => Promise<{ src: string }>;

export interface ImagePasteOptions {
  onNote(note: string): void;
  uploadAsset: UploadAsset | null;
}

/**
 * btoa wants one character per byte. The bytes are spread in runs of 32,768 because a call with
 * too many arguments throws.
 */
function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The source of an `image` node for a picked, pasted or dropped image file. */
async function readImageForPage(file: File, uploadAsset?: UploadAsset | null): Promise<string> {
  // Checked before reading, so an oversized file is never loaded into memory; the length is
  // checked again on the bytes actually read.
  if (file.size > IMAGE_LIMIT_BYTES) throw new Error(IMAGE_TOO_LARGE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error(IMAGE_UNREADABLE);
  }
  if (bytes.length > IMAGE_LIMIT_BYTES) throw new Error(IMAGE_TOO_LARGE);
  // A type that does not fit the pattern, such as an empty one, is passed on as image/webp.
  const type = /^image\/[a-z0-9.+-]+$/.test(file.type) ? file.type : "image/webp";
  if (uploadAsset) {
    const { src } = await uploadAsset({ bytes, type, name: file.name || "image" });
    // The uploader's answer must pass the same test the page schema applies to image sources.
    if (!isAllowedImageSrc(src)) throw new Error(IMAGE_UNREADABLE);
    return src;
  }
  // Reached only without an uploader, where an empty file would give a data address holding no
  // image.
  if (bytes.length === 0) throw new Error(IMAGE_UNREADABLE);
  return `data:${type};base64,${base64Of(bytes)}`;
}

function imageFiles(data: DataTransfer | null): File[] {
  if (!data) return [];
  return [...data.files].filter((file) => file.type.startsWith("image/"));
}

/**
 * Starts reading all files at once; each image goes in when its own read or upload ends, and a
 * failure is reported through onNote without stopping the others. A null `at` means the selection
 * at that later moment.
 */
function insertImages(view: EditorView, files: File[], at: number | null, options: ImagePasteOptions): void {
  for (const file of files) {
    readImageForPage(file, options.uploadAsset).then(
      (src) => {
        // The editor may have closed while the file was being read.
        if (view.isDestroyed) return;
        const image = view.state.schema.nodes.image;
        if (!image) return;
        const node = image.create({ src });
        // State is taken after the wait, since ProseMirror refuses a transaction built on an
        // outdated document.
        const { state } = view;
        // The document may have shrunk meanwhile, so the position is capped: 40 in a document of
        // size 25 becomes 25.
        const tr = at === null ? state.tr.replaceSelectionWith(node) : state.tr.replaceRangeWith(Math.min(at, state.doc.content.size), Math.min(at, state.doc.content.size), node);
        view.dispatch(tr.scrollIntoView());
      },
      (error: unknown) => options.onNote(error instanceof Error && error.message ? error.message : IMAGE_UNREADABLE),
    );
  }
}

export const ImagePasteExtension = Extension.create<ImagePasteOptions>({
  name: "imagePaste",
  // Without configuration, images are kept inline and notes are dropped.
  addOptions: () => ({ onNote: () => {}, uploadAsset: null }),
  addProseMirrorPlugins() {
    const options = this.options;
    return [
      new Plugin({
        key: new PluginKey("imagePaste"),
        props: {
          // Returning false leaves the paste to the editor's other handling; true marks it as
          // done.
          handlePaste(view, event) {
            // Text wins: a web page's copied text comes with pictures of itself.
            if ((event.clipboardData?.getData("text/plain") ?? "").trim() !== "") return false;
            const files = imageFiles(event.clipboardData);
            if (files.length === 0) return false;
            insertImages(view, files, null, options);
            return true;
          },
          handleDrop(view, event) {
            const files = imageFiles(event.dataTransfer);
            if (files.length === 0) return false;
            event.preventDefault();
            // Null when the point matches no place in the document; the start of the selection is
            // used then.
            const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
            insertImages(view, files, at ? at.pos : view.state.selection.from, options);
            return true;
          },
        },
      }),
    ];
  },
});
