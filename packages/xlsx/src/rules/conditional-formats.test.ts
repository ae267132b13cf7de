/*
 * Checks that conditional formatting rules survive being read from worksheet XML and written back.
 * Several cases make a round trip: the sheet text becomes a priority-ordered list of records, the
 * list is written into the text, and a second read or an exact string comparison shows what was
 * kept. The later groups call the supporting modules directly, for data bars, icon sets,
 * thresholds, rule ids, text formulas and splicing of extension elements. The fixtures are
 * constant strings, so no test depends on another having run first.
 */
import { describe, expect, it } from "vitest";
import { readConditionalFormats, writeConditionalFormats, type ConditionalRule } from "./conditional-formats.js";
import { readDataBar, writeDataBar } from "./data-bars.js";
import { readIconSet, writeIconSet } from "./icon-sets.js";
import { writeRuleExtension } from "./rule-extension.js";
import { ruleGuid } from "./rule-guid.js";
import { sheetExtensions } from "./rule-markup.js";
import { textRuleFormula } from "./text-rules.js";
import { readCfvoList } from "./thresholds.js";

/**
 * The writer puts this declaration on the ext element and the xm one on each
 * x14:conditionalFormatting, in exactly this spelling. Some expectations compare raw text, so
 * spacing and quotes matter here.
 */
const X14 = `xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"`;
const XM = `xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"`;

/**
 * The body sits between sheetData and pageMargins, inside the range searched for plain blocks, and
 * the tail takes the extLst. With an empty body and tail the result doubles as the exact text
 * expected once all formatting is removed.
 */
function sheet(body: string, tail = ""): string {
  return `<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>${body}<pageMargins left="0.7"/>${tail}</worksheet>`;
}

/**
 * The uri has to equal CONDITIONAL_FORMATS_EXTENSION_URI, because the reader finds the extension
 * by it.
 */
function cfExt(inner: string): string {
  return `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings>${inner}</x14:conditionalFormattings></ext></extLst>`;
}

/**
 * Joins the two halves of a data bar: the plain rule carries it in an x14:id child, the companion
 * in its id attribute. The reader matches them through a map keyed by this text, so both fixtures
 * must use the same string.
 */
const BAR_ID = "{9B4F274F-F774-40EE-9C50-A8B810847010}";
const plainBar = `<cfRule type="dataBar" priority="1"><dataBar><cfvo type="min"/><cfvo type="max"/><color rgb="FF63C384"/></dataBar><extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}" ${X14}><x14:id>${BAR_ID}</x14:id></ext></extLst></cfRule>`;
/**
 * Having an id but no priority is what makes this a companion. With a priority attribute the
 * reader would list it as an independent x14 rule instead of attaching it to the plain bar.
 */
const companion = `<x14:cfRule type="dataBar" id="${BAR_ID}"><x14:dataBar minLength="0" maxLength="100" border="1" negativeBarBorderColorSameAsPositive="0"><x14:cfvo type="autoMin"/><x14:cfvo type="autoMax"/><x14:borderColor rgb="FF63C384"/><x14:negativeFillColor rgb="FFFF0000"/><x14:axisColor rgb="FF000000"/></x14:dataBar></x14:cfRule>`;

/**
 * Takes the numbers from the rule XML itself, since a record has no priority field. They come back
 * as strings.
 */
const priorities = (rules: readonly ConditionalRule[]) => rules.map((r) => /priority="(\d+)"/.exec(r.xml)?.[1]);

describe("reading and writing conditional formats", () => {
  // Document order gives priorities 3, 1 and 2, the last one inside the extension, so a correct
  // result needs both sources merged before sorting. The icon set has an id as well as a priority
  // and therefore counts as a rule of its own, not a companion.
  const mixed = sheet(
    `<conditionalFormatting sqref="A1:A5"><cfRule type="expression" dxfId="0" priority="3"><formula>A1&gt;2</formula></cfRule></conditionalFormatting>` +
      `<conditionalFormatting sqref="B1"><cfRule type="cellIs" dxfId="1" priority="1" operator="equal"><formula>1</formula></cfRule></conditionalFormatting>`,
    cfExt(`<x14:conditionalFormatting ${XM}><x14:cfRule type="iconSet" priority="2" id="{X}"><x14:iconSet iconSet="3Stars"><x14:cfvo type="percent"><xm:f>0</xm:f></x14:cfvo></x14:iconSet></x14:cfRule><xm:sqref>C1:C3</xm:sqref></x14:conditionalFormatting>`),
  );

  it("sorts plain and x14 rules by priority and writes them back as 1, 2, 3", () => {
    const rules = readConditionalFormats(mixed);
    // Areas are zero-based with inclusive ends: B1 is row 0, column 1, and C1:C3 runs from row 0
    // to row 2.
    expect(rules.map((r) => [r.x14, r.areas[0]])).toEqual([
      [false, { r0: 0, c0: 1, r1: 0, c1: 1 }],
      [true, { r0: 0, c0: 2, r1: 2, c1: 2 }],
      [false, { r0: 0, c0: 0, r1: 4, c1: 0 }],
    ]);
    const written = writeConditionalFormats(mixed, rules);
    const again = readConditionalFormats(written);
    expect(priorities(again)).toEqual(["1", "2", "3"]);
    // The priority is cut from both sides because the writer sets it anew from the list position;
    // everything else in each rule must match character for character.
    expect(again.map((r) => r.xml.replace(/ priority="\d+"/, ""))).toEqual(rules.map((r) => r.xml.replace(/ priority="\d+"/, "")));
    // The plain blocks stay before pageMargins; the extension keeps its declarations.
    expect(written.indexOf("<conditionalFormatting")).toBeLessThan(written.indexOf("<pageMargins"));
    expect(written).toContain(`<ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting ${XM}>`);
  });

  it("keeps a data bar's companion by its id and writes it into the extension", () => {
    const text = sheet(`<conditionalFormatting sqref="E2:E17">${plainBar}</conditionalFormatting>`, cfExt(`<x14:conditionalFormatting ${XM}>${companion}<xm:sqref>E2:E17</xm:sqref></x14:conditionalFormatting>`));
    const [rule] = readConditionalFormats(text);
    // The companion is kept as raw text, so attributes the data bar model does not know are not
    // lost.
    expect(rule!.ext).toBe(companion);
    const spec = readDataBar(rule!);
    // The spec is merged from both halves. The fill comes from the plain color element, as the
    // companion has no fillColor, while the border, negative and axis colors exist in the
    // companion alone.
    expect(spec).toMatchObject({ fill: { rgb: "FF63C384" }, border: { rgb: "FF63C384" }, negativeFill: { rgb: "FFFF0000" }, axisColor: { rgb: "FF000000" }, negativeFillSame: false, negativeBorderSame: false, axis: "automatic", minLength: "0", maxLength: "100" });
    // The companion's threshold wins over the plain rule's: autoMin is reported although the plain
    // bar says min. A missing gte attribute reads as true.
    expect(spec.lower).toEqual({ type: "autoMin", gte: true });
    const written = writeConditionalFormats(text, [rule!]);
    // The companion's block takes its sqref from the plain rule's areas, so moving the plain rule
    // moves its companion with it.
    expect(written).toContain(`${companion}<xm:sqref>E2:E17</xm:sqref>`);
    expect(readConditionalFormats(written)[0]!.ext).toBe(companion);
  });

  // Two different paths lead to the drop. The companion stays unclaimed in the id map because no
  // plain rule names it, and the icon set rule is filtered out because "!!" yields no areas.
  it("drops an orphan companion and x14 rules without areas on the next write", () => {
    const text = sheet(
      `<conditionalFormatting sqref="A1"><cfRule type="cellIs" priority="1" operator="equal"><formula>1</formula></cfRule></conditionalFormatting>`,
      cfExt(`<x14:conditionalFormatting ${XM}>${companion}<xm:sqref>E2:E17</xm:sqref></x14:conditionalFormatting><x14:conditionalFormatting ${XM}><x14:cfRule type="iconSet" priority="2" id="{Y}"/><xm:sqref>!!</xm:sqref></x14:conditionalFormatting>`),
    );
    const rules = readConditionalFormats(text);
    expect(rules).toHaveLength(1);
    const written = writeConditionalFormats(text, rules);
    expect(written).not.toContain("x14:cfRule");
    // With no x14 rule and no companion left, the new extension text is empty. That removes the
    // ext element, and the extLst goes too since it held nothing else.
    expect(written).not.toContain("extLst");
  });

  it("removes every block, the extension and an emptied extLst when the list is empty", () => {
    // A foreign extension in the same extLst. It must come through unchanged, and its presence
    // must keep the list from being removed.
    const other = `<ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" ${X14}><x14:sparklineGroups/></ext>`;
    const both = sheet(`<conditionalFormatting sqref="B1"><cfRule type="cellIs" priority="1"/></conditionalFormatting>`, `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings/></ext>${other}</extLst>`);
    const cleared = writeConditionalFormats(both, []);
    expect(cleared).toBe(sheet("", `<extLst>${other}</extLst>`));
    // Here the extension was alone in its list, so the extLst disappears as well, along with both
    // plain blocks.
    expect(writeConditionalFormats(mixed, [])).toBe(sheet(""));
  });

  // With no old block whose place could be taken, the writer has to find the position itself:
  // after mergeCells and before hyperlinks. The x: prefix checks that new elements follow the
  // worksheet's own prefix.
  it("places the first blocks of a sheet in schema order and keeps block attributes", () => {
    const text = `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:mergeCells count="1"><x:mergeCell ref="A1:B1"/></x:mergeCells><x:hyperlinks/></x:worksheet>`;
    // The leading blank in block is required, because the writer appends this text directly after
    // the element name.
    const rule: ConditionalRule = { areas: [{ r0: 0, c0: 0, r1: 1, c1: 0 }], block: ` pivot="1"`, xml: `<x:cfRule type="top10" rank="3"/>`, x14: false };
    // The second rule has no areas and is left out. Numbering happens before that filter, so a
    // dropped rule still uses up a number; placed first, it would leave the remaining rule with
    // priority 2.
    const written = writeConditionalFormats(text, [rule, { ...rule, areas: [] }]);
    expect(written).toBe(
      `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:mergeCells count="1"><x:mergeCell ref="A1:B1"/></x:mergeCells><x:conditionalFormatting pivot="1" sqref="A1:A2"><x:cfRule type="top10" rank="3" priority="1"/></x:conditionalFormatting><x:hyperlinks/></x:worksheet>`,
    );
    expect(readConditionalFormats(written)).toEqual([{ ...rule, xml: `<x:cfRule type="top10" rank="3" priority="1"/>` }]);
  });

  it("reads bad input without failing", () => {
    const cases = [
      sheet(`<conditionalFormatting sqref="Sheet2!A1 ZZZZ9"><cfRule type="cellIs" priority="1"/></conditionalFormatting>`),
      sheet(`<conditionalFormatting sqref="A1"><cfRule type="noSuchType" priority="x"><formula>1</formula></cfRule><cfRule type="expression" priority="2"/></conditionalFormatting>`),
      sheet(`<conditionalFormatting sqref="A1"><cfRule type="expression" priority="1">`),
      sheet("", `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}"><x14:conditionalFormattings><x14:conditionalFormatting><x14:cfRule type="dataBar" priority="1"></x14:conditionalFormattings></ext></extLst>`),
      "not xml at all <<<",
    ];
    const counts = cases.map((text) => readConditionalFormats(text).length);
    // The unreadable sqref still yields one record, since the filter on empty areas applies to
    // extension rules and not to plain ones. The unclosed blocks in the third and fourth texts
    // yield none.
    expect(counts).toEqual([1, 2, 0, 0, 0]);
    // A rule of unknown type survives; one with an unreadable sqref has no areas and goes on the next write.
    const unknown = readConditionalFormats(cases[1]!);
    // Priority "x" is not a number and counts as infinity, so noSuchType moves behind the
    // expression rule with priority 2 although it comes first in the text.
    expect(unknown.map((r) => /type="(\w+)"/.exec(r.xml)?.[1])).toEqual(["expression", "noSuchType"]);
    const unreadable = readConditionalFormats(cases[0]!);
    expect(unreadable[0]!.areas).toEqual([]);
    expect(writeConditionalFormats(cases[0]!, unreadable)).toBe(sheet(""));
    // A part whose children cannot be told apart is refused rather than written with rules lost.
    const writable = cases.map((text) => {
      try {
        writeConditionalFormats(text, readConditionalFormats(text));
        return true;
      } catch (e) {
        // The assertion inside the catch makes an error of another kind fail the test instead of
        // passing as a refusal.
        expect((e as Error).message).toBe("The worksheet part cannot be read, so its rules cannot be written");
        return false;
      }
    });
    // The fourth text is accepted although its extension content is broken: the damage lies inside
    // the extLst, and the worksheet's other children can still be told apart.
    expect(writable).toEqual([true, true, false, true, false]);
  });
});

describe("many rules", () => {
  it("reads and writes 20,000 blocks in bounded time", () => {
    // Priorities run against document order, so the sort must reverse the whole list: the last
    // block, A20000, has priority 1 and comes first, at row index 19,999. Every sqref differs, so
    // no two rules can share a block.
    const blocks = Array.from({ length: 20_000 }, (_, i) => `<conditionalFormatting sqref="A${i + 1}"><cfRule type="expression" priority="${20_000 - i}"><formula>A${i + 1}&gt;0</formula></cfRule></conditionalFormatting>`);
    const text = sheet(blocks.join(""));
    const started = performance.now();
    const rules = readConditionalFormats(text);
    const written = writeConditionalFormats(text, rules);
    const again = readConditionalFormats(written);
    // The limit covers two reads and one write. The writer collects the text between old blocks
    // and joins it once; splicing the sheet text block by block would copy it 20,000 times.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(rules[0]!.areas).toEqual([{ r0: 19_999, c0: 0, r1: 19_999, c1: 0 }]);
    expect(again).toHaveLength(20_000);
  });
});

describe("data bars and icon sets", () => {
  // Builds a record for A1:A10 without a sheet around it. It has no ext, so a test that needs a
  // companion adds one itself.
  const bare = (xml: string, x14 = false): ConditionalRule => ({ areas: [{ r0: 0, c0: 0, r1: 9, c1: 0 }], block: "", xml, x14 });

  it("reads the defaults with and without an extension dataBar", () => {
    const plain = readDataBar(bare(`<cfRule type="dataBar" priority="1"><dataBar><cfvo type="min"/><cfvo type="max"/></dataBar></cfRule>`));
    // The mere presence of an extension dataBar changes some defaults: without one the axis is
    // "none" and negative bars share the fill, while with one, as below, the axis is "automatic"
    // and the negative fill is separate.
    expect(plain).toMatchObject({ negativeFillSame: true, axis: "none", fill: { rgb: "FF638EC6" }, gradient: true, showValue: true, minLength: "10", maxLength: "90", direction: "context" });
    const withExt = readDataBar({ ...bare(`<cfRule type="dataBar"><dataBar showValue="0"><cfvo type="min"/><cfvo type="max"/><color theme="4" tint="-0.25"/></dataBar></cfRule>`), ext: `<x14:cfRule type="dataBar" id="{A}"><x14:dataBar><x14:cfvo type="num"><xm:f>5</xm:f></x14:cfvo><x14:cfvo type="max" gte="0"/></x14:dataBar></x14:cfRule>` });
    expect(withExt).toMatchObject({ negativeFillSame: false, axis: "automatic", fill: { theme: 4, tint: -0.25 }, showValue: false, lower: { type: "num", val: "5", gte: true }, upper: { type: "max", gte: false } });
  });

  // The source lives wholly in the extension, and writing splits it into a plain rule and a
  // companion. Its id {OWN} is reused on both sides, which lets the reader pair them again.
  it("writes a data bar as a plain rule with a companion and reads the same spec back", () => {
    const source = bare(`<x14:cfRule type="dataBar" priority="4" id="{OWN}"><x14:dataBar gradient="0" direction="rightToLeft" axisPosition="middle"><x14:cfvo type="autoMin"/><x14:cfvo type="percent"><xm:f>80</xm:f></x14:cfvo><x14:fillColor rgb="FF112233"/></x14:dataBar></x14:cfRule>`, true);
    const spec = readDataBar(source);
    const written = writeDataBar({ ...source, block: ` pivot="1"` }, spec, "");
    expect(written.x14).toBe(false);
    expect(written.block).toBe("");
    // The plain half has no autoMin, so min stands in for it; the exact type remains in the
    // companion. That is why the spec can still compare equal after the round trip.
    expect(written.xml).toContain(`<cfRule type="dataBar" priority="4"><dataBar><cfvo type="min"/><cfvo type="percent" val="80"/><color rgb="FF112233"/></dataBar>`);
    expect(written.xml).toContain(`<x14:id>{OWN}</x14:id>`);
    expect(written.ext).toMatch(/^<x14:cfRule type="dataBar" id="\{OWN\}"><x14:dataBar minLength="10" maxLength="90" gradient="0" direction="rightToLeft" axisPosition="middle">/);
    expect(readDataBar(written)).toEqual(spec);
    // Without any id the rule's own GUID is used, the same on every write.
    const fresh = bare(`<cfRule type="dataBar" priority="1"><dataBar><cfvo type="min"/><cfvo type="max"/></dataBar></cfRule>`);
    expect(writeDataBar(fresh, readDataBar(fresh), "").ext).toContain(`id="${ruleGuid(fresh)}"`);
  });

  it("writes icon sets with their defaults, and custom icons to the extension", () => {
    const plain = bare(`<cfRule type="iconSet" priority="2"><iconSet iconSet="3TrafficLights1"><cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67" gte="0"/></iconSet></cfRule>`);
    const spec = readIconSet(plain);
    expect(spec).toEqual({ set: "3TrafficLights1", reverse: false, showValue: true, cfvos: [{ type: "percent", val: "0", gte: true }, { type: "percent", val: "33", gte: true }, { type: "percent", val: "67", gte: false }] });
    const back = writeIconSet(plain, { ...spec, reverse: true }, "");
    // The iconSet attribute is gone because 3TrafficLights1 is the default set, and gte is written
    // just where it is false.
    expect(back.xml).toBe(`<cfRule type="iconSet" priority="2"><iconSet reverse="1"><cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67" gte="0"/></iconSet></cfRule>`);
    expect(back.x14).toBe(false);
    const custom = writeIconSet(plain, { ...spec, icons: [{ set: "3Flags", id: 1 }, { set: "NoIcons", id: 0 }] }, "");
    // Custom icons have no plain form, so the rule moves to the extension as a whole and gets an
    // id. A set such as 3Stars, further down, forces the same move.
    expect(custom.x14).toBe(true);
    expect(custom.xml).toContain(`<x14:iconSet custom="1"><x14:cfvo type="percent"><xm:f>0</xm:f></x14:cfvo>`);
    expect(custom.xml).toContain(`id="${ruleGuid(plain)}"`);
    expect(readIconSet(custom).icons).toEqual([{ set: "3Flags", id: 1 }, { set: "NoIcons", id: 0 }]);
    const stars = writeIconSet(plain, { ...spec, set: "3Stars" }, "");
    expect(stars.x14).toBe(true);
    expect(stars.xml).toContain(`<x14:iconSet iconSet="3Stars">`);
    // An icon with no set and an unreadable id falls back to NoIcons with id 0 rather than being
    // skipped, so later icons keep their position.
    expect(readIconSet(bare(`<cfRule type="iconSet"><iconSet><x14:cfIcon iconId="x"/></iconSet></cfRule>`)).icons).toEqual([{ set: "NoIcons", id: 0 }]);
  });

  it("reads thresholds of the first holder, values from val or an f child", () => {
    // Thresholds come from the first holder, so the iconSet after the colorScale adds nothing. A
    // cfvo without a type reads as min, and entities in val are decoded.
    expect(readCfvoList(`<colorScale><cfvo type="min"/><cfvo val="a&amp;b"/><color rgb="FF000000"/></colorScale><iconSet><cfvo type="num" val="9"/></iconSet>`)).toEqual([
      { type: "min", gte: true },
      { type: "min", val: "a&b", gte: true },
    ]);
    expect(readCfvoList(`<x14:iconSet><x14:cfvo type="formula" gte="false"><xm:f>$A$1&lt;2</xm:f></x14:cfvo></x14:iconSet>`)).toEqual([{ type: "formula", val: "$A$1<2", gte: false }]);
    expect(readCfvoList(`<cfRule/>`)).toEqual([]);
  });
});

describe("ruleGuid", () => {
  it("gives the known id of an empty rule and version-4 shaped ids", () => {
    // A fixed literal pins the algorithm itself. Comparing two calls would not notice a change
    // that gives every rule a new id.
    expect(ruleGuid({ xml: "<cfRule/>", areas: [] })).toBe("{8FECE6B5-4F27-473F-9660-8F91C72561A7}");
    // The last input is not ASCII and includes a surrogate pair, so the text handling must cope
    // with more than single-byte characters.
    for (const xml of ["<cfRule/>", `<cfRule type="dataBar"/>`, "é😀"]) {
      const id = ruleGuid({ xml, areas: [{ r0: 1, c0: 2, r1: 3, c1: 4 }] });
      expect(id).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/);
      expect(ruleGuid({ xml, areas: [{ r0: 1, c0: 2, r1: 3, c1: 4 }] })).toBe(id);
    }
    // The areas count as input too, so the same XML applied to another range gets a different id.
    expect(ruleGuid({ xml: "<cfRule/>", areas: [{ r0: 0, c0: 0, r1: 0, c1: 0 }] })).not.toBe(ruleGuid({ xml: "<cfRule/>", areas: [] }));
  });
});

describe("textRuleFormula", () => {
  // The first row passes through two escapings: &quot; is decoded to a quote, which is then
  // doubled for the formula string. FLOOR drops the time of day, so yesterday at 14:00 still
  // matches. The lastMonth row compares the year as well, or January would match December of any
  // year. "constructor" is a name that plain objects inherit, and it must not be taken for a known
  // period.
  it.each([
    [`<cfRule type="containsText" text="a&quot;b"/>`, `NOT(ISERROR(SEARCH("a""b",B2)))`],
    [`<cfRule type="notContainsText" text="x"/>`, `ISERROR(SEARCH("x",B2))`],
    [`<cfRule type="beginsWith" text="x"/>`, `LEFT(B2,LEN("x"))="x"`],
    [`<cfRule type="endsWith" text="x"/>`, `RIGHT(B2,LEN("x"))="x"`],
    [`<cfRule type="containsBlanks"/>`, `LEN(TRIM(B2))=0`],
    [`<cfRule type="notContainsBlanks"/>`, `LEN(TRIM(B2))>0`],
    [`<cfRule type="containsErrors"/>`, `ISERROR(B2)`],
    [`<cfRule type="notContainsErrors"/>`, `NOT(ISERROR(B2))`],
    [`<cfRule type="timePeriod" timePeriod="yesterday"/>`, `FLOOR(B2,1)=TODAY()-1`],
    [`<cfRule type="timePeriod" timePeriod="lastMonth"/>`, `AND(MONTH(B2)=MONTH(EDATE(TODAY(),0-1)),YEAR(B2)=YEAR(EDATE(TODAY(),0-1)))`],
    [`<cfRule type="timePeriod" timePeriod="constructor"/>`, undefined],
    [`<cfRule type="cellIs" operator="equal"><formula>1</formula></cfRule>`, undefined],
    [`<cfRule/>`, undefined],
  ])("%s", (xml, formula) => {
    expect(textRuleFormula(xml, "B2")).toBe(formula);
  });
});

describe("writeRuleExtension", () => {
  const A = `<ext uri="{A}"/>`;
  const B = `<ext uri="{B}"><b/></ext>`;
  const base = (list: string) => `<worksheet><sheetData/>${list}</worksheet>`;
  // Columns are the title, the sheet text, the uri of the element to replace, the new extension
  // text, the anchor uri and the expected text. An empty extension text means removal, or no
  // change when there is nothing to replace. An anchor that is not found puts the new element
  // first in the list.
  it.each([
    ["replaces an existing one", base(`<extLst>${A}${B}</extLst>`), "{A}", `<ext uri="{N}"/>`, undefined, base(`<extLst><ext uri="{N}"/>${B}</extLst>`)],
    ["removes the last one with its list", base(`<extLst>${A}</extLst>`), "{A}", "", undefined, base("")],
    ["leaves the text without anything to do", base(""), undefined, "", undefined, base("")],
    ["adds a list before the closing tag", base(""), undefined, `<ext uri="{N}"/>`, undefined, base(`<extLst><ext uri="{N}"/></extLst>`)],
    ["inserts after the anchor", base(`<extLst>${A}${B}</extLst>`), undefined, `<ext uri="{N}"/>`, "{A}", base(`<extLst>${A}<ext uri="{N}"/>${B}</extLst>`)],
    ["inserts first without a matching anchor", base(`<extLst>${A}</extLst>`), undefined, `<ext uri="{N}"/>`, "{Z}", base(`<extLst><ext uri="{N}"/>${A}</extLst>`)],
  ])("%s", (_name, text, existingUri, extension, anchor, expected) => {
    // The existing element is looked up in the same text that is then rewritten, just as
    // writeConditionalFormats searches again after replacing the plain blocks.
    const existing = existingUri === undefined ? undefined : sheetExtensions(text).find((e) => e.attrs.includes(existingUri));
    expect(writeRuleExtension(text, existing, extension, anchor)).toBe(expected);
  });
});
