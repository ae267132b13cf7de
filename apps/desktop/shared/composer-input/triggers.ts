// Trigger characters that open a chip menu, the trigger the caret sits in,
// and the menus of the composer's own triggers.

import { TemplateCatalogue, templateChip, type TemplateCatalogueList } from "../composer/index.js";
import { spliceSegments, type PromptChip, type PromptSegment } from "./text-units.js";

interface TriggerConfig {
  /** Whether the trigger character may open a chip at this offset of the flat text. */
  position(text: string, offset: number): boolean;
  /** Heading of the trigger's menu. */
  label: string;
}

export type TriggerConfigs = Readonly<Record<string, TriggerConfig>>;

export interface TriggerMatch {
  trigger: string;
  config: TriggerConfig;
  /** Offset of the trigger character in the flat text. */
  start: number;
  /** The text typed after the trigger, up to the caret. */
  query: string;
}

const WHITE = /\s/;

/** A trigger opens a chip at the start of the text or after white space. */
export function atWordStart(text: string, offset: number): boolean {
  return offset === 0 || WHITE.test(text[offset - 1] ?? "");
}

function configOf(configs: TriggerConfigs, char: string | undefined): TriggerConfig | undefined {
  return char !== undefined && Object.prototype.hasOwnProperty.call(configs, char) ? configs[char] : undefined;
}

export function findTrigger(text: string, caret: number, configs: TriggerConfigs): TriggerMatch | null {
  if (!text || caret <= 0 || Object.keys(configs).length === 0) return null;
  for (let n = Math.min(caret, text.length) - 1; n >= 0; n--) {
    const c = text[n]!;
    if (WHITE.test(c)) {
      const next = text[n + 1];
      const config = configOf(configs, next);
      if (n + 1 < caret && config && config.position(text, n + 1)) {
        return { trigger: next!, config, start: n + 1, query: text.slice(n + 2, caret) };
      }
      return null;
    }
    const config = configOf(configs, c);
    if (config && config.position(text, n)) return { trigger: c, config, start: n, query: text.slice(n + 1, caret) };
  }
  return null;
}

/** Trigger of the chips that name a file of the workstream. */
const FILE_TRIGGER = "@";
const FILE_CHIP_PREFIX = "file:";

export const COMPOSER_TRIGGERS: TriggerConfigs = Object.freeze({
  "/": { position: atWordStart, label: "Templates" },
  [FILE_TRIGGER]: { position: atWordStart, label: "Files" },
});

export interface MenuItem {
  key: string;
  label: string;
  detail: string;
  chip: PromptChip;
}

function matches(query: string, ...texts: string[]): boolean {
  const q = query.trim().toLowerCase();
  return q === "" || texts.some((t) => t.toLowerCase().includes(q));
}

function templateMenuItems(query: string, catalogue: TemplateCatalogueList = TemplateCatalogue): MenuItem[] {
  return catalogue
    .filter((t) => matches(query, t.displayName, t.kind, t.description))
    .map((t) => ({ key: t.id, label: t.displayName, detail: t.description, chip: templateChip(t) }));
}

export interface FileChoice {
  path: string;
  name: string;
}

export function fileChip(file: FileChoice): PromptChip {
  return { type: "chip", trigger: FILE_TRIGGER, value: FILE_CHIP_PREFIX + file.path, displayText: file.name, data: { path: file.path }, chipStyle: "inline" };
}

function fileMenuItems(query: string, files: readonly FileChoice[]): MenuItem[] {
  return files.filter((f) => matches(query, f.name)).map((f) => ({ key: f.path, label: f.name, detail: f.path, chip: fileChip(f) }));
}

/** The items of a trigger's menu. */
export function menuItemsFor(match: TriggerMatch, files: readonly FileChoice[], catalogue: TemplateCatalogueList = TemplateCatalogue): MenuItem[] {
  if (match.trigger === "/") return templateMenuItems(match.query, catalogue);
  if (match.trigger === FILE_TRIGGER) return fileMenuItems(match.query, files);
  return [];
}

/**
 * Puts a picked chip in place of the trigger and its query, followed by a
 * space so the user can type on; the caret goes after that space.
 */
export function insertChip(
  segments: readonly PromptSegment[],
  match: Pick<TriggerMatch, "start">,
  caret: number,
  chip: PromptChip,
): { segments: PromptSegment[]; caret: number } | null {
  const next = spliceSegments(segments, match.start, caret, [chip, { type: "text", text: " " }]);
  if (!next) return null;
  return { segments: next, caret: match.start + chip.trigger.length + chip.displayText.length + 1 };
}
