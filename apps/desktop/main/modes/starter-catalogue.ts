// The starter catalogue, keyed by mode id in Maps so that no id can reach an
// object's prototype.

import type { StarterCard } from "../../shared/modes/index.js";
import { PAGE_EXAMPLES_BY_MODE } from "./library/page-examples.js";
import { MODE_STARTER_CARDS, MODE_STARTER_OVERRIDES, SHARED_CARDS } from "./library/starter-cards.js";

export interface ModeStarterList {
  readonly starters: readonly StarterCard[];
}

export const sharedStarterCards: readonly StarterCard[] = SHARED_CARDS;

export const modeStarterCards: ReadonlyMap<string, readonly StarterCard[]> = new Map(MODE_STARTER_CARDS.map(([id, cards]) => [id, Object.freeze([...cards])]));

export const modeStarterOverrides: ReadonlyMap<string, ModeStarterList> = new Map(
  MODE_STARTER_OVERRIDES.map(([id, cards]) => [id, Object.freeze({ starters: Object.freeze([...cards]) })]),
);

/** Each mode's cards: its own list, unless an override replaces it whole. */
export const modeStarters: ReadonlyMap<string, ModeStarterList> = new Map<string, ModeStarterList>([
  ...[...modeStarterCards].map(([id, cards]) => [id, Object.freeze({ starters: cards })] as const),
  ...modeStarterOverrides,
]);

export const pageExamples: ReadonlyMap<string, readonly string[]> = new Map(PAGE_EXAMPLES_BY_MODE.map(([id, examples]) => [id, Object.freeze([...examples])]));
