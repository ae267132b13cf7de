/*
 * Pins the contents and the form of the built-in mode library, so that an accidental change to its
 * data fails a test. The first modes are held to an exact table of names, families and counts,
 * while the further ones are held to a set of ids. Both groups then go through the same limits on
 * ids, titles, skills and texts. Cross-checks tie the parts together: skills named by modes
 * against skills described, and starter cards against mode ids. A deliberate change to the library
 * usually needs matching edits to the tables and totals here.
 */
import { describe, expect, it } from "vitest";
import { MODE_FAMILIES } from "../../shared/modes/index.js";
import { ModeLibrary } from "./mode-library.js";
import { modeStarters } from "./starter-catalogue.js";

// id, name, kind, family, titles, skills, in library order.
const LISTED: ReadonlyArray<readonly [string, string, string, string, number, number]> = [
  ["accounting-and-close", "Accounting & Close", "function", "finance", 69, 23],
  ["accounts-payable", "Accounts Payable", "function", "finance", 11, 7],
  ["administrative-and-executive-support", "Administrative & Executive Support", "function", "people", 36, 6],
  ["agency-account-management", "Agency Account Management", "practice", "services", 15, 11],
  ["analytics-and-data-science", "Analytics & Data Science", "function", "technology", 22, 13],
  ["ar-billing-and-collections", "AR, Billing & Collections", "function", "finance", 15, 10],
  ["architecture-and-interiors", "Architecture & Interiors", "practice", "technology", 13, 13],
  ["bankruptcy-and-creditors-rights", "Bankruptcy & Creditors' Rights", "practice", "legal", 6, 9],
  ["strategy-and-planning", "BizOps & Strategy", "function", "people", 23, 9],
  ["bookkeeping", "Bookkeeping", "generalist", "finance", 8, 12],
  ["business-and-systems-analysis", "Business & Systems Analysis", "function", "technology", 15, 2],
  ["civil-and-building-engineering", "Civil & Building Engineering", "practice", "technology", 15, 13],
  ["civil-litigation", "Civil Litigation", "practice", "legal", 9, 14],
  ["commercial-real-estate-brokerage", "Commercial Real Estate Brokerage", "practice", "services", 15, 8],
  ["communications", "Communications", "function", "commercial", 23, 2],
  ["compensation-and-benefits", "Compensation & Benefits", "function", "people", 14, 11],
  ["compliance-and-ethics", "Compliance & Ethics", "function", "legal", 23, 10],
  ["construction-project-management", "Construction Project Management", "function", "operations", 14, 12],
  ["contract-management", "Contract Management", "function", "legal", 9, 6],
  ["corporate-and-securities-law", "Corporate & Securities Law", "practice", "legal", 10, 12],
  ["corporate-development", "Corporate Development", "function", "finance", 8, 11],
  ["corporate-governance", "Corporate Governance", "function", "people", 10, 6],
  ["cost-estimating", "Cost Estimating", "function", "operations", 8, 4],
  ["cpg-key-accounts-and-category", "CPG Key Accounts & Category Management", "function", "commercial", 12, 7],
  ["credit-and-housing-counseling", "Credit & Housing Counseling", "function", "finance", 6, 4],
  ["criminal-law", "Criminal Law", "practice", "legal", 7, 9],
  ["customer-implementation", "Customer Implementation", "function", "commercial", 9, 3],
  ["customer-success", "Customer Success", "function", "commercial", 18, 7],
  ["deal-strategy-and-value-creation", "Deal Strategy & Value Creation", "practice", "services", 10, 10],
  ["ecommerce-and-marketplaces", "E-commerce & Marketplaces", "function", "commercial", 10, 6],
  ["economic-analysis", "Economic Analysis", "function", "technology", 9, 9],
  ["employee-and-labor-relations", "Employee & Labor Relations", "function", "people", 15, 10],
  ["employment-and-labor-law", "Employment & Labor Law", "practice", "legal", 6, 15],
  ["environment-health-and-safety", "Environment, Health & Safety (EHS)", "function", "operations", 14, 10],
  ["environmental-science-and-consulting", "Environmental Science & Consulting", "practice", "technology", 16, 20],
  ["event-and-meeting-planning", "Event & Meeting Planning", "function", "people", 20, 4],
  ["external-audit", "External Audit", "practice", "services", 17, 14],
];

/**
 * Ids only, for the modes after the LISTED ones. The test sorts both sides before comparing, so
 * the order here is free, but a missing, extra or repeated id fails.
 */
const FURTHER = [
  "family-law", "foundation-grantmaking", "fp-and-a", "fund-accounting", "fundraising-and-development", "grants-and-sponsored-programs",
  "higher-ed-faculty", "human-resources", "immigration-law", "insurance-agency", "internal-audit", "investment-banking", "investment-operations",
  "investor-relations", "it-operations-and-management", "management-consulting", "market-research-and-insights", "marketing", "medical-writing",
  "mortgage-and-consumer-lending", "nonprofit-executive-director", "nonprofit-program-management", "payroll", "pricing", "private-credit",
  "private-equity", "product-management", "program-evaluation-and-mel", "property-casualty-claims", "proposals-and-bids",
  "public-markets-research", "quantitative-research", "real-estate-appraisal", "real-estate-investment", "recruiting",
  "residential-real-estate", "restructuring-and-turnaround", "retail-merchandising", "revenue-operations", "risk-and-insurance-management",
  "sales", "security-and-grc", "small-organization-finance", "startup-founder", "startup-operator", "strategy-consulting", "tax",
  "transaction-advisory-and-valuation", "treasury-and-capital", "venture-and-growth-equity", "wealth-management",
];

/**
 * Allows 1 to 80 characters, starting with a letter or digit. Hyphens after that are unrestricted,
 * so a doubled or trailing one passes.
 */
const MODE_ID = /^[a-z0-9][a-z0-9-]{0,79}$/;
/**
 * Stricter than MODE_ID about hyphens: each must stand between two runs of letters or digits.
 * "1099-preparation" passes, while "tax-" and "sales--tax" fail. It sets no length limit, so the
 * test adds its own.
 */
const SKILL_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

describe("mode library", () => {
  it("holds the eight families in order", () => {
    expect(ModeLibrary.families.map((f) => f.id)).toEqual(["services", "finance", "legal", "operations", "commercial", "people", "health", "technology"]);
    // Identity, not equality: the library has to expose the shared array itself, so the two can't
    // drift apart.
    expect(ModeLibrary.families).toBe(MODE_FAMILIES);
    // The id and the label of this family differ in meaning, so the id must not be shown as text.
    // The next check keeps the word "health" out of every label.
    expect(ModeLibrary.families.find((f) => f.id === "health")!.label).toBe("Nonprofit, research and higher education");
    expect(ModeLibrary.families.some((f) => /health/i.test(f.label))).toBe(false);
  });

  it("lists the first modes as the library gives them, then the further modes in name order", () => {
    const modes = ModeLibrary.modes;
    // Titles and skills are compared by count alone, so swapping one title for another passes
    // here.
    expect(modes.slice(0, LISTED.length).map((m) => [m.id, m.name, m.kind, m.family, m.titles.length, m.skills.length])).toEqual(LISTED);
    expect(modes.slice(LISTED.length).map((m) => m.id).sort()).toEqual([...FURTHER].sort());
    // The default sort compares character codes, where capitals come before small letters: "AR,
    // Billing & Collections" would land ahead of "Accounting & Close". Lower case avoids that.
    // Names decide the order, not ids, which is why strategy-and-planning, named "BizOps &
    // Strategy", sits before bookkeeping.
    const names = modes.map((m) => m.name.toLowerCase());
    // The copy matters because sort works in place; without it the array would be compared with
    // itself and the check would always pass.
    expect([...names].sort()).toEqual(names);
  });

  it("names 187 distinct skills 352 times across the listed modes, the most shared as given", () => {
    const uses = new Map<string, number>();
    // A mode names a skill at most once, as a later test checks, so each count is the number of
    // listed modes that share the skill.
    for (const mode of ModeLibrary.modes.slice(0, LISTED.length)) for (const skill of mode.skills) uses.set(skill, (uses.get(skill) ?? 0) + 1);
    // Equals the sum of the last column of LISTED, so a change to a skill count there has to be
    // carried into this total.
    expect([...uses.values()].reduce((a, b) => a + b, 0)).toBe(352);
    expect(uses.size).toBe(187);
    // Four are taken although three are named, so the fourth can prove that third place isn't a
    // tie.
    const ranked = [...uses].sort((a, b) => b[1] - a[1]).slice(0, 4);
    expect(ranked.slice(0, 3)).toEqual([
      ["legal-authority-verification", 14],
      ["proposals-and-rfp-responses", 8],
      ["project-budget-and-cost-forecast", 7],
    ]);
    expect(ranked[3]![1]).toBeLessThan(7);
    // Order counts in this comparison, and the seven entries agree with the 7 in the LISTED row
    // for accounts-payable.
    expect(ModeLibrary.modes.find((m) => m.id === "accounts-payable")!.skills).toEqual([
      "payables-processing-and-controls",
      "expense-reports-and-audit",
      "month-end-close-and-reconciliations",
      "sales-and-use-tax",
      "1099-preparation",
      "unclaimed-property-reporting",
      "audit-pbc-and-evidence-requests",
    ]);
  });

  it("keeps every mode within the library's forms", () => {
    const families = new Set(ModeLibrary.families.map((f) => f.id));
    let helpsWithEqualsWork = 0;
    for (const mode of ModeLibrary.modes) {
      // Passed as the message of most checks, since one test loops over all modes and a bare
      // failure wouldn't tell which mode broke the rule.
      const where = mode.id;
      expect(mode.id, where).toMatch(MODE_ID);
      expect(families.has(mode.family), where).toBe(true);
      expect(["function", "practice", "generalist"], where).toContain(mode.kind);
      expect(mode.titles.length, where).toBeGreaterThanOrEqual(6);
      // The limits 6 and 69 are also the smallest and largest title counts in LISTED; the skill
      // limits 2 and 23 match that table in the same way. A further mode outside these ranges
      // fails even if its data is otherwise sound.
      expect(mode.titles.length, where).toBeLessThanOrEqual(69);
      expect(new Set(mode.titles).size, where).toBe(mode.titles.length);
      for (const title of mode.titles) expect(title.length > 0 && title.length <= 55, `${where}: ${title}`).toBe(true);
      expect(mode.skills.length, where).toBeGreaterThanOrEqual(2);
      expect(mode.skills.length, where).toBeLessThanOrEqual(23);
      expect(new Set(mode.skills).size, where).toBe(mode.skills.length);
      for (const skill of mode.skills) {
        expect(skill.length <= 47 && SKILL_ID.test(skill), `${where}: ${skill}`).toBe(true);
        // Every named skill needs a description. The reverse, that no description is left without
        // a mode, is checked in the next test, so an added or removed skill touches both places.
        expect(ModeLibrary.skills.has(skill), `${where}: no description for ${skill}`).toBe(true);
      }
      expect(mode.audience.length, `${where} audience`).toBeGreaterThanOrEqual(80);
      expect(mode.audience.length, `${where} audience`).toBeLessThanOrEqual(250);
      expect(mode.agentWork.length, `${where} agentWork`).toBeGreaterThanOrEqual(200);
      expect(mode.agentWork.length, `${where} agentWork`).toBeLessThanOrEqual(400);
      // Two forms are allowed: helpsWith repeats agentWork exactly, or it starts with agentWork
      // and a space and goes on from there. An edit to one text alone therefore fails for that
      // mode.
      if (mode.helpsWith === mode.agentWork) helpsWithEqualsWork += 1;
      else expect(mode.helpsWith.startsWith(`${mode.agentWork} `), where).toBe(true);
      expect(mode.context.split("\n")[0]).toBe(`This workstream is in the ${mode.name} mode.`);
    }
    const listed = ModeLibrary.modes.slice(0, LISTED.length);
    // Exactly 29 of the 37 listed modes use the repeated form, which leaves 8 that add text of
    // their own.
    expect(listed.filter((m) => m.helpsWith === m.agentWork)).toHaveLength(29);
    // The total covers the listed modes too, so it can't fall below their 29; further modes may
    // raise it freely.
    expect(helpsWithEqualsWork).toBeGreaterThanOrEqual(29);
  });

  it("describes only skills that some mode names, and records its sources with digests", () => {
    const named = new Set(ModeLibrary.modes.flatMap((m) => m.skills));
    // Comparing the leftovers with an empty list, rather than a count with zero, puts the stray
    // ids in the failure message.
    expect([...ModeLibrary.skills.keys()].filter((skill) => !named.has(skill))).toEqual([]);
    expect(Object.keys(ModeLibrary.sources)).toEqual(["library.yaml", "publish-set.yaml"]);
    // Checks the form only, 64 lowercase hex digits; the digests are not compared with the content
    // of the sources.
    for (const value of Object.values(ModeLibrary.sources)) expect(value).toMatch(/^[0-9a-f]{64}$/);
  });

  it("offers starter cards only for modes of the library", () => {
    const ids = new Set(ModeLibrary.modes.map((m) => m.id));
    // Works in one direction: cards under an unknown id fail, while a mode that has no cards is
    // accepted.
    expect([...modeStarters.keys()].filter((id) => !ids.has(id))).toEqual([]);
  });
});
