// Pieces of composer content and the rule that keeps template chips in step
// with the template catalogue.

import { findTemplate, TemplateCatalogue, type ReferenceTemplate, type TemplateCatalogueList } from "./template-catalogue.js";

export interface TextSegment {
  type: "text";
  text: string;
}

type ChipStyle = "pill" | "inline";

export interface ChipSegment {
  type: "chip";
  /** The text that opened the chip. */
  trigger: string;
  /** What the chip stands for. */
  value: string;
  /** What the chip shows. */
  displayText: string;
  data?: unknown;
  chipStyle?: ChipStyle;
}

export type ComposerSegment = TextSegment | ChipSegment;

/** Trigger of the chips that name a reference template. */
const TEMPLATE_CHIP_TRIGGER = "/";
/** A template chip's `value` is this prefix followed by the template id. */
const TEMPLATE_CHIP_PREFIX = "template:";

interface TemplateChipData {
  templateId: string;
  kind: ReferenceTemplate["kind"];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function templateChip(template: ReferenceTemplate, trigger = TEMPLATE_CHIP_TRIGGER): ChipSegment {
  const data: TemplateChipData = { templateId: template.id, kind: template.kind };
  return {
    type: "chip",
    trigger,
    value: TEMPLATE_CHIP_PREFIX + template.id,
    displayText: template.displayName,
    data,
    chipStyle: "pill",
  };
}

/** The template id a chip names, or undefined when it is not a template chip. */
export function templateIdOfChip(chip: ChipSegment): string | undefined {
  return chip.value.startsWith(TEMPLATE_CHIP_PREFIX) ? chip.value.slice(TEMPLATE_CHIP_PREFIX.length) : undefined;
}

/**
 * A template chip that names a template of the catalogue is rewritten to that
 * template's current name and data (its trigger and style stay); one that
 * names no template is dropped, as a run would drop the unknown id. Every
 * other chip passes unchanged.
 */
function applyTemplateRule(chip: ChipSegment, catalogue: TemplateCatalogueList): ComposerSegment[] {
  const id = templateIdOfChip(chip);
  if (id === undefined) return [chip];
  const found = findTemplate(id, catalogue);
  if (!found) return [];
  const canonical = templateChip(found, chip.trigger);
  if (chip.chipStyle) canonical.chipStyle = chip.chipStyle;
  else delete canonical.chipStyle;
  return [canonical];
}

export function normalizeComposerSegments(
  value: unknown,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ComposerSegment[] {
  if (!Array.isArray(value)) return [];
  const out: ComposerSegment[] = [];
  for (const el of value) {
    if (!isRecord(el)) continue;
    if (el.type === "text" && typeof el.text === "string") {
      out.push({ type: "text", text: el.text });
      continue;
    }
    if (
      el.type === "chip" &&
      typeof el.trigger === "string" &&
      typeof el.value === "string" &&
      typeof el.displayText === "string"
    ) {
      const chip: ChipSegment = { type: "chip", trigger: el.trigger, value: el.value, displayText: el.displayText };
      if ("data" in el) chip.data = el.data;
      if (el.chipStyle === "pill" || el.chipStyle === "inline") chip.chipStyle = el.chipStyle;
      out.push(...applyTemplateRule(chip, catalogue));
    }
  }
  return out;
}

/** A text as composer content: one text segment. */
export function textToSegments(text: string): ComposerSegment[] {
  return [{ type: "text", text }];
}

/** The composer's flat text: texts as they are, a chip as its trigger followed by its display text. */
export function segmentsToText(segments: readonly ComposerSegment[]): string {
  let out = "";
  for (const s of segments) out += s.type === "text" ? s.text : s.trigger + s.displayText;
  return out;
}

/** Ids of the catalogue templates that the segments' chips name, each once, in order. */
export function templateIdsOfSegments(
  segments: readonly ComposerSegment[],
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): string[] {
  const ids: string[] = [];
  for (const s of segments) {
    if (s.type !== "chip") continue;
    const id = templateIdOfChip(s);
    if (id !== undefined && findTemplate(id, catalogue) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
