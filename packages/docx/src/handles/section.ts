// A section of the document as the document object lists it: its section
// properties, or none for the implicit section of a document without any.
import { sealHandle, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../session/story-scope.js";
import { registerSectionState } from "../text-layout/layout-handles.js";
import { sectionPageSetup, type SectionPageSetup } from "../sections/page-setup.js";

export class Section {
  readonly #scope: StoryScope;
  readonly #sectPr: XElement | null;

  constructor(scope: StoryScope, sectPr: XElement | null) {
    this.#scope = scope;
    this.#sectPr = sectPr;
    registerSectionState(this, { body: () => scope.session.bodyElement(), sectPr });
    sealHandle(this);
  }

  /** The story scope the section belongs to. */
  get scope(): StoryScope {
    return this.#scope;
  }

  /** The section's `w:sectPr`, or null for the implicit section. */
  get sectionProperties(): XElement | null {
    return this.#sectPr;
  }

  get isImplicit(): boolean {
    return this.#sectPr === null;
  }

  get pageSetup(): SectionPageSetup {
    return sectionPageSetup(this.#scope, this.#sectPr);
  }
}
