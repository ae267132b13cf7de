// Between stream keys (part, `#`, stream name) and the editor's stories: header and footer
// parts, footnotes, endnotes and comments. Lookups give nothing rather than fail.
import { headersFootersOf, type DocumentSession } from "@tessaline/docx";
import { WordNames, type XElement } from "@tessaline/ooxml";
import { isHeaderFooterPart } from "./part-codecs.js";

const W = WordNames;

/** The relationships part of a part: its folder, `_rels/`, the file name and `.rels`. */
export function relsPartOf(partName: string): string {
  const cut = partName.lastIndexOf("/");
  return `${partName.slice(0, cut + 1)}_rels/${partName.slice(cut + 1)}.rels`;
}

export type StreamStory =
  | { readonly kind: "header-footer"; readonly part: string }
  | { readonly kind: "footnote" | "endnote" | "comment"; readonly part: string; readonly id: string };

const NOTE_STREAM = /^w:(footnote|endnote|comment)\|(.+)$/;

function splitKey(key: string): [part: string, stream: string] | undefined {
  const at = key.indexOf("#");
  return at < 0 ? undefined : [key.slice(0, at), key.slice(at + 1)];
}

/** The story a stream holds, or nothing. */
export function storyOfStreamKey(key: string): StreamStory | undefined {
  const split = splitKey(key);
  if (!split) return undefined;
  const [part, stream] = split;
  if (stream === "story") return isHeaderFooterPart(part) ? { kind: "header-footer", part } : undefined;
  const note = NOTE_STREAM.exec(stream);
  return note ? { kind: note[1] as "footnote" | "endnote" | "comment", part, id: note[2]! } : undefined;
}

/** The editor's story id of a stream: the part for a header or footer, `footnote#` or `endnote#` and the id for a note. */
export function storyIdOfStreamKey(key: string): string | undefined {
  const story = storyOfStreamKey(key);
  if (!story) return undefined;
  if (story.kind === "header-footer") return story.part;
  return story.kind === "comment" ? undefined : `${story.kind}#${story.id}`;
}

/** The session's story id of a stream, as its text targets carry it: a header or footer's relationship id. */
export function targetStoryOf(session: DocumentSession, key: string): string | undefined {
  const story = storyOfStreamKey(key);
  if (story?.kind !== "header-footer") return storyIdOfStreamKey(key);
  try {
    return headersFootersOf(session).storyOfPart(story.part);
  } catch {
    return undefined;
  }
}

const NOTE_PARTS = { footnote: "word/footnotes.xml", endnote: "word/endnotes.xml", comment: "word/comments.xml" } as const;

/** Whether a part of a document can hold the stream: a header or footer, or a note in its own part. */
export function streamHasPart(key: string): boolean {
  const story = storyOfStreamKey(key);
  return !!story && (story.kind === "header-footer" || NOTE_PARTS[story.kind] === story.part);
}

/** The stream key and story root of the story holding `el`; nothing in the body or a note without id. */
export function streamKeyOf(session: DocumentSession, el: XElement): { key: string; root: XElement } | undefined {
  for (const node of el.ancestorsAndSelf()) {
    if (node.name === W.footnote || node.name === W.endnote) {
      const id = node.attribute(W.id)?.value;
      if (id === undefined) return undefined;
      const kind = node.name === W.footnote ? "footnote" : "endnote";
      return { key: `${NOTE_PARTS[kind]}#w:${kind}|${id}`, root: node };
    }
    if (node.name === W.hdr || node.name === W.ftr) {
      try {
        const manager = headersFootersOf(session);
        return { key: `${manager.partOf(manager.storyId(node))}#story`, root: node };
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The root of a header or footer story, or the note element of a note stream. */
export function storyRootOf(session: DocumentSession, key: string): XElement | undefined {
  const story = storyOfStreamKey(key);
  if (!story) return undefined;
  if (story.kind === "header-footer") {
    const manager = headersFootersOf(session);
    const relId = manager.storyOfPart(story.part);
    return relId === undefined ? undefined : manager.storyRoot(relId);
  }
  if (story.kind === "comment" || story.part !== NOTE_PARTS[story.kind]) return undefined;
  // Separator notes have streams too, so the part's children are searched, not the numbered notes.
  const name = story.kind === "footnote" ? W.footnote : W.endnote;
  return session.notes.root(story.kind)?.elements(name).find((note) => note.attribute(W.id)?.value === story.id);
}
