/*
 * Guards the fixed template list and the two lookups over it, one by single id and one by a
 * message's id fields. The expected rows are written out by hand, so adding, renaming or
 * reordering a template means changing them too.
 */
import { describe, expect, it } from "vitest";
import { findTemplate, TemplateCatalogue, templatesOf, TEMPLATE_ASSET_BASE } from "./template-catalogue.js";

describe("template catalogue", () => {
  it("holds the nine templates in order with asset paths built from kind and id", () => {
    expect(TemplateCatalogue.map((t) => [t.id, t.kind, t.displayName])).toEqual([
      ["spreadsheets-three-statement", "spreadsheets", "Three-statement skeleton"],
      ["spreadsheets-comps-table", "spreadsheets", "Trading comps table"],
      ["spreadsheets-budget-actual", "spreadsheets", "Budget vs actual"],
      ["documents-ic-memo", "documents", "IC memo outline"],
      ["documents-meeting-notes", "documents", "Meeting notes"],
      ["documents-client-update", "documents", "Client update letter"],
      ["presentations-board-update", "presentations", "Board update"],
      ["presentations-project-kickoff", "presentations", "Project kickoff"],
      ["presentations-recommendation", "presentations", "Recommendation deck"],
    ]);
    // The kind sets both the folder and the reference file's extension; the lines below check the
    // other two kinds.
    expect(findTemplate("documents-ic-memo")).toMatchObject({
      previewAsset: `${TEMPLATE_ASSET_BASE}/documents/documents-ic-memo/preview.png`,
      referenceAsset: `${TEMPLATE_ASSET_BASE}/documents/documents-ic-memo/reference.docx`,
    });
    expect(findTemplate("presentations-board-update")?.referenceAsset).toMatch(/\/reference\.pptx$/);
    expect(findTemplate("spreadsheets-comps-table")?.referenceAsset).toMatch(/\/reference\.xlsx$/);
  });

  it("keeps field order, id form and one-line descriptions", () => {
    for (const t of TemplateCatalogue) {
      // `Object.keys` follows insertion order, so reordering the fields inside `template()` fails
      // here.
      expect(Object.keys(t)).toEqual(["id", "kind", "displayName", "description", "previewAsset", "referenceAsset"]);
      // After the kind come one or more groups of a hyphen and lower-case letters, as in
      // "documents" + "-ic" + "-memo"; a digit in an id would fail.
      expect(t.id).toMatch(new RegExp(`^${t.kind}(-[a-z]+)+$`));
      expect(t.description.length).toBeGreaterThanOrEqual(34);
      expect(t.description.length).toBeLessThanOrEqual(69);
      expect(t.description).not.toMatch(/[.\n]$/);
    }
  });

  it("looks ids up exactly", () => {
    expect(findTemplate("Documents-IC-Memo")).toBeUndefined();
    // The trailing space matters: ids are compared without trimming.
    expect(findTemplate("documents-ic-memo ")).toBeUndefined();
    expect(findTemplate(42)).toBeUndefined();
  });

  it("gives each template of a message once, templateIds first, unknown ids dropped", () => {
    const ids = (list: ReturnType<typeof templatesOf>) => list.map((t) => t.id);
    // The same id arrives three times, twice in the list and once in the older field, and gives
    // one template.
    expect(ids(templatesOf(["documents-ic-memo", "documents-ic-memo"], "documents-ic-memo"))).toEqual(["documents-ic-memo"]);
    // "nope" and 7 find nothing and are skipped; the older single id is appended after the list,
    // hence second.
    expect(ids(templatesOf(["nope", "spreadsheets-budget-actual", 7], "documents-meeting-notes"))).toEqual([
      "spreadsheets-budget-actual",
      "documents-meeting-notes",
    ]);
    // A missing list counts as empty, and the upper-case id matches no template.
    expect(ids(templatesOf(undefined, "SPREADSHEETS-BUDGET-ACTUAL"))).toEqual([]);
  });
});
