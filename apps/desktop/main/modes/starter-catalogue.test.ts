/*
 * These tests pin the starter catalogue against two tables written out below, one for the modes'
 * own card lists and one for the overrides. Both tables describe a list by its scenes, and `shape`
 * turns real cards into that same form so that the two can be compared. The checks then follow the
 * cards from the separate maps into the merged `modeStarters` and on into `builtInModes`. Many
 * checks compare by identity, because a shared card has to be the same object wherever it is
 * placed. Adding, dropping or reordering a card therefore means changing a table row, and often a
 * total as well.
 */
import { describe, expect, it } from "vitest";
import type { StarterCard } from "../../shared/modes/index.js";
import { builtInModes } from "./built-in-modes.js";
import { modeStarterCards, modeStarterOverrides, modeStarters, pageExamples, sharedStarterCards } from "./starter-catalogue.js";

// The scenes of each mode's own list, in order; a number stands for a shared card.
const OWN_LISTS: ReadonlyArray<readonly [string, readonly (string | number)[]]> = [
  ["communications", ["writing", "writing", "sheet"]],
  ["cpg-key-accounts-and-category", ["sheet", "numbers", "slides"]],
  ["customer-implementation", ["writing", "sheet", "writing"]],
  ["customer-success", ["slides", "sheet", "writing", "checking"]],
  ["ecommerce-and-marketplaces", ["sheet", "checking", "numbers"]],
  ["insurance-agency", ["sheet", "checking", "sheet"]],
  ["investor-relations", ["writing", "writing", "sheet"]],
  ["market-research-and-insights", ["sheet", "slides", "writing", "writing"]],
  ["marketing", ["sheet", "checking", "checking", "writing"]],
  ["pricing", ["numbers", "numbers", "sheet"]],
  ["proposals-and-bids", ["checking", "writing", "sheet", "checking"]],
  ["residential-real-estate", ["sheet", "checking", "writing", "checking"]],
  ["retail-merchandising", ["sheet", "numbers", "sheet"]],
  ["revenue-operations", ["sheet", "numbers", "slides"]],
  ["sales", ["writing", "writing", "sheet", "checking", "slides", 11]],
  ["accounts-payable", ["sheet", "sheet", "checking"]],
  ["ar-billing-and-collections", ["sheet", "sheet", "writing"]],
  ["bookkeeping", ["sheet", "sheet", "numbers"]],
  ["credit-and-housing-counseling", ["sheet", "numbers", "writing"]],
  ["wealth-management", ["sheet", "numbers", "writing"]],
  ["fund-accounting", ["sheet", "numbers", "sheet"]],
  ["internal-audit", ["sheet", "writing", "checking"]],
  ["investment-operations", ["sheet", "numbers", "checking"]],
  ["mortgage-and-consumer-lending", ["numbers", "sheet", "checking"]],
  ["property-casualty-claims", ["checking", "sheet", "writing"]],
  ["payroll", ["sheet", "numbers", "sheet"]],
  ["quantitative-research", ["numbers", "sheet", "writing"]],
  ["real-estate-appraisal", ["sheet", "numbers", "checking"]],
  ["risk-and-insurance-management", ["sheet", "sheet", "checking"]],
  ["small-organization-finance", ["sheet", "slides", "numbers", "sheet", 12]],
  ["tax", ["sheet", "writing", "checking"]],
  ["treasury-and-capital", ["numbers", "sheet", "sheet"]],
  ["foundation-grantmaking", ["checking", "sheet", "writing"]],
  ["fundraising-and-development", ["sheet", "writing", "writing"]],
  ["grants-and-sponsored-programs", ["sheet", "checking", "writing"]],
  ["medical-writing", ["writing", "checking", "writing"]],
  ["nonprofit-program-management", ["sheet", "writing", "sheet"]],
  ["nonprofit-executive-director", ["writing", "sheet", "slides"]],
  ["program-evaluation-and-mel", ["sheet", "writing", "writing"]],
  ["higher-ed-faculty", ["writing", "writing", "writing"]],
  ["bankruptcy-and-creditors-rights", ["checking", "sheet", "writing"]],
  ["contract-management", ["checking", "checking", "checking"]],
  ["criminal-law", ["checking", "checking", "writing"]],
  ["employment-and-labor-law", ["checking", "writing", "checking"]],
  ["family-law", ["sheet", "checking", "writing"]],
  ["immigration-law", ["checking", "writing", "writing"]],
];

/**
 * A number is the one-based place of a card in `sharedStarterCards`, as in the table above. The
 * order of the rows matters too: the override map's keys and the last 13 keys of `pageExamples`
 * are both compared with it.
 */
const OVERRIDES: ReadonlyArray<readonly [string, readonly (string | number)[]]> = [
  ["investment-banking", [1, 2, "slides", 3, 4]],
  ["private-equity", [1, "writing", 5, "writing"]],
  ["private-credit", ["writing", "sheet", 3]],
  ["restructuring-and-turnaround", ["numbers", "writing", 2]],
  ["transaction-advisory-and-valuation", ["numbers", 2, 6]],
  ["corporate-development", ["numbers", "writing", 5]],
  ["strategy-consulting", [5, 7, "slides", 8]],
  ["public-markets-research", ["writing", 2, 5]],
  ["fp-and-a", ["sheet", "numbers", 7, "slides", 9]],
  ["accounting-and-close", ["sheet", "sheet", "checking", 6, 9]],
  ["civil-litigation", ["writing", "checking", "web-search"]],
  ["corporate-and-securities-law", ["checking", "checking", 10]],
  ["compliance-and-ethics", ["writing", "writing", "web-search"]],
];

/**
 * Turns a list of cards into the notation of the tables.
 */
function shape(cards: readonly StarterCard[]): (string | number)[] {
  return cards.map((card) => {
    // `indexOf` compares by reference, so a copy of a shared card with equal text would come out
    // as its scene and fail the row. The card at index 10 gives 11; a card that is not shared
    // gives -1 and falls back to its scene.
    const shared = sharedStarterCards.indexOf(card);
    return shared >= 0 ? shared + 1 : card.scene;
  });
}

describe("starter catalogue", () => {
  it("holds each listed mode's own cards with their scenes in order", () => {
    for (const [id, scenes] of OWN_LISTS) expect(shape(modeStarterCards.get(id)!), id).toEqual(scenes);
    const listed = OWN_LISTS.map(([id]) => modeStarterCards.get(id)!);
    // The loop above already ties each list to its row, so this total guards the table itself: a
    // row added, removed or resized has to be matched here. Shared cards count as well, so sales
    // adds six.
    expect(listed.reduce((sum, cards) => sum + cards.length, 0)).toBe(148);
  });

  it("replaces a mode's cards whole by its override, and only overrides use web-search", () => {
    // A Map keeps insertion order, so this compares the order of the overrides as well as their
    // ids.
    expect([...modeStarterOverrides.keys()]).toEqual(OVERRIDES.map(([id]) => id));
    for (const [id, cards] of OVERRIDES) {
      expect(shape(modeStarterOverrides.get(id)!.starters), id).toEqual(cards);
      // `toBe` asks for the very same array, which shows that the override took the place of the
      // mode's own list and was not merged with it.
      expect(modeStarters.get(id)!.starters, id).toBe(modeStarterOverrides.get(id)!.starters);
    }
    // civil-litigation has a list of its own as well; only the override shows.
    expect(modeStarterCards.has("civil-litigation")).toBe(true);
    expect(shape(builtInModes.find((m) => m.id === "civil-litigation")!.starters)).toEqual(["writing", "checking", "web-search"]);
    expect(modeStarters.get("civil-litigation")!.starters.map((c) => c.title)).toEqual(["Write a brief", "Build a chronology", "Research a question"]);
    // This walks the own lists, including the civil-litigation list that its override hides.
    for (const [id, cards] of modeStarterCards) expect(cards.some((c) => c.scene === "web-search"), id).toBe(false);
  });

  it("places each shared card by reference, seven of them in two or more lists", () => {
    expect(sharedStarterCards).toHaveLength(12);
    const places = new Map<StarterCard, number>();
    // The count runs over the merged lists, so a list hidden by an override adds nothing. By the
    // tables, cards 1, 3, 6, 7 and 9 are placed twice and cards 2 and 5 four times, which makes
    // the seven; the other five have one place each.
    for (const { starters } of modeStarters.values()) for (const card of starters) if (sharedStarterCards.includes(card)) places.set(card, (places.get(card) ?? 0) + 1);
    // A shared card that no visible list uses would fail here.
    expect(sharedStarterCards.every((card) => places.has(card))).toBe(true);
    expect([...places.values()].filter((n) => n >= 2)).toHaveLength(7);
    const ib = modeStarters.get("investment-banking")!.starters;
    expect(modeStarters.get("private-equity")!.starters[0]).toBe(ib[0]);
  });

  it("keeps every card within its forms", () => {
    // Only the lists left after overriding are measured. All bounds are inclusive.
    for (const [id, { starters }] of modeStarters) {
      for (const card of starters) {
        const where = `${id}: ${card.title}`;
        expect(card.title.length >= 11 && card.title.length <= 32, `${where} title ${card.title.length}`).toBe(true);
        expect(card.title, where).not.toMatch(/[.,;:!?]$/);
        expect(card.line.length >= 43 && card.line.length <= 91, `${where} line ${card.line.length}`).toBe(true);
        expect(card.line.endsWith("."), where).toBe(true);
        expect(card.starter.length >= 8 && card.starter.length <= 74, where).toBe(true);
        // The starter must end in exactly one space after a visible character, and that space
        // counts towards the 74 allowed above.
        expect(card.starter, where).toMatch(/\S $/);
        expect(["sheet", "writing", "checking", "numbers", "slides", "web-search"], where).toContain(card.scene);
      }
    }
  });

  it("gives three page examples to each of the 31 modes, one table and two other documents", () => {
    expect(pageExamples.size).toBe(31);
    // The first 18 keys are modes without an override; the remaining 13 must be the override modes
    // in table order, giving 31.
    expect([...pageExamples.keys()].slice(18)).toEqual(OVERRIDES.map(([id]) => id));
    for (const [id, examples] of pageExamples) {
      expect(examples, id).toHaveLength(3);
      for (const text of examples) {
        expect(text.length >= 42 && text.length <= 82, `${id}: ${text}`).toBe(true);
        expect(text, id).toMatch(/^An? /);
        expect(text, id).not.toMatch(/\.$/);
      }
      // Exactly one table is allowed, so the next check sees the two remaining texts and holds
      // them to four opening words.
      expect(examples.filter((text) => /^A table /.test(text)), id).toHaveLength(1);
      for (const text of examples.filter((t) => !t.startsWith("A table "))) expect(text, id).toMatch(/^A (?:diagram|dashboard|page|memo) /);
    }
    // The two other documents may be of the same kind: here both are diagrams beside the one
    // table.
    expect(pageExamples.get("it-operations-and-management")!.filter((text) => text.startsWith("A diagram"))).toHaveLength(2);
  });

  it("puts cards and page examples into the built-in modes, no page examples where a mode has none", () => {
    const modes = new Map(builtInModes.map((mode) => [mode.id, mode]));
    expect(modes.get("sales")!.starters).toEqual(modeStarters.get("sales")!.starters);
    // Index 5 is the sixth entry of the sales row, the number 11, which is index 10 of the shared
    // cards. Identity must survive the step into the built-in modes.
    expect(modes.get("sales")!.starters[5]).toBe(sharedStarterCards[10]);
    expect(modes.get("sales")!.studioStarters).toEqual(pageExamples.get("sales"));
    expect(builtInModes.every((mode) => mode.starters.length >= 3)).toBe(true);
    // A mode with no page examples must carry an empty list; `undefined` would fail this check.
    expect(modes.get("payroll")!.studioStarters).toEqual([]);
  });
});
