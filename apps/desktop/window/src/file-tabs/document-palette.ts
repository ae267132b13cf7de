// The document tab's command palette: the document editor's own entries and their steps as the
// workbook editor's palette lists them, labels from the document editor's catalogue.
import { EDITOR_MESSAGES, numberStepValue, type MessageRef, type PaletteEntry, type PaletteStep } from "@tessaline/docx-editor";
import { TOOL_STEP_MESSAGES } from "./document-tool-steps.js";
import { createI18n, englishMessages, type I18n, type PaletteItem, type PaletteStep as ListedStep } from "@tessaline/xlsx-editor/interface";

/** The palette's own texts, then the document editor's palette and menu texts. */
export const documentI18n: I18n = createI18n("en", { ...englishMessages, ...EDITOR_MESSAGES, ...TOOL_STEP_MESSAGES, "foldingToolbar.moreTools": "More" });

/** The palette's groups in the order they are shown, with their headings. */
export const DOCUMENT_PALETTE_GROUPS: readonly (readonly [string, string])[] = [
  ["paragraph tools", "Paragraph tools"],
  ["table tools", "Table tools"],
  ["picture tools", "Picture tools"],
  ["picture", "Picture"],
  ["shape tools", "Shape tools"],
  ["chart tools", "Chart tools"],
  ["tables of contents", "Tables of contents"],
  ["text", "Text"],
  ["paragraph", "Paragraph"],
  ["insert", "Insert"],
  ["references", "References"],
  ["layout", "Layout"],
  ["components", "Components"],
  ["protection", "Protection"],
  ["review", "Review"],
  ["view", "View"],
  ["document", "Document"],
];

const textOf = (i18n: I18n, label: MessageRef | string): string => (typeof label === "string" ? label : i18n.t(label.key, label.values));

/** An editor step as the palette lists it; a failed run goes to `fail`. */
export function listedStep(step: PaletteStep, i18n: I18n, fail: (error: unknown) => void): ListedStep {
  const title = textOf(i18n, step.title);
  const done = (run: Promise<void> | undefined) => void run?.catch(fail);
  if (step.kind === "choice") {
    return {
      title,
      items: step.choices.map((choice) => ({
        id: `${step.id}:${choice.value}`,
        label: textOf(i18n, choice.label),
        group: step.group,
        ...(choice.detail ? { detail: textOf(i18n, choice.detail) } : {}),
        transient: true,
        ...(step.then ? { step: listedStep(step.then(choice.value), i18n, fail) } : { run: () => done(step.run?.(choice.value)) }),
      })),
    };
  }
  if (step.kind === "text") {
    const placeholder = textOf(i18n, step.placeholder);
    return {
      title,
      placeholder,
      resolve: (query) => {
        if (query === "" && !step.optional) return { ok: false, label: "", hint: placeholder };
        const refusal = step.check?.(query);
        if (refusal) return { ok: false, label: "", hint: refusal };
        const label = query === "" ? i18n.t("palette.step.none") : query;
        return step.then ? { ok: true, label, step: listedStep(step.then(query), i18n, fail) } : { ok: true, label, run: () => done(step.run?.(query)) };
      },
    };
  }
  const unit = (value: number) => `${value} ${step.unit}`.replace(" °", "°");
  return {
    title,
    placeholder: `${title}: ${step.min} to ${step.max} ${step.unit}`,
    items: step.presets.map((value) => ({ id: `${step.id}:${value}`, label: unit(value), group: step.group, transient: true, run: () => done(step.run(value)) })),
    resolve: (query) => {
      if (query === "") return { ok: false, label: "", hint: `Type a number from ${step.min} to ${step.max}` };
      const read = numberStepValue(step, query);
      return "error" in read ? { ok: false, label: "", hint: read.error } : { ok: true, label: unit(read.value), run: () => done(step.run(read.value)) };
    },
  };
}

/** An editor entry as the palette lists it. */
export function listedEntry(entry: PaletteEntry, i18n: I18n, fail: (error: unknown) => void): PaletteItem {
  return {
    id: entry.id,
    label: textOf(i18n, entry.label),
    group: entry.group,
    keywords: entry.keywords,
    ...(entry.detail ? { detail: textOf(i18n, entry.detail) } : {}),
    ...(entry.keys ? { keys: entry.keys } : {}),
    ...(entry.takesFocus ? { takesFocus: true } : {}),
    ...(entry.gesture ? { gesture: entry.gesture } : {}),
    // Built when entered: a step may list every target of a long document.
    ...(entry.step ? { step: () => listedStep(entry.step!(), i18n, fail) } : {}),
    ...(entry.run ? { run: () => void Promise.resolve(entry.run!()).catch(fail) } : {}),
  };
}
