// Every field of a document's stories, as the editor's field pane lists them: the field's
// type and code, and the stretch of its result in the stories' text targets.
import { WordNames as W, headersFootersOf, scanFields, type DocumentSession, type TextTarget, type XElement } from "@tessaline/docx";
import { hasFields } from "./listing-changes.js";

export interface FieldListing {
  readonly type: string;
  readonly code: string;
  readonly range: { readonly target: TextTarget; readonly start: number; readonly end: number; readonly endTarget?: TextTarget };
}

const NOTE_KINDS = ["footnote", "endnote"] as const;

/** The story ids that can hold fields: the main story first, then the headers and footers, then the notes. */
export function fieldStories(session: DocumentSession): (string | undefined)[] {
  const notes = NOTE_KINDS.flatMap((kind) => [...session.notes.notesById(kind).keys()].map((id) => `${kind}#${id}`));
  return [undefined, ...headersFootersOf(session).storyIds(), ...notes];
}

const plain = (target: TextTarget): TextTarget => {
  const { gen: _gen, ...rest } = target as TextTarget & { gen?: unknown };
  return rest as TextTarget;
};

/** The fields of one story: blocks without field marks are passed over, FORM fields left out. */
export function storyFields(session: DocumentSession, story: string | undefined): FieldListing[] {
  const blocks = session.blockElements(story);
  const where = new Map<XElement, { target: TextTarget; base: number }>();
  const paragraphs: XElement[] = [];
  for (const target of session.targets(story)) {
    const block = blocks[target.bodyIndex];
    if (!block || !hasFields(session, block)) continue;
    const ranges = session.text.paragraphRanges(target);
    session.text.paragraphElements(target).forEach((paragraph, i) => {
      where.set(paragraph, { target: plain(target), base: ranges[i]?.start ?? 0 });
      paragraphs.push(paragraph);
    });
  }
  const out: FieldListing[] = [];
  for (const record of scanFields(paragraphs)) {
    const code = record.code.trim();
    const type = (code.split(/\s+/)[0] ?? "").toUpperCase();
    if (!type || type.startsWith("FORM")) continue;
    const first = record.segments[0];
    const last = record.segments.at(-1);
    const from = first ? where.get(first.paragraph) : undefined;
    const to = last ? where.get(last.paragraph) : undefined;
    let range: FieldListing["range"] | undefined;
    if (first && last && from && to) {
      const sameTarget = from.target === to.target;
      range = sameTarget
        ? { target: from.target, start: from.base + first.start, end: to.base + last.end }
        : { target: from.target, start: from.base + first.start, end: to.base + last.end, endTarget: to.target };
    } else {
      // Without a result the field is an empty range where it begins.
      const home = where.get(record.anchor.ancestors(W.p)[0]!);
      if (home) range = { target: home.target, start: home.base + record.start, end: home.base + record.start };
    }
    if (range) out.push({ type, code, range });
  }
  return out;
}

/** Every field of every story. */
export function documentFields(session: DocumentSession): FieldListing[] {
  return fieldStories(session).flatMap((story) => storyFields(session, story));
}
