// The text order against LibreOffice's: each word's rank by the "<"
// operator over the word list, in a saved workbook that LibreOffice
// recalculates, against the engine's rank of the same formula and the
// positions of the range sort.
import { describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { WORDS } from "../test-support/word-list.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/** Words LibreOffice ranks otherwise, with the reason; none today. */
const DEPARTURES: Readonly<Record<string, string>> = {};

describe("the text order against LibreOffice", () => {
  it.runIf(libreOfficePresent() || process.env.CI === "true")("ranks the word list as LibreOffice does", toolBudget(200_000), async () => {
    const n = WORDS.length;
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange(`A1:A${n}`).values = WORDS.map((w) => [w]);
    ws.getRange(`B1:B${n}`).formulas = WORDS.map((_, i) => [`=SUMPRODUCT(--($A$1:$A$${n}<A${i + 1}))`]);
    wb.settle();
    const ours = ws.getRange(`B1:B${n}`).values.map((r) => Number(r[0]));
    const csv = (await libreOfficeCsv([{ name: "collation", bytes: wb.model.toBytes() }], 180_000)).get("collation")!;
    const theirs = WORDS.map((_, i) => Number(csv[i]?.[1]?.value));
    const differ = WORDS.flatMap((w, i) => (ours[i] !== theirs[i] && !(w in DEPARTURES) ? [`${w}: ours ${ours[i]}, LibreOffice ${theirs[i]}`] : []));
    expect(differ).toEqual([]);
    expect(Object.keys(DEPARTURES).filter((w) => ours[WORDS.indexOf(w)] === theirs[WORDS.indexOf(w)])).toEqual([]);

    // The range sort puts the words in the order of those ranks.
    ws.getRange(`A1:A${n}`).sort.apply([{ key: 0 }]);
    const sorted = ws.getRange(`A1:A${n}`).values.map((r) => String(r[0]));
    const rankOf = new Map(WORDS.map((w, i) => [w, ours[i]!]));
    expect(sorted.map((w) => rankOf.get(w))).toEqual([...ours].sort((a, b) => a - b));
  });
});
