// The frames of a story or of a range: Frame handles over the first paragraph of each
// frame, found again on every read; `add` makes the paragraphs of a range one frame.
import { sealHandle, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../session/story-scope.js";
import { FacadeCollection } from "../text/facade-collections.js";
import { Frame, addFrame, paragraphFrameSource, type FrameRangeMaker } from "./frame.js";

export interface FrameCollectionHost {
  readonly ctx: StoryScope;
  /** The first paragraph of each frame listed. */
  heads(): readonly XElement[];
  readonly makeRange: FrameRangeMaker;
  /** The story and paragraphs of a Range (checked live), or nothing for anything else. */
  rangeParagraphs(value: unknown): { readonly ctx: StoryScope; readonly paragraphs: readonly XElement[] } | undefined;
}

const hosts = new WeakMap<object, FrameCollectionHost>();

function hostOf(collection: object): FrameCollectionHost {
  const host = hosts.get(collection);
  if (!host) throw new Error("Invalid frame collection");
  return host;
}

/** The Frame handle of the frame that starts at a paragraph. */
function frameAt(host: Pick<FrameCollectionHost, "ctx" | "makeRange">, head: XElement): Frame {
  return new Frame(paragraphFrameSource(host.ctx, head, host.makeRange));
}

export class FrameCollection extends FacadeCollection<Frame> {
  constructor(host: FrameCollectionHost) {
    super(() => host.heads().map((head) => frameAt(host, head)));
    hosts.set(this, host);
    if (new.target === FrameCollection) sealHandle(this);
  }

  /** Makes the paragraphs of the range one new frame and gives it. */
  add(range: unknown): Frame {
    const host = hostOf(this);
    const target = host.rangeParagraphs(range);
    if (!target) throw new Error("FrameCollection.add expects a Range");
    return frameAt({ ctx: target.ctx, makeRange: host.makeRange }, addFrame(target.ctx, target.paragraphs));
  }

  /** Deletes every frame of the collection. */
  delete(): void {
    for (const frame of this.items) frame.delete();
  }
}
