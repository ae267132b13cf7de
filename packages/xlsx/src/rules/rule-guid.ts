// Deterministic ids of rules: the same rule text and areas always give the
// same version-4-shaped brace GUID, so that writing twice changes nothing.
import type { ConditionalRule } from "./conditional-formats.js";

const SEEDS = [2166136261, 16777619, 2654435769, 2246822507];
const PRIME = 16777619;

export function ruleGuid(rule: Pick<ConditionalRule, "xml" | "areas">): string {
  const areas = JSON.stringify(rule.areas.map((a) => ({ r0: a.r0, c0: a.c0, r1: a.r1, c1: a.c1 })));
  const input = rule.xml + areas;
  const bytes: number[] = [];
  for (const seed of SEEDS) {
    let h = seed >>> 0;
    for (let i = 0; i < input.length; i++) h = Math.imul((h ^ input.charCodeAt(i)) >>> 0, PRIME) >>> 0;
    bytes.push(h >>> 24, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff);
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join("");
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}}`;
}
