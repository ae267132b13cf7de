// A section of the document as the document object lists it: its section
// properties, or none for the implicit section of a document without any. The
// handle keeps the element the first access that needs one resolved, so an implicit
// section stays the same section after it gave itself a `w:sectPr`.
import { WordNames as W, XAttribute, XElement, applySetProperties, makeNullObject, sealHandle, type SetOptions, isOnText } from "@tessaline/ooxml";
import { insertInSchemaOrder } from "../../revisions/property-changes.js";
import { trackedSectionEdit } from "../../revisions/tracked-edits.js";
import { SECTION_GONE, headersFootersOf, type HeaderFooterKind } from "../../session/headers-footers.js";
import type { StoryScope } from "../../session/story-scope.js";
import { registerSectionState } from "../../text-layout/layout-handles.js";
import { SectionPageSetup } from "../../sections/page-setup.js";
import { pageBorderCollection } from "../../sections/page-borders.js";
import { headerFooterTypeValue } from "../../sections/section-elements.js";
import type { SectionHost } from "../../sections/page-setup.js";
import type { PageBorderCollection } from "../../styles/universal-borders.js";
import { HeaderFooter } from "./header-footer.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

const LAST_SECTION = "This is the last section in the document";

/**
 * `isNullObject` is the literal false, so a caller can tell this JSON from that of a null object
 * by one field.
 */
export interface SectionJSON {
  readonly protectedForForms: boolean;
  readonly isNullObject: false;
}

/**
 * Members that depend on the section's place look it up in the current list on use, so a handle
 * notices when its section has left the document. The element is set at most once, from null to
 * the body's final `w:sectPr`, and never swapped for another.
 */
export class Section {
  readonly #scope: StoryScope;
  #sectPr: XElement | null;

  constructor(scope: StoryScope, sectPr: XElement | null) {
    this.#scope = scope;
    this.#sectPr = sectPr;
    // Closures are registered instead of values, so a reader sees the element an implicit section
    // gains later and a fresh list each time.
    registerSectionState(this, { list: () => this.#list(), sectPr: () => this.#sectPr });
    sealHandle(this);
  }

  /** The story scope the section belongs to. */
  get scope(): StoryScope {
    return this.#scope;
  }

  /** The section's `w:sectPr`, or null while the implicit section has none. */
  get sectionProperties(): XElement | null {
    return this.#sectPr;
  }

  /**
   * Turns false for good once an access has resolved the element. It does not check that the
   * section is still in the document.
   */
  get isImplicit(): boolean {
    return this.#sectPr === null;
  }

  #list(): XElement[] {
    return headersFootersOf(this.#scope.session).sectionProperties();
  }

  /** The section's place in the document's section list; fails once it left the list. */
  #index(): number {
    const list = this.#list();
    // An implicit section is live only while the list is empty, and then its place is 0.
    if (!this.#sectPr && !list.length) return 0;
    // With a list of [a, b], a handle on b gives 1. A handle without an element gives -1 as soon
    // as the list has any entry, and so fails like a removed section.
    const index = this.#sectPr ? list.indexOf(this.#sectPr) : -1;
    if (index < 0) throw new Error(SECTION_GONE);
    return index;
  }

  /** The section's element, or the body's final one (made when missing), kept from then on. */
  #resolve(): XElement {
    this.#sectPr ??= headersFootersOf(this.#scope.session).ensureBodySectPr();
    return this.#sectPr;
  }

  /**
   * What page setup and borders work through. With `createOnRead` a plain read also makes a
   * missing `w:sectPr`; without it only a request with `create` set does, and other reads get
   * null.
   */
  #host(createOnRead: boolean): SectionHost {
    return {
      scope: this.#scope,
      session: this.#scope.session,
      sectionProperties: (create: boolean) => {
        if (this.#sectPr) {
          // Called for its throw alone: a host kept by a caller fails once the section is gone.
          this.#index();
          return this.#sectPr;
        }
        return create || createOnRead ? this.#resolve() : null;
      },
    };
  }

  /**
   * The liveness check comes first, so a stale handle reports that it is gone rather than that the
   * member is unsupported.
   */
  get body(): never {
    this.#index();
    throw new Error("Section.body is not supported by the headless facade");
  }

  get borders(): PageBorderCollection {
    this.#index();
    return pageBorderCollection(this.#host(true));
  }

  get pageSetup(): SectionPageSetup {
    this.#index();
    return new SectionPageSetup(this.#host(false));
  }

  getHeader(type?: unknown): HeaderFooter {
    return this.#headerFooter("header", type);
  }

  getFooter(type?: unknown): HeaderFooter {
    return this.#headerFooter("footer", type);
  }

  #headerFooter(kind: HeaderFooterKind, type: unknown): HeaderFooter {
    // Validated before the handle is built, so a bad type throws here and no section properties
    // are created.
    const value = headerFooterTypeValue(type);
    const manager = () => headersFootersOf(this.#scope.session);
    return new HeaderFooter(this.#scope, kind, this, {
      // Every operation resolves the element when it runs, not when the handle is made. Asking an
      // implicit section for a header changes nothing, but the first operation on it, even a peek,
      // gives the section its `w:sectPr`.
      peek: () => manager().peekPart(this.#resolve(), kind, value),
      own: () => manager().partRoot(this.#resolve(), kind, value),
      ensure: () => manager().resolvePart(this.#resolve(), kind, value),
      linked: () => manager().linkedToPrevious(this.#resolve(), kind, value),
      setLinked: (linked) => void manager().setLinkedToPrevious(this.#resolve(), kind, value, linked),
      detach: () => manager().detachPart(this.#resolve(), kind, value),
    });
  }

  get protectedForForms(): boolean {
    // No element means no `w:formProt`, which reads as protected.
    if (!this.#sectPr) return true;
    this.#index();
    const val = this.#sectPr.element(W.formProt)?.attribute(W.val)?.value;
    // The default of true covers both a missing `w:formProt` and one without `w:val`; "0", "off"
    // and "false" give false.
    return isOnText(val, true);
  }

  set protectedForForms(value: boolean) {
    if (typeof value !== "boolean") throw new Error("protectedForForms must be a boolean");
    // Resolved ahead of the tracked edit, which needs an existing element to work on.
    const sectPr = this.#resolve();
    const session = this.#scope.session;
    trackedSectionEdit(session, sectPr, () => {
      let formProt = sectPr.element(W.formProt);
      if (!formProt) {
        formProt = new XElement(W.formProt);
        // The position among the siblings matters: with `w:cols` and `w:vAlign` present, the new
        // element goes between them.
        insertInSchemaOrder(sectPr, formProt);
      }
      // The old attribute is taken off before the new one is added, so a value such as "off" is
      // replaced by "1" and `w:val` never appears twice.
      formProt.attribute(W.val)?.remove();
      formProt.add(new XAttribute(W.val, value ? "1" : "0"));
    });
    session.noteContentChange();
  }

  getNext(): Section {
    const next = this.#next();
    if (!next) throw new Error(LAST_SECTION);
    return next;
  }

  getNextOrNullObject(): Section | { readonly isNullObject: true } {
    return this.#next() ?? makeNullObject("next section");
  }

  #next(): Section | undefined {
    const index = this.#index();
    // The index check has just passed without an element, so the list is empty and nothing can
    // follow.
    if (!this.#sectPr) return undefined;
    // For the last section the index runs past the end of the list and gives undefined, which the
    // two callers turn into an error or a null object.
    const next = this.#list()[index + 1];
    return next ? new Section(this.#scope, next) : undefined;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Section", properties, options);
  }

  /**
   * Goes through the getter, so a section whose element has left the document throws instead of
   * giving JSON.
   */
  toJSON(): SectionJSON {
    return { protectedForForms: this.protectedForForms, isNullObject: false };
  }
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    Section: typeof Section;
  }
}

// Runs when the module is imported; the declaration above gives the entry its type.
registerFeatureHandles({ Section });
