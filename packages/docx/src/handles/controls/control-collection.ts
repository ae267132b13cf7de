// Collections of content controls, addressed by control id; their filters are live views
// that filter the source's current items on every read.
import { WordNames as W, XElement, sealHandle } from "@tessaline/ooxml";
import { FacadeCollection, strictNullObject } from "../../text/facade-collections.js";
import { TextboxStoryScope, type StoryScope } from "../../session/story-scope.js";
import { ContentControl } from "./content-control.js";
import { detectContentControlType } from "../../controls/control-model.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

export type ChangeTrackingState = "Normal" | "Added" | "Deleted";

/**
 * Only ancestors count, and a deletion outranks an insertion: a control inside both `w:del` and
 * `w:ins` reads "Deleted". Marks that sit beside or inside the control leave it "Normal".
 */
export function changeTrackingStateOf(sdt: XElement): ChangeTrackingState {
  const ancestors = sdt.ancestors();
  if (ancestors.some((a) => a.name === W.del)) return "Deleted";
  if (ancestors.some((a) => a.name === W.ins)) return "Added";
  return "Normal";
}

/** The story a control lives in: one inside a text box of the scope's story has the box's own. */
export function controlScope(ctx: StoryScope, sdt: XElement): StoryScope {
  const box = sdt.ancestors(W.txbxContent)[0];
  // Outside any text box the control belongs to the owner's story, even when the caller's scope is
  // itself a text box.
  if (!box) return ctx instanceof TextboxStoryScope ? ctx.owner : ctx;
  // Reusing the scope when the box is the same keeps controls of one box on the caller's own scope
  // object.
  if (ctx instanceof TextboxStoryScope && ctx.content === box) return ctx;
  return new TextboxStoryScope(ctx instanceof TextboxStoryScope ? ctx.owner : ctx, box);
}

interface Entry {
  readonly sdt: XElement;
  readonly control: ContentControl;
}

export class ContentControlCollection extends FacadeCollection<ContentControl> {
  readonly #ctx: StoryScope | undefined;
  readonly #entries: () => readonly Entry[];

  /**
   * The context check sits inside the closure, so a missing `ctx` is reported when entries are
   * fetched. `entries` is a local because `this` cannot be used before `super` returns; the same
   * closure then serves the base class and the private lookups.
   */
  constructor(ctx: StoryScope | undefined, fetch: () => readonly XElement[]) {
    const entries = (): Entry[] => {
      if (!ctx) throw new Error("Invalid content-control collection");
      return fetch().map((sdt) => ({ sdt, control: new ContentControl(controlScope(ctx, sdt), sdt) }));
    };
    super(() => entries().map((e) => e.control));
    this.#ctx = ctx;
    this.#entries = entries;
    sealHandle(this);
  }

  get context(): StoryScope {
    if (!this.#ctx) throw new Error("Invalid content-control collection");
    return this.#ctx;
  }

  /**
   * Passes elements on, not handles, so each read runs the parent's fetch again and builds new
   * controls. Chained filters therefore nest: a type filter on a tag filter re-evaluates both.
   */
  #filtered(keep: (entry: Entry) => boolean): ContentControlCollection {
    return new ContentControlCollection(this.context, () => this.#entries().filter(keep).map((e) => e.sdt));
  }

  getById(id: unknown): ContentControl {
    const found = this.#find(id);
    if (!found) throw new Error(`No content control has id ${String(id)}`);
    return found;
  }

  /** Items are addressed by control id here; `at` addresses by position. */
  override getItem(id: unknown): ContentControl {
    return this.getById(id);
  }

  getByIdOrNullObject(id: unknown): ContentControl | { readonly isNullObject: true } {
    return this.#find(id) ?? strictNullObject("content control");
  }

  /**
   * A non-number never matches, so "5" does not find id 5. If two controls share an id, the first
   * in fetch order wins.
   */
  #find(id: unknown): ContentControl | undefined {
    if (typeof id !== "number") return undefined;
    return this.#entries().find((e) => e.control.id === id)?.control;
  }

  /**
   * Strict equality makes the match case-sensitive: "t" does not find a control tagged "T".
   */
  getByTag(tag: unknown): ContentControlCollection {
    return this.#filtered((e) => e.control.tag === tag);
  }

  getByTitle(title: unknown): ContentControlCollection {
    return this.#filtered((e) => e.control.title === title);
  }

  getByTypes(types: unknown): ContentControlCollection {
    // Anything but an array becomes an empty list, which matches no control rather than every
    // control.
    const list = Array.isArray(types) ? types : [];
    return this.#filtered((e) => list.includes(detectContentControlType(e.sdt)));
  }

  getByChangeTrackingStates(states: unknown): ContentControlCollection {
    const list = Array.isArray(states) ? states : [];
    return this.#filtered((e) => list.includes(changeTrackingStateOf(e.sdt)));
  }
}

/** The fetched controls, those of the listed types only when `options.types` is given. */
export function contentControlCollection(ctx: StoryScope, fetch: () => readonly XElement[], options?: { types?: readonly string[] } | null): ContentControlCollection {
  // An empty `types` array still filters and yields nothing; only a missing or null value leaves
  // the fetch unfiltered.
  const types = options?.types;
  return new ContentControlCollection(ctx, types ? () => fetch().filter((sdt) => types.includes(detectContentControlType(sdt))) : fetch);
}

/** Every control inside the root at any depth, in document order. */
export function contentControlsInBlocks(ctx: StoryScope, root: XElement | (() => XElement | null), options?: { types?: readonly string[] } | null): ContentControlCollection {
  // A function root is called again on each read, so the collection follows a root that changes,
  // and it is empty while that root is null.
  return contentControlCollection(ctx, () => (typeof root === "function" ? root() : root)?.descendants(W.sdt) ?? [], options);
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    contentControlsInBlocks: typeof contentControlsInBlocks;
    contentControlCollection: typeof contentControlCollection;
    ContentControlCollection: typeof ContentControlCollection;
  }
}

// Registration happens when this module loads, and the merged interface above gives the three
// entries their types.
registerFeatureHandles({ contentControlsInBlocks, contentControlCollection, ContentControlCollection });
