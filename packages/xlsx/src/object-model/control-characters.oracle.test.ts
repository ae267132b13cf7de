// LibreOffice reads back every text holding a C0 control character: cell
// values, formula results and a table's column names, saved by the package
// and converted to CSV.
import { describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { KEPT, MARKERS, REFUSED, markedBook } from "../test-support/control-character-writers.js";
import { CODES, controlCharacterBook, sample } from "../test-support/control-characters.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";

describe("control characters against LibreOffice", () => {
  it.runIf(libreOfficePresent() || process.env.CI === "true")("keeps every text of a saved workbook", toolBudget(200_000), async () => {
    const bytes = controlCharacterBook().model.toBytes();
    const csv = (await libreOfficeCsv([{ name: "control_characters", bytes }], 180_000)).get("control_characters")!;
    const cell = (row: number, col: number) => csv[row]?.[col]?.value ?? "";
    // CSV carries a carriage return inside a quoted field as it is; only the characters differ per row.
    expect(CODES.map((c) => cell(c, 0))).toEqual(CODES.map(sample));
    expect(CODES.slice(1).map((c) => cell(c, 1))).toEqual(CODES.slice(1).map(sample));
    expect([cell(0, 3), cell(0, 4)]).toEqual(["h\u00071", "h\u00012"]);
  });

  it.runIf(libreOfficePresent() || process.env.CI === "true")("shows every marker after a control character from any writer", toolBudget(200_000), async () => {
    const books = KEPT.map((c, i) => {
      const wb = markedBook();
      c.write(wb);
      return { name: `kept_${i}`, bytes: wb.model.toBytes() };
    });
    for (const [i, [, act]] of REFUSED.entries()) {
      const wb = markedBook();
      expect(() => act(wb)).toThrow();
      books.push({ name: `refused_${i}`, bytes: wb.model.toBytes() });
    }
    const csv = await libreOfficeCsv(books, 180_000);
    const labels = [...KEPT.map((c) => c.label), ...REFUSED.map(([label]) => label)];
    const shown = books.map((b) => {
      const rows = csv.get(b.name) ?? [];
      return [rows[0]?.[0]?.value, rows[2]?.[0]?.value, rows[39]?.[25]?.value];
    });
    expect(Object.fromEntries(labels.map((l, i) => [l, shown[i]]))).toEqual(Object.fromEntries(labels.map((l) => [l, [...MARKERS]])));
  });
});
