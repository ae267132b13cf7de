/*
 * Pins the feature catalogue from the outside, so that an edit to the data has to be made twice to
 * pass. The first test fixes totals and the positions where groups begin and end, the second the
 * shape and freezing of the records, and the last two the levels, operations and limitations of
 * chosen ids. The tests share no state and read the frozen constant directly or through
 * featureRecord().
 */
import { describe, expect, it } from "vitest";
import { FeatureCatalogue, featureRecord } from "./feature-catalogue.js";

const count = <T>(list: readonly T[], test: (x: T) => boolean) => list.filter(test).length;

describe("the feature catalogue", () => {
  it("lists 35 unique records in four groups: 24 native, 7 read-only, 4 preserve-only", () => {
    const ids = FeatureCatalogue.map((r) => r.id);
    // The set drops repeats, so a copied id would show as 35 and 34.
    expect([ids.length, new Set(ids).size]).toEqual([35, 35]);
    expect(["native", "read-only", "preserve-only"].map((h) => count(FeatureCatalogue, (r) => r.handling === h))).toEqual([24, 7, 4]);
    expect(ids.slice(0, 6).every((id) => /^(drawingml|vml)\./.test(id))).toBe(true);
    expect(ids.slice(6, 11).every((id) => id.startsWith("package."))).toBe(true);
    expect([ids[11], ids[19], ids[20], ids[34]]).toEqual(["word.paragraph", "word.numbering.table-cell", "word.image.inline", "word.equation"]);
  });

  it("keeps each record's fields in order, optional ones only when they have a value", () => {
    const order = ["id", "title", "area", "handling", "spec", "detect", "preserve", "inspect", "render", "edit", "create", "operations", "limitations"];
    for (const record of FeatureCatalogue) {
      const keys = Object.keys(record);
      // Filtering the wanted order by the keys present catches two slips at once: a misplaced key,
      // and an unknown key, which the filtered list would lack.
      expect(keys, record.id).toEqual(order.filter((k) => keys.includes(k)));
      for (const key of ["spec", "operations", "limitations"] as const) if (key in record) expect(record[key]!.length, `${record.id}.${key}`).toBeGreaterThan(0);
    }
    // Freezing is shallow, so the array, its records and their operation lists are checked
    // separately. A record without operations passes.
    expect(Object.isFrozen(FeatureCatalogue) && FeatureCatalogue.every((r) => Object.isFrozen(r) && (!r.operations || Object.isFrozen(r.operations)))).toBe(true);
  });

  it("has the levels that set records apart", () => {
    expect(FeatureCatalogue.filter((r) => r.detect === "partial").map((r) => r.id)).toEqual(["word.revisions"]);
    expect(FeatureCatalogue.filter((r) => r.inspect === "full" && r.render === "full" && r.edit === "full" && r.create === "full").map((r) => r.id)).toEqual(["word.numbering.table-cell"]);
    for (const id of ["package.macros", "package.custom-xml", "package.embedded-object"]) {
      expect(featureRecord(id)).toMatchObject({ handling: "preserve-only", preserve: "unknown", render: "none", edit: "none", create: "none" });
    }
    expect(featureRecord("word.styles.defaults")?.spec).toEqual(["ECMA-376-1 §17.7.5.1", "ECMA-376-1 §20.1.4.1.24"]);
    expect(featureRecord("word.nothing")).toBeNull();
  });

  it("lists the operations the counts name, and limitations on 25 records with 1 to 14 sentences", () => {
    const operations = (id: string) => featureRecord(id)?.operations ?? [];
    // Distinct names are counted, so a name listed twice makes the number fall short.
    expect(["drawingml.chart", "word.paragraph", "word.table", "word.fields", "word.revisions"].map((id) => new Set(operations(id)).size)).toEqual([29, 9, 40, 8, 20]);
    expect(operations("drawingml.chart")).toEqual(expect.arrayContaining(["chart-create-inline", "chart-title-set", "series-name-set", "series-values-cache-rewrite", "series-categories-cache-rewrite", "display-blanks-as-set", "embedded-workbook-write"]));
    expect(operations("package.opc")).toEqual(["open", "save", "saveAs", "toBytes"]);
    const limited = FeatureCatalogue.filter((r) => r.limitations);
    expect(limited).toHaveLength(25);
    expect(Math.max(...limited.map((r) => r.limitations!.length))).toBe(14);
    // The strict comparison keeps the earlier record on a tie, so another record with 14 sentences
    // would win only if it stood before word.revisions.
    expect(limited.reduce((a, b) => (b.limitations!.length > a.limitations!.length ? b : a)).id).toBe("word.revisions");
    expect(featureRecord("word.hyperlink")?.limitations).toEqual(["link text is editable via splice, but a target URL cannot be rewritten in place"]);
  });
});
