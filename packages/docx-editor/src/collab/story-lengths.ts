// What a sequencer keeps of a shared document to tell whether a change applies: the token count
// of the body and of every part stream, kept up to date by each change it takes. A change that
// reads past a story's end, edits a stream no part can hold, or replaces a part with text its
// codec cannot read would stop every copy that applied it, so it is refused before sequencing.
import { WordDocument } from "@tessaline/docx";
import { BodyReplica } from "./body-replica.js";
import { isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import { streamKey, type DocumentChange } from "./document-change.js";
import { codecFor } from "./part-codecs.js";
import { MAIN_PART, PartsReplica } from "./parts-replica.js";
import { storyOfStreamKey } from "./stream-keys.js";

const NOTE_PARTS: Readonly<Record<string, string>> = { comment: "word/comments.xml", footnote: "word/footnotes.xml", endnote: "word/endnotes.xml" };

/** The length of the story a delta leaves, or a sentence why it does not apply to one of `length` tokens. */
function lengthAfter(delta: Delta, length: number, story: string): number {
  let read = 0;
  let written = 0;
  for (const op of delta) {
    if (isInsertOp(op)) written += op.i.length;
    else if (isDeleteOp(op)) read += op.d;
    else {
      read += op.r;
      written += op.r;
    }
  }
  if (read > length) throw new Error(`its edit of ${story} runs past the end of that story (${read} of ${length} tokens)`);
  return length - read + written;
}

function streamsOfPart(part: string, text: string): Map<string, number> {
  const codec = codecFor(part);
  const out = new Map<string, number>();
  if (!codec) return out;
  let decoded;
  try {
    decoded = codec.decode(text);
  } catch (error) {
    throw new Error(`its new ${part} is not readable XML (${(error as Error).message})`);
  }
  for (const [stream, tokens] of Object.entries(decoded.streams)) out.set(`${part}#${stream}`, tokens.length);
  return out;
}

export class StoryLengths {
  private constructor(
    private body: number,
    private readonly streams: Map<string, number>,
  ) {}

  /** The lengths of a document's stories as its copies see them once opened. */
  static async of(bytes: Uint8Array): Promise<StoryLengths> {
    const { session } = await WordDocument.fromBytes(bytes);
    return new StoryLengths(new BodyReplica(session).tokens.length, new PartsReplica(bytes).streamSizes());
  }

  get bodyLength(): number {
    return this.body;
  }

  streamLength(key: string): number | undefined {
    return this.streams.get(key);
  }

  /** Takes the change when every member of it applies; otherwise throws why, and keeps what it held. */
  apply(change: DocumentChange): void {
    const body = change.body ? lengthAfter(change.body, this.body, "the body") : this.body;
    const streams = new Map(this.streams);
    for (const [part, text] of Object.entries(change.parts ?? {})) {
      if (part === MAIN_PART) continue;
      for (const key of [...streams.keys()]) if (streamKey(key) === part) streams.delete(key);
      if (text === null) continue;
      let xml: string;
      try {
        xml = new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(atob(text), (char) => char.charCodeAt(0)));
      } catch {
        // A part that is not text (a picture) holds no stream.
        continue;
      }
      for (const [key, length] of streamsOfPart(part, xml)) streams.set(key, length);
    }
    for (const [key, delta] of Object.entries(change.streams ?? {})) {
      const story = storyOfStreamKey(key);
      if (!story || (story.kind !== "header-footer" && NOTE_PARTS[story.kind] !== story.part)) throw new Error(`it edits the stream ${JSON.stringify(key)}, which no part of a document holds`);
      streams.set(key, lengthAfter(delta, streams.get(key) ?? 0, key));
    }
    // A removed item's stream is emptied by every copy that takes the removal.
    for (const [mapKey, entries] of Object.entries(change.maps ?? {})) {
      for (const [item, value] of Object.entries(entries)) {
        const key = `${streamKey(mapKey)}#${item}`;
        if (value === null && streams.has(key)) streams.set(key, 0);
      }
    }
    this.body = body;
    this.streams.clear();
    for (const [key, length] of streams) this.streams.set(key, length);
  }
}
