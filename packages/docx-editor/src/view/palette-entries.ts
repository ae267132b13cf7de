// The document editor's own command palette entries and the steps some of them open (a list of
// choices, or a number within bounds), each ending in one editor command; and the registered key
// commands joined to them without a label shown twice. Labels are message-catalogue keys.
import { highlightColors } from "@tessaline/docx";
import type { DocumentCommand } from "../host/command-table.js";

export interface MessageRef {
  readonly key: string;
  readonly values?: Readonly<Record<string, string | number>>;
}

export interface Choice {
  readonly value: string;
  readonly label: MessageRef;
  readonly detail?: MessageRef | string;
}

export interface ChoiceStep {
  readonly kind: "choice";
  readonly group: string;
  readonly id: string;
  readonly title: MessageRef;
  readonly choices: readonly Choice[];
  readonly current?: string;
  readonly run?: (value: string) => Promise<void>;
  readonly then?: (value: string) => PaletteStep;
}

export interface NumberStep {
  readonly kind: "number";
  readonly group: string;
  readonly id: string;
  readonly title: MessageRef;
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  readonly grain?: number;
  readonly current: number;
  readonly presets: readonly number[];
  readonly run: (value: number) => Promise<void>;
}

/** A line of text typed in the palette's field: a name, a password, an entry's words. */
export interface TextStep {
  readonly kind: "text";
  readonly group: string;
  readonly id: string;
  readonly title: MessageRef;
  readonly placeholder: MessageRef;
  /** Whether the step goes on with nothing typed (an optional password). */
  readonly optional?: boolean;
  /** The sentence refusing the text, or nothing when it is taken. */
  readonly check?: (text: string) => string | undefined;
  readonly run?: (text: string) => Promise<void>;
  readonly then?: (text: string) => PaletteStep;
}

export type PaletteStep = ChoiceStep | NumberStep | TextStep;

export interface PaletteEntry {
  readonly id: string;
  readonly group: string;
  /** A catalogue key, or the text itself for a registered command's title. */
  readonly label: MessageRef | string;
  readonly detail?: MessageRef | string;
  readonly keywords: readonly string[];
  readonly keys?: string;
  readonly run?: () => unknown;
  readonly step?: () => PaletteStep;
  readonly takesFocus?: boolean;
  /** The host's gesture a click on the entry counts as (a file chooser opens only after one). */
  readonly gesture?: "choose-files";
}

/** What the entries need of the editor: its command queue and the selected picture's state. */
export interface PaletteEditor {
  run(command: DocumentCommand): Promise<void>;
  /** The selected picture's crop per side in points and its rotation in degrees, or nothing. */
  picture?(): { readonly crop: Readonly<Partial<Record<CropSide, number>>>; readonly rotation: number } | undefined;
}

export type CropSide = "left" | "top" | "right" | "bottom";

export const OUTLINE_CHOICES: readonly Choice[] = [
  { value: "promote", label: { key: "palette.outline.promote" } },
  { value: "demote", label: { key: "palette.outline.demote" } },
  ...Array.from({ length: 9 }, (_, n) => ({ value: String(n + 1), label: { key: "palette.outline.level", values: { level: n + 1 } } })),
  { value: "body", label: { key: "palette.outline.bodyText" } },
];

export const SORT_CHOICES: readonly Choice[] = (["text", "number", "date"] as const).flatMap((type) => [
  { value: type, label: { key: `palette.sort.${type}` } },
  { value: `${type}-desc`, label: { key: `palette.sort.${type}Descending` } },
]);

export const CROP_SIDES: readonly CropSide[] = ["left", "top", "right", "bottom"];
const CROP_PRESETS = [0, 6, 12, 36, 72];
const ROTATION_PRESETS = [0, 90, 180, 270];
export const TOC_DEPTH = 3;

const GROUPS = { paragraph: "paragraph tools", picture: "picture tools", pictureRow: "picture", toc: "tables of contents" } as const;

/** The sort command of a sort choice: its type, and `descending` only with a suffix after "-". */
export function sortCommand(value: string): DocumentCommand {
  const dash = value.indexOf("-");
  return dash < 0 ? { kind: "sortParagraphs", type: value } : { kind: "sortParagraphs", type: value.slice(0, dash), descending: true };
}

/** The number a number step takes from typed text, or the sentence that refuses it. */
export function numberStepValue(step: NumberStep, text: string): { value: number } | { error: string } {
  const trimmed = typeof text === "string" ? text.trim() : "";
  const value = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(value)) return { error: `Type a number from ${step.min} to ${step.max}` };
  if (value < step.min || value > step.max) return { error: `The number must be from ${step.min} to ${step.max}` };
  if (step.grain && Math.abs(value / step.grain - Math.round(value / step.grain)) > 1e-9) return { error: `The number goes in steps of ${step.grain}` };
  return { value };
}

/** Runs a number step on typed text when it is a number it takes; the refusal sentence otherwise. */
export async function runNumberStep(step: NumberStep, text: string): Promise<string | undefined> {
  const read = numberStepValue(step, text);
  if ("error" in read) return read.error;
  await step.run(read.value);
  return undefined;
}

function cropStep(editor: PaletteEditor, side: CropSide): NumberStep {
  return {
    kind: "number", group: GROUPS.picture, id: `picture:crop:${side}`, title: { key: "palette.pictureTools.cropBy" }, unit: "pt",
    min: 0, max: 2000, grain: 0.5, current: editor.picture?.()?.crop[side] ?? 0, presets: CROP_PRESETS,
    run: (value) => editor.run({ kind: "imageCrop", crop: { [side]: value } }),
  };
}

/** The editor's own palette entries. */
export function editorPaletteEntries(editor: PaletteEditor): PaletteEntry[] {
  const rotation = () => editor.picture?.()?.rotation ?? 0;
  return [
    {
      id: "paragraph:outline", group: GROUPS.paragraph, label: { key: "palette.paragraphTools.promoteDemote" },
      keywords: ["heading level", "body text", "outline view", "outdent"],
      step: () => ({
        kind: "choice", group: GROUPS.paragraph, id: "paragraph:outline", title: { key: "palette.paragraphTools.promoteDemote" }, choices: OUTLINE_CHOICES,
        run: (value) => editor.run({ kind: "outlineLevel", change: /^\d$/.test(value) ? Number(value) : value }),
      }),
    },
    {
      id: "paragraph:sort", group: GROUPS.paragraph, label: { key: "palette.paragraphTools.sort" }, keywords: ["sort text", "alphabetical", "order", "a to z"],
      step: () => ({ kind: "choice", group: GROUPS.paragraph, id: "paragraph:sort", title: { key: "palette.paragraphTools.sortBy" }, choices: SORT_CHOICES, run: (value) => editor.run(sortCommand(value)) }),
    },
    {
      id: "picture:crop:side", group: GROUPS.picture, label: { key: "palette.pictureTools.side" }, keywords: ["crop", "trim", "image"],
      step: () => ({
        kind: "choice", group: GROUPS.picture, id: "picture:crop:side", title: { key: "palette.pictureTools.side" },
        choices: CROP_SIDES.map((side) => ({ value: side, label: { key: `palette.pictureTools.side.${side}` } })),
        then: (value) => cropStep(editor, value as CropSide),
      }),
    },
    {
      id: "picture:rotate", group: GROUPS.pictureRow, label: { key: "palette.picture.rotateRow", values: { degrees: rotation() } }, keywords: ["turn", "angle", "flip", "image"],
      step: () => ({
        kind: "number", group: GROUPS.pictureRow, id: "picture:rotate", title: { key: "palette.picture.rotation" }, unit: "°", min: -360, max: 360,
        current: rotation(), presets: ROTATION_PRESETS, run: (degrees) => editor.run({ kind: "imageRotate", degrees }),
      }),
    },
    {
      id: "toc:insert", group: GROUPS.toc, label: { key: "palette.toc.insert" }, detail: { key: "palette.toc.pickDepth" }, keywords: ["toc", "contents", "outline", "headings"],
      step: () => ({
        kind: "choice", group: GROUPS.toc, id: "toc:insert", title: { key: "palette.toc.headingLevels" }, current: String(TOC_DEPTH),
        choices: Array.from({ length: 9 }, (_, n) => ({ value: String(n + 1), label: { key: "palette.toc.levels", values: { n: n + 1 } } })),
        run: (value) => {
          const depth = Number(value);
          if (!Number.isInteger(depth) || depth < 1 || depth > 9) return Promise.reject(new Error("TOC heading levels must be integers from 1 to 9"));
          return editor.run({ kind: "insertToc", options: { levels: Array.from({ length: depth }, (_, n) => n + 1) } });
        },
      }),
    },
  ];
}

/** The label of a picture's recolouring effect. */
export function recolourLabel(effect: { readonly kind: string; readonly threshold?: number; readonly slot?: string }): MessageRef {
  switch (effect.kind) {
    case "grayscale":
    case "sepia":
    case "washout":
      return { key: `palette.pictureTools.${effect.kind}` };
    case "blackWhite":
      return { key: "palette.pictureTools.blackWhite", values: { threshold: effect.threshold ?? 50 } };
    default: {
      const slot = effect.slot ?? "";
      return { key: "palette.pictureTools.tint", values: { slot, n: slot.replace(/^accent/, ""), kind: effect.kind } };
    }
  }
}

export const ASPECT_RATIOS: readonly (readonly [w: number, h: number])[] = [[1, 1], [4, 3], [3, 4], [16, 9], [9, 16], [3, 2], [2, 3]];

/** A picture's crop choices: the aspect ratios, fill and fit when its pixel size is known, then removing the crop. */
export function cropChoices(naturalSize: { readonly width: number; readonly height: number } | undefined): Choice[] {
  const known = naturalSize !== undefined && naturalSize.width > 0 && naturalSize.height > 0;
  return [
    ...ASPECT_RATIOS.map(([w, h]) => ({ value: `ratio:${w}:${h}`, label: { key: "palette.pictureTools.aspectRatio", values: { w, h } } })),
    ...(known
      ? [
          { value: "fill", label: { key: "palette.pictureTools.fill" }, detail: { key: "palette.pictureTools.fillDetail" } },
          { value: "fit", label: { key: "palette.pictureTools.fit" }, detail: { key: "palette.pictureTools.fitDetail" } },
        ]
      : []),
    { value: "remove", label: { key: "palette.pictureTools.removeCrop" } },
  ];
}

/** The highlight picker: its title and placeholder, and one entry per highlight colour then "none", each handed to `apply`. */
export function highlightPicker(apply: (highlight: string | null) => unknown): { title: MessageRef; placeholder: MessageRef; entries: PaletteEntry[] } {
  const colours = Object.entries(highlightColors).map(([name, hex]): PaletteEntry => ({
    id: `text:highlight:${name}`, group: "text", label: { key: `palette.text.highlight.${name}` }, detail: hex.replace(/^#/, "").toUpperCase(), keywords: [name], run: () => apply(name),
  }));
  const none: PaletteEntry = { id: "text:highlight:none", group: "text", label: { key: "palette.text.noColour" }, keywords: ["none"], run: () => apply(null) };
  return { title: { key: "palette.text.highlightTitle" }, placeholder: { key: "palette.text.pickHighlight" }, entries: [...colours, none] };
}

/** What joining key commands reads of the key-binding service. */
export interface KeyCommandSource {
  allCommands(): readonly { id: string; title: string; category: string; keywords?: readonly string[]; palette?: boolean }[];
  enabled(id: string): boolean;
  label(id: string): string;
  run(id: string): boolean;
}

export interface MergeOptions {
  /** The catalogue text of a command title. */
  text?: (title: string) => string;
  /** A command category's palette group; "document" for one without. */
  groups?: Readonly<Record<string, string>>;
  /** Commands that move the focus elsewhere. */
  focusTaking?: ReadonlySet<string>;
  /** The text of an entry's own label, for comparing it with command titles. */
  labelText?: (label: MessageRef | string) => string;
}

const normalised = (label: string) => label.normalize("NFKC").replace(/[.…:]+$/u, "").replace(/\s+/g, " ").trim().toLowerCase();

/** The given entries, those with a registered command's label given its key label, then the other enabled commands. */
export function mergeKeyCommands(keys: KeyCommandSource, entries: readonly PaletteEntry[], options: MergeOptions = {}): PaletteEntry[] {
  const text = options.text ?? ((title: string) => title);
  const labelText = options.labelText ?? ((label: MessageRef | string) => (typeof label === "string" ? label : label.key));
  const merged = [...entries];
  const byLabel = new Map<string, number>();
  merged.forEach((entry, at) => byLabel.set(normalised(labelText(entry.label)), at));
  for (const command of keys.allCommands()) {
    if (command.palette === false || !keys.enabled(command.id)) continue;
    const label = keys.label(command.id);
    const title = text(command.title);
    const at = byLabel.get(normalised(title));
    if (at !== undefined) {
      const entry = merged[at]!;
      if (!entry.keys && label) merged[at] = { ...entry, keys: label };
      continue;
    }
    byLabel.set(normalised(title), merged.length);
    merged.push({
      id: `key:${command.id}`, group: options.groups?.[command.category] ?? "document", label: title, ...(label ? { keys: label } : {}),
      keywords: [command.id, ...(command.keywords ?? [])], run: () => keys.run(command.id),
      ...(options.focusTaking?.has(command.id) ? { takesFocus: true } : {}),
    });
  }
  return merged;
}
