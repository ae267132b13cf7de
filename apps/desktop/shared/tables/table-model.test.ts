/*
 * Checks how loaded items become a table and how its cell values are read, compared, labelled,
 * matched and sorted. Most groups are tables of literal inputs and expected results, while the
 * duplicate and sort groups first build a small table with `buildTableDoc` and then query it. The
 * sorting and collation groups also generate random texts from fixed seeds and compare the fast
 * path with a slower reference, so a failure repeats on the next run. The date group changes the
 * process time zone and restores it after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TableDocField, TableItem } from "./table-model.js";
import {
  buildTableDoc, compareCellValues, defaultColumnWidth, findDuplicateRow, formatDateLabel, inferColumnType, isNumericField, normalizeUrlKey,
  isEmptyValue, isOrderKey, parseNumberText, readTableRow, readTableSettings, safeLinkHref,
} from "./table-model.js";
import { asciiCollationKeys, sortTableRows } from "./table-sort.js";
import { checkOrderKey } from "../object-docs/index.js";

/**
 * `over` is spread last so that a case states just the properties it is about; `type` has no
 * default and must be given.
 */
const field = (over: Partial<TableDocField> & { type: string }): TableDocField => ({
  id: "f",
  name: "F",
  primary: false,
  required: false,
  hasExplicitNumberFormat: false,
  options: [],
  ...over,
});

describe("readTableRow", () => {
  it("keeps form keys and the order apart from values", () => {
    // The blank note and the number 3 are dropped from the notes, and the e-mail is trimmed.
    // `updatedBy` is null because the item has no such prop.
    const row = readTableRow({
      id: "r1",
      type: "row",
      rev: 4,
      props: { order: "a0", name: "Ada", _form_notes: ["  ", "call back", 3], _form_respondent_email: "  ada@example.com ", created_by: "u1" },
    });
    expect(row).toEqual({
      id: "r1",
      order: "a0",
      rev: 4,
      values: { name: "Ada" },
      createdBy: "u1",
      updatedBy: null,
      formNotes: ["call back"],
      formRespondentEmail: "ada@example.com",
    });
  });
  it.each([
    [{ _form_notes: "not a list", _form_respondent_email: "   " }, [], null],
    [{ _form_respondent_email: 7 }, [], null],
  ])("reads odd form keys %j as nothing", (props, notes, email) => {
    // Without an `order` prop the row reads as order "", which is not a valid order key.
    const row = readTableRow({ id: "r", type: "row", props });
    expect([row.order, row.formNotes, row.formRespondentEmail]).toEqual(["", notes, email]);
  });
});

describe("readTableSettings", () => {
  // The number 1 becomes the id "1", and rules keep their outer spaces unless they are blank. A
  // `record_layout` of null still gives a layout with empty lists, whereas an absent one gives
  // null.
  it.each([
    [{ key_field_ids: [1, "b"], rules: "  keep tidy ", record_layout: { field_order: ["b"], hidden_fields: "x" } }, { keyFieldIds: ["1", "b"], rules: "  keep tidy ", recordLayout: { fieldOrder: ["b"], hiddenFields: [] } }],
    [{ key_field_ids: "a", rules: "  " }, { keyFieldIds: [], rules: null, recordLayout: null }],
    [{ record_layout: null }, { keyFieldIds: [], rules: null, recordLayout: { fieldOrder: [], hiddenFields: [] } }],
  ])("reads %j", (props, expected) => {
    expect(readTableSettings({ props })).toEqual(expected);
  });
});

describe("buildTableDoc", () => {
  it("sorts rows by order with missing and invalid keys last, fields primary first, unknown types kept", () => {
    // The field `f2` has the lower order key, so `f1` can come first only through its primary
    // flag. "!!" and the missing order are both invalid and rank equally, which leaves the ids to
    // put `bad` before `none`.
    const items: TableItem[] = [
      { id: "f2", type: "field", props: { name: "Stage", type: "hologram", order: "a0" } },
      { id: "f1", type: "field", props: { name: "Name", type: "text", primary: true, order: "a1" } },
      { id: "bad", type: "row", props: { order: "!!" } },
      { id: "none", type: "row", props: {} },
      { id: "r2", type: "row", props: { order: "a2" } },
      { id: "r1", type: "row", props: { order: "a1" } },
      { id: "s", type: "table_settings", props: { key_field_ids: ["f1"] } },
    ];
    const table = buildTableDoc(items);
    expect(table.rows.map((r) => r.id)).toEqual(["r1", "r2", "bad", "none"]);
    expect(table.fields.map((f) => [f.id, f.type])).toEqual([["f1", "text"], ["f2", "hologram"]]);
    expect(table.settings.keyFieldIds).toEqual(["f1"]);
    // A type with no width of its own takes the default of 180.
    expect(defaultColumnWidth(table.fieldsById.get("f2")!)).toBe(180);
  });
  it("orders equal keys by id and a key before its own extensions", () => {
    // "Zz" sorts first because upper case precedes lower case in code unit order; `x` and `z`
    // share "a1" and fall back to their ids. "b00" is valid since a `b` key has two digits after
    // its head, but "a10" has a trailing zero beyond its integer part and goes last.
    const table = buildTableDoc(
      [["z", "a1"], ["y", "a1V"], ["x", "a1"], ["w", "Zz"], ["v", "a10"], ["u", "b00"]].map(([id, order]) => ({ id: id!, type: "row", props: { order } })),
    );
    expect(table.rows.map((r) => r.id)).toEqual(["w", "x", "z", "y", "u", "v"]);
  });
});

describe("isOrderKey", () => {
  // The samples sit on the edges of the rule: the reserved smallest key and its neighbour, keys
  // too short for their head letter, trailing zeros, and characters outside the alphabet.
  it.each(["a0", "a1V", "Zz", "b01", "A" + "0".repeat(26), "A" + "0".repeat(25) + "1", "a10", "a", "b0", "1a", "", "a-", "é0", "Zzz0", "zzzzzzzzzzzzzzzzzzzzzzzzzzz", " a0"])(
    "%j agrees with checkOrderKey",
    (key) => {
      // `checkOrderKey` reports a bad key by throwing, so its verdict is turned into a boolean
      // before the two are compared.
      let accepted = true;
      try {
        checkOrderKey(key);
      } catch {
        accepted = false;
      }
      expect(isOrderKey(key)).toBe(accepted);
    },
  );
});

describe("isNumericField", () => {
  // The same `max` rollup appears with and without an explicit number format because the format
  // decides the answer there. For `concat` and for a text field the format changes nothing.
  it.each([
    [field({ type: "number" }), true],
    [field({ type: "formula", formula: { returnType: "number" } }), true],
    [field({ type: "formula", formula: { returnType: "date" } }), false],
    [field({ type: "rollup", rollup: { aggregation: "percent_done" } }), true],
    [field({ type: "rollup", rollup: { aggregation: "max" } }), false],
    [field({ type: "rollup", rollup: { aggregation: "max" }, hasExplicitNumberFormat: true }), true],
    [field({ type: "rollup", rollup: { aggregation: "concat" }, hasExplicitNumberFormat: true }), false],
    [field({ type: "lookup", hasExplicitNumberFormat: true }), true],
    [field({ type: "lookup" }), false],
    [field({ type: "text", hasExplicitNumberFormat: true }), false],
  ])("%j is %s", (f, expected) => expect(isNumericField(f)).toBe(expected));
});

describe("compareCellValues", () => {
  const text = field({ type: "text" });
  const select = field({ type: "single_select", options: ["Todo", "Doing", "Done"] });
  const person = field({ type: "person" });
  // Collators and rank differences promise a sign rather than a fixed size, so the cases compare
  // signs.
  const sign = (n: number) => Math.sign(n);
  // 10 against 9 on a text field shows that two numbers compare as numbers: as texts, "10" would
  // come before "9". "$1,200" is parsed to 1200 before it meets 900.
  it.each([
    ["empty after text", text, null, "a", 1],
    ["text before blank", text, "a", "   ", -1],
    ["two empties equal", text, "", [], 0],
    ["numbers by difference on a text field", text, 10, 9, 1],
    ["number field converts texts", field({ type: "number" }), "$1,200", "900", 1],
    ["numeric formula converts", field({ type: "formula", formula: { returnType: "number" } }), "2", "10", -1],
    ["unconvertible numbers after numbers", field({ type: "number" }), "abc", 5, 1],
    ["options by rank", select, "Done", "Todo", 1],
    ["unknown option after known", select, "Zzz", "Done", 1],
    ["text collation", text, "apple", "Banana", -1],
    ["display with digit runs", person, "item 9", "item 10", -1],
    ["display ignores case", person, "ada", "ADA", 0],
    ["dates as stored", field({ type: "date" }), "2024-03-05", "2024-11-01", -1],
  ])("%s", (_name, f, a, b, expected) => expect(sign(compareCellValues(f, a, b))).toBe(expected));

  it("sorts a column with empties last", () => {
    // null and "" compare as equal, so the stable sort leaves them in the order they had here.
    const values = ["b", null, "a", "", "c"];
    expect(values.sort((x, y) => compareCellValues(text, x, y))).toEqual(["a", "b", "c", null, ""]);
  });
});

describe("defaultColumnWidth", () => {
  // The first case shows that being primary outweighs the type: a primary checkbox is 260 wide,
  // not 96.
  it.each([
    [field({ type: "checkbox", primary: true }), 260],
    [field({ type: "checkbox" }), 96],
    [field({ type: "formula", formula: { returnType: "checkbox" } }), 96],
    [field({ type: "number" }), 136],
    [field({ type: "date" }), 136],
    [field({ type: "phone" }), 136],
    [field({ type: "formula", formula: { returnType: "date" } }), 136],
    [field({ type: "status" }), 156],
    [field({ type: "single_select" }), 156],
    [field({ type: "person" }), 156],
    [field({ type: "long_text" }), 280],
    [field({ type: "formula", formula: { returnType: "text" } }), 180],
    [field({ type: "url" }), 180],
  ])("%j is %d", (f, width) => expect(defaultColumnWidth(f)).toBe(width));
});

describe("formatDateLabel", () => {
  // The zone is read once, before a case changes it, so that `afterEach` can put it back for later
  // tests.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // The two zones lie on opposite sides of UTC. Parsed as a `Date`, "2024-03-05" is midnight UTC,
  // which is still March 4 in Los Angeles.
  it.each(["America/Los_Angeles", "Pacific/Kiritimati"])("never shifts a calendar date in %s", (tz) => {
    process.env.TZ = tz;
    // Months count from 0, so this is noon on June 1, 2024 in the zone just set. Its year decides
    // whether a label shows one.
    const now = new Date(2024, 5, 1, 12);
    expect(formatDateLabel("2024-03-05", false, now)).toBe("Mar 5");
    expect(formatDateLabel("2023-12-31", false, now)).toBe("Dec 31, 2023");
    expect(formatDateLabel("2024-01-01", false, now)).toBe("Jan 1");
  });
  it("labels date-times in local time, with the time when asked", () => {
    process.env.TZ = "America/New_York";
    const now = new Date(2024, 5, 1, 12);
    // 20:05 UTC is 3:05 PM in New York in winter. The next case, 04:00 UTC on March 6, is 11 PM on
    // March 5 there, and 16:00 UTC in July is noon under daylight time.
    expect(formatDateLabel("2024-03-05T20:05:00Z", true, now)).toBe("Mar 5, 3:05 PM");
    expect(formatDateLabel("2024-03-06T04:00:00Z", false, now)).toBe("Mar 5");
    expect(formatDateLabel("2023-07-04T16:00:00Z", true, now)).toBe("Jul 4, 2023, 12:00 PM");
  });
  // "2024-13-05" has the shape of a calendar date but fails the month range, so it returns as
  // written, like text that is no date.
  it.each(["next week", "2024-13-05", ""])("gives %j back unchanged", (value) => expect(formatDateLabel(value)).toBe(value));
});

describe("parseNumberText", () => {
  // "$1,234.5k" loses its sign and comma and becomes 1234.5 times 1000. "abcd 5" fails because at
  // most three leading characters are stripped, which leaves "d 5".
  it.each([
    ["(1,200)", false, -1200],
    ["-$5", false, -5],
    ["$1,234.5k", false, 1234500],
    ["12%", false, 0.12],
    ["USD 5", false, 5],
    [".5", false, 0.5],
    ["2.5M", false, 2500000],
    ["3b", false, 3e9],
    ["  42  ", false, 42],
    ["50", true, 0.5],
    ["1e5", false, null],
    ["5.", false, null],
    ["k", false, null],
    ["1.2.3", false, null],
    ["", false, null],
    ["abcd 5", false, null],
  ])("%j (percent %s) gives %s", (text, asPercent, expected) => {
    const result = parseNumberText(text, asPercent);
    // The value is compared to nine decimals because dividing by 100 and multiplying decimals can
    // leave floating-point remainders.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 9);
  });
});

describe("inferColumnType", () => {
  // Years such as "2021" come out as numbers. One text that does not fit rules a type out, so
  // "yes" beside "1" is neither checkbox nor number, and blank cells are ignored.
  it.each([
    [["1", "2", "3"], "number"],
    [["2021", "2022", "2023"], "number"],
    [["yes", "1"], "text"],
    [["10%", "$5", ""], "number"],
    [["2024-03-05", "3/7/2024", "Mar 5, 2024"], "date"],
    [["Yes", "NO", "true"], "checkbox"],
    [["a@b.co", "x.y@z.org"], "email"],
    [["https://a.example", "HTTP://b.example/x"], "url"],
    [["  ", ""], "text"],
    [["javascript:alert(1)"], "text"],
    [["hello", "3"], "text"],
  ])("%j is %s", (texts, type) => expect(inferColumnType(texts)).toBe(type));
});

describe("normalizeUrlKey", () => {
  it("gives one key for the same link written differently", () => {
    const keys = ["http://WWW.Example.com/Docs/", "example.com/Docs", "https://www.example.com:443/Docs//"].map(normalizeUrlKey);
    expect(new Set(keys)).toEqual(new Set(["example.com/Docs"]));
  });
  it.each([
    ["  ", null],
    ["http://example.com:8080/a?q=1#top", "example.com:8080/a?q=1#top"],
    ["http://example.com:443/", "example.com:443"],
    ["http://www./x", "www./x"],
    ["https://exa mple.com", "https://exa mple.com"],
    ["ＥＸＡＭＰＬＥ.com", "example.com"],
  ])("%j gives %j", (text, key) => expect(normalizeUrlKey(text)).toBe(key));
});

describe("findDuplicateRow", () => {
  // `r1` and `r3` agree on name and city, and on the site once its URL is normalized; `r2` differs
  // in all three. `keys` chooses which fields form the key.
  const items = (keys: string[]): TableItem[] => [
    { id: "name", type: "field", props: { name: "Name", type: "text", primary: true, order: "a0" } },
    { id: "site", type: "field", props: { name: "Website", type: "url", order: "a1" } },
    { id: "city", type: "field", props: { name: "City", type: "text", order: "a2" } },
    { id: "s", type: "table_settings", props: { key_field_ids: keys } },
    { id: "r1", type: "row", props: { order: "a0", name: "Acme", site: "https://www.acme.com/", city: "Oslo" } },
    { id: "r2", type: "row", props: { order: "a1", name: "Bolt", site: "bolt.io", city: "Rome" } },
    { id: "r3", type: "row", props: { order: "a2", name: "Acme", site: "acme.com", city: "Oslo" } },
  ];
  // Each case gives the key fields, the row being edited, the edited field and its new value, then
  // the id of the row found and the label. A single key field is labelled in lower case, several
  // by their names joined with " + ".
  it.each([
    ["a url key in its normal form", ["site"], "r2", "site", "acme.com", "r1", "website"],
    ["the first other row in order", ["name"], "r2", "name", " acme ", "r1", "name"],
    ["the row itself never counts", ["name"], "r1", "name", "Acme", "r3", "name"],
    ["two key fields joined", ["name", "city"], "r2", "city", "Oslo", null, null],
    ["two key fields both matching", ["name", "city"], "r3", "city", "Oslo", "r1", "Name + City"],
    ["a field that is not a key", ["name"], "r2", "city", "Oslo", null, null],
    ["a key field that is gone", ["name", "gone"], "r2", "name", "Acme", null, null],
    ["an empty value makes no key", ["site"], "r2", "site", "", null, null],
  ])("%s", (_name, keys, rowId, fieldId, value, other, label) => {
    const found = findDuplicateRow(buildTableDoc(items(keys)), rowId, fieldId, value);
    expect(found ? [found.row.id, found.fieldLabel] : [null, null]).toEqual([other, label]);
  });
  it("finds the two-field duplicate when the edit completes the key", () => {
    const table = buildTableDoc(items(["name", "city"]));
    // `r2` still has the stored city "Rome", so the new name alone gives Acme and Rome, which no
    // other row has.
    expect(findDuplicateRow(table, "r2", "name", "Acme")).toBeNull();
    // Changing the stored city to "oslo" means that the name edit now completes the key. The
    // lower-case city and the upper-case name also show that case does not matter.
    const edited = buildTableDoc(items(["name", "city"]).map((i) => (i.id === "r2" ? { ...i, props: { ...i.props, city: "oslo" } } : i)));
    expect(findDuplicateRow(edited, "r2", "name", "ACME")?.row.id).toBe("r1");
  });
});

describe("safeLinkHref", () => {
  // A bare host gets https in front, while a text that already has a scheme is judged by that
  // scheme, whatever its case or leading space. The address with a query is refused for its second
  // "@", and a text field gives no link even for a web address.
  it.each([
    [field({ type: "url" }), "javascript:alert(1)", null],
    [field({ type: "url" }), " JavaScript:alert(1)", null],
    [field({ type: "url" }), "data:text/html,x", null],
    [field({ type: "url" }), "example.com/a", "https://example.com/a"],
    [field({ type: "url" }), "http://x.test/", "http://x.test/"],
    [field({ type: "url" }), "mailto:a@b.co", "mailto:a@b.co"],
    [field({ type: "email" }), "a@b.co", "mailto:a@b.co"],
    [field({ type: "email" }), "a@b.co?subject=x&cc=c@d.e", null],
    [field({ type: "text" }), "https://x.test", null],
    [field({ type: "url" }), 42, null],
  ])("%j %j links to %j", (f, value, href) => expect(safeLinkHref(f, value)).toBe(href));
});

describe("sortTableRows", () => {
  // Row ids follow the positions in the list, so `r1` and `r4` are the empty rows. "b" and "B"
  // differ only in case.
  const table = buildTableDoc([
    { id: "n", type: "field", props: { name: "N", type: "text", order: "a0" } },
    ...["b", null, "a", "B", "", "c"].map((n, i) => ({ id: `r${i}`, type: "row", props: { order: `a${i}`, n } })),
  ]);
  const f = table.fieldsById.get("n")!;
  // Descending order reverses the filled rows but leaves `r1` before `r4` at the end, so the
  // expected list is not simply the ascending one reversed.
  it.each([
    [false, ["r2", "r0", "r3", "r5", "r1", "r4"]],
    [true, ["r5", "r3", "r0", "r2", "r1", "r4"]],
  ])("descending %s keeps empties last and ties in stored order", (descending, ids) => {
    expect(sortTableRows(table.rows, f, descending).map((r) => r.id)).toEqual(ids);
  });

  // A small generator with a fixed seed gives the same texts on each run. Its state is shared by
  // the cases below, so adding or reordering cases changes the texts that later ones get.
  let seed = 11;
  const random = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
  // The pieces mix case, accents, multi-letter equivalents, punctuation, digit runs, control
  // characters and other scripts, because a collator treats these differently from plain code unit
  // order.
  const PIECES = ["a", "A", "b", "é", "É", "e", "ß", "ss", " ", "-", "_", "1", "10", "2", "\u0001", "\t", "'", "z", "Z", "日", "~", "ǆ"];
  // Between zero and four pieces are joined, so some texts are empty or consist of blanks.
  const text = (): string => Array.from({ length: random(5) }, () => PIECES[random(PIECES.length)]).join("");

  it.each(["text", "url", "date", "single_select", "formula"])("orders a %s field exactly as compareCellValues does, both ways", (type) => {
    // Values of the wrong type are left out here: compareCellValues does not order them transitively among texts.
    const values: unknown[] = Array.from({ length: 600 }, () => (random(10) === 0 ? [null, "", "  "][random(3)] : text()));
    // The replacements make valid order keys that rise with the index: 7 gives "a7", 12 gives
    // "b12" and 123 gives "c123". Without them a key like "a10" would be invalid and the rows
    // would not keep their generated order.
    const rows = buildTableDoc(values.map((v, i) => ({ id: `r${i}`, type: "row", props: { order: `a${i}`.replace(/^a(\d\d)/, "b$1").replace(/^b(\d\d\d)/, "c$1"), v } }))).rows;
    const f = field({ id: "v", type, options: ["a", "b"] });
    for (const descending of [false, true]) {
      // The reference sort carries each row's position so that ties have an explicit order in both
      // directions.
      const expected = rows
        .map((row, at) => ({ row, at }))
        .sort((x, y) => {
          const [a, b] = [x.row.values.v, y.row.values.v];
          const [ea, eb] = [isEmptyValue(a), isEmptyValue(b)];
          // Empties are settled before the direction is applied; otherwise negating the order
          // would bring them to the front when descending.
          if (ea || eb) return ea === eb ? x.at - y.at : ea ? 1 : -1;
          const order = compareCellValues(f, a, b);
          // A tie gives 0 or, when negated, -0; both are falsy, so the stored position decides.
          return (descending ? -order : order) || x.at - y.at;
        })
        .map((p) => p.row.id);
      expect(sortTableRows(rows, f, descending).map((r) => r.id)).toEqual(expected);
    }
  });
  it("keeps every row once when a text field holds values of other types", () => {
    // Mixed types have no reliable order among themselves, so the test asks that no row is lost or
    // repeated and that the null row, `r7`, comes last.
    const rows = buildTableDoc([7, "b", ["x"], true, "a", 2.5, { name: "n" }, null].map((v, i) => ({ id: `r${i}`, type: "row", props: { order: `a${i}`, v } }))).rows;
    const sorted = sortTableRows(rows, field({ id: "v", type: "text" })).map((r) => r.id);
    expect([...sorted].sort()).toEqual(rows.map((r) => r.id).sort());
    expect(sorted.at(-1)).toBe("r7");
  });
});

describe("asciiCollationKeys", () => {
  it("gives keys whose plain order is the collator's on every pair of random ASCII texts", () => {
    const collator = new Intl.Collator("en");
    // The factory returns null for a collator it declines, and the key function returns null for a
    // text it cannot handle, hence the two assertions.
    const key = asciiCollationKeys(collator)!;
    let seed = 5;
    const random = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // The texts have zero to six characters drawn from all 128 ASCII codes, control characters
    // included.
    const texts = Array.from({ length: 3000 }, () => String.fromCharCode(...Array.from({ length: random(7) }, () => random(128))));
    // Each text is compared with its neighbour, which gives 2,999 pairs.
    for (let i = 1; i < texts.length; i++) {
      const [a, b] = [key(texts[i - 1]!)!, key(texts[i]!)!];
      // Both texts are repeated on each side of the assertion so that a failure shows which pair
      // disagreed.
      expect([texts[i - 1], texts[i], a < b ? -1 : a > b ? 1 : 0]).toEqual([texts[i - 1], texts[i], Math.sign(collator.compare(texts[i - 1]!, texts[i]!))]);
    }
    expect(key("café")).toBeNull();
  });
  // These locales sort certain letter pairs as one unit, so a key built character by character
  // could not reproduce their order.
  it.each([
    ["da", "aa sorts after z"],
    ["cs", "ch sorts after h"],
  ])("declines %s, where %s", (locale) => {
    expect(asciiCollationKeys(new Intl.Collator(locale))).toBeNull();
  });
  // With numeric collation "9" comes before "10", an order that depends on the whole digit run.
  it("declines collators that compare digit runs as numbers", () => {
    expect(asciiCollationKeys(new Intl.Collator("en", { numeric: true }))).toBeNull();
  });
});
