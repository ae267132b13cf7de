// Tables of figures: TOC fields with a caption switch (\c lists captions with their
// label, \a without), handled as tables of contents with a caption label on top.
import { sealHandle, type SetOptions } from "@tessaline/ooxml";
import { FacadeCollection } from "../../text/facade-collections.js";
import type { Range } from "../core/range.js";
import type { StoryScope } from "../../session/story-scope.js";
import type { Field } from "../fields/field-handle.js";
import { scanFields } from "../../fields/field-scan.js";
import { assertCaptionLabel, assertTocBoolean, formatTocInstruction, isTocCode, tocFieldState, tofOptionsToSwitches, type SwitchMap } from "../../fields/toc-options.js";
import { isFiguresCode, mainStoryAnchor, markTocEntryAt, TableOfContents } from "./toc-handles.js";

/**
 * Keys handled in this class. They are taken out of what goes to applySet, which receives the
 * remaining keys.
 */
const CAPTION_KEYS = new Set(["captionLabel", "isLabelIncluded"]);

export class TableOfFigures extends TableOfContents {
  constructor(scope: StoryScope, anchor: Parameters<typeof tocFieldState>[1]) {
    super(scope, tocFieldState(scope, anchor));
    sealHandle(this);
  }

  get captionLabel(): string {
    const map = this.switches();
    // \c wins if both switches are present, and a field with neither gives an empty label.
    return map.get("\\c") ?? map.get("\\a") ?? "";
  }
  set captionLabel(value: unknown) {
    this.set({ captionLabel: value });
  }

  get isLabelIncluded(): boolean {
    // Only \a turns this off, so a field without either caption switch also reports true.
    return !this.switches().has("\\a");
  }
  set isLabelIncluded(value: unknown) {
    this.set({ isLabelIncluded: value });
  }

  /** The caption switches and the table-of-contents keys are all checked before the one write. */
  override set(props: unknown, options?: SetOptions): void {
    if (typeof props !== "object" || props === null || Array.isArray(props)) throw new Error("TOF properties must be an object");
    const given = props as Record<string, unknown>;
    const label = given.captionLabel !== undefined ? assertCaptionLabel(given.captionLabel) : undefined;
    const included = given.isLabelIncluded !== undefined ? assertTocBoolean(given.isLabelIncluded) : undefined;
    const rest = Object.fromEntries(Object.entries(given).filter(([key]) => !CAPTION_KEYS.has(key)));
    // With no caption key given, the caption switches are left untouched and the inherited path
    // does all the work.
    if (label === undefined && included === undefined) {
      this.applySet(rest, options);
      return;
    }
    // Read before the callback deletes both switches, so a call that changes only isLabelIncluded
    // keeps the label.
    const current = this.captionLabel;
    // An explicit isLabelIncluded decides; otherwise the present form stays. Setting the label
    // "Table" on \a "Figure" gives \a "Table".
    const bare = included === false || (included === undefined && this.switches().has("\\a"));
    this.applySet(rest, options, (map: SwitchMap) => {
      // Both are removed first so that exactly one caption switch remains after the set below.
      map.delete("\\c");
      map.delete("\\a");
      if (map.get("\\t") === "") map.delete("\\t");
      map.set(bare ? "\\a" : "\\c", label ?? current);
    });
  }
}

export class TableOfFiguresCollection extends FacadeCollection<TableOfFigures> {
  readonly #scope: StoryScope;

  constructor(scope: StoryScope) {
    // Both tests are needed: a plain table of contents is a TOC field too, and the second test
    // keeps it out of this collection.
    super(() => scanFields(scope.paragraphs()).filter((r) => isTocCode(r.code) && isFiguresCode(r.code)).map((r) => new TableOfFigures(scope, r.anchor)));
    this.#scope = scope;
    sealHandle(this);
  }

  add(range: unknown, options: unknown = {}): TableOfFigures {
    const scope = this.#scope;
    mainStoryAnchor(scope, range, "table of figures");
    if (scope.session.changeTrackingMode !== "Off") throw new Error("table of figures insertion requires changeTrackingMode Off");
    // The keyword and outer spaces are stripped because insertField takes the type as a separate
    // argument. The options are converted before the insertion, so a refused option leaves the
    // range as it was.
    const text = formatTocInstruction(tofOptionsToSwitches(options ?? {})).replace(/^ TOC /, "").replace(/ $/, "");
    const field = (range as Range).insertField("Replace", "TOC", text, true);
    return new TableOfFigures(scope, field.record.anchor);
  }

  markTocEntry(range: unknown, options: unknown = {}): Field {
    return markTocEntryAt(this.#scope, range, options);
  }
}
