// Date cases read their parts in a fixed zone away from UTC, so local and UTC readings differ.
process.env.TZ = "Asia/Kolkata";

import { describe, expect, it } from "vitest";
import {
  applyFieldSwitches, dateNamesFor, datePictureOf, formatDatePicture, formatNumericPicture, parseFieldInstruction, type FieldValue,
} from "./field-instructions.js";

/**
 * Each entry is two characters, a backslash and a sign, the form in which the parser's switch
 * tokens are compared.
 */
const MERGE = ["\\*", "\\@", "\\#", "\\b", "\\f"];
const switches = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe("reading instructions", () => {
  it("reads the quoted argument and the switches in order, arguments losing their quotes", () => {
    const parsed = parseFieldInstruction(' MERGEFIELD  "First Name" \\b "Dear " \\f ","  \\* Upper ', MERGE);
    expect(parsed.name).toBe("First Name");
    // Spreading the map into pairs makes the order of the switches count, not just their content.
    expect([...parsed.switches]).toEqual([["\\b", "Dear "], ["\\f", ","], ["\\*", "Upper"]]);
  });

  // An empty last column means the instruction must be accepted. In the unpaired quote case only
  // the quote is skipped, so Name still becomes the argument; a backslash before a blank is
  // dropped the same way and the following \* is read as usual.
  it.each<[string, string, string]>([
    ["MERGEFORMAT twice is one switch", "MERGEFIELD Name \\* MERGEFORMAT \\* MERGEFORMAT", ""],
    ["a format then MERGEFORMAT keeps the format", "MERGEFIELD Name \\* Upper \\* MERGEFORMAT", ""],
    ["two formats", "MERGEFIELD Name \\* Upper \\* Lower", "duplicate field switch \\*"],
    ["an unknown switch", "MERGEFIELD Name \\x", "unsupported field switch \\x"],
    ["a stray word after the argument", "MERGEFIELD Name Other", "unsupported field switch Other"],
    ["no argument", "MERGEFIELD", "the instruction names no source"],
    ["a switch where the argument goes", "MERGEFIELD \\* Upper", "the instruction names no source"],
    ["an unpaired quote is skipped", 'MERGEFIELD "Name \\* Upper', ""],
    ["a backslash before a blank is skipped", "MERGEFIELD Name \\ \\* Upper", ""],
  ])("%s", (_, code, message) => {
    const read = () => parseFieldInstruction(code, MERGE);
    if (message) expect(read).toThrow(message);
    else expect(read).not.toThrow();
  });

  it("reads a word that holds backslashes after its first character, and a switch without argument before another", () => {
    // \o is followed by another switch, so its argument is empty. A backslash starts a switch only
    // at the beginning of a token, so a\b,1 stays one word.
    const parsed = parseFieldInstruction("TOC source \\o \\t a\\b,1", ["\\o", "\\t"]);
    expect([...parsed.switches]).toEqual([["\\o", ""], ["\\t", "a\\b,1"]]);
  });

  it("joins repeats of an accumulating switch with one comma", () => {
    // Trailing commas are cut from both sides at each join: "Title,1," and "Sub,2,," give
    // "Title,1,Sub,2", then Note,3 follows after one comma.
    const parsed = parseFieldInstruction('TOC source \\t "Title,1," \\t "Sub,2,," \\t Note,3', ["\\t"], ["\\t"]);
    expect(parsed.switches.get("\\t")).toBe("Title,1,Sub,2,Note,3");
  });

  it("fails fast on 10,000 switches, duplicates or not", () => {
    // The second \* is already refused, but the whole text is split into tokens first, so the time
    // covers all 20,002 of them.
    const many = "MERGEFIELD Name " + "\\* Upper ".repeat(10_000);
    const started = Date.now();
    expect(() => parseFieldInstruction(many, MERGE)).toThrow("duplicate field switch \\*");
    // Each repeated MERGEFORMAT is passed over without touching the stored format, so Upper
    // survives.
    const formats = "MERGEFIELD Name \\* Upper " + "\\* MERGEFORMAT ".repeat(10_000);
    expect(parseFieldInstruction(formats, MERGE).switches.get("\\*")).toBe("Upper");
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  // The picture may be quoted, or a bare word that directly follows \@ without a blank.
  it.each<[string, string | undefined]>([
    ['DATE \\@ "dddd, MMMM d"', "dddd, MMMM d"],
    ["DATE \\@yyyy \\* MERGEFORMAT", "yyyy"],
    ["DATE \\* MERGEFORMAT", undefined],
  ])("the date picture of %s", (code, picture) => expect(datePictureOf(code)).toBe(picture));
});

describe("applying switches", () => {
  // Caps treats the apostrophe and hyphen as word breaks but not digits, underscores or combining
  // marks, hence O'Brien and 2nd Snake_case. The fixed zone is 5:30 ahead of UTC, so a bare date,
  // read as midnight UTC, shows 05:30, while a date-time without offset stays at 00:00. An empty
  // value returns before the \b and \f texts are added.
  it.each<[string, FieldValue, Record<string, string>, string]>([
    ["Caps on naïve, o'brien and x-ray", "naïve o'brien x-ray", { "\\*": "Caps" }, "Naïve O'Brien X-Ray"],
    ["Caps over a decomposed accent", "nai\u0308ve", { "\\*": "Caps" }, "Nai\u0308ve"],
    ["Caps after digits and underscores", "2nd snake_case", { "\\*": "Caps" }, "2nd Snake_case"],
    ["FirstCap past leading digits", "3 little pigs", { "\\*": "FirstCap" }, "3 Little pigs"],
    ["Upper", "straße", { "\\*": "Upper" }, "STRASSE"],
    ["Lower", "ABC", { "\\*": "Lower" }, "abc"],
    ["MERGEFORMAT", "AbC", { "\\*": "MERGEFORMAT" }, "AbC"],
    ["text before and after", "Ann", { "\\b": "Dear ", "\\f": "," }, "Dear Ann,"],
    ["no framing around an empty value", "", { "\\b": "Dear ", "\\f": "," }, ""],
    ["a boolean", true, {}, "true"],
    ["a number as its shortest text", 0.1 + 0.2, {}, "0.30000000000000004"],
    ["a date without picture", new Date(2024, 0, 5, 13, 0), {}, "1/5/2024"],
    ["a number under a numeric picture", 1234.5, { "\\#": "#,##0.00" }, "1,234.50"],
    ["a date under a numeric picture counts milliseconds", new Date(Date.UTC(1970, 0, 1, 0, 0, 1)), { "\\#": "0" }, "1000"],
    ["a date-only ISO text is midnight UTC", "2024-01-05", { "\\@": "d HH:mm" }, "5 05:30"],
    ["a date-time ISO text without offset is local", "2024-01-05T00:00", { "\\@": "d HH:mm" }, "5 00:00"],
    ["a picture, then the case", "2024-03-01T10:00:00Z", { "\\@": "MMMM", "\\*": "Upper" }, "MARCH"],
  ])("%s", (_, value, entries, expected) => {
    // The order of entries does not matter: the date picture, numeric picture, text case and
    // framing are applied in that fixed order.
    expect(applyFieldSwitches(value, switches(entries))).toBe(expected);
  });

  // The number 5 becomes the text "5", which is neither ISO nor holds a letter or slash, so it is
  // never parsed as a date. An invalid Date skips text parsing and therefore fails with its own
  // message.
  it.each<[string, FieldValue, Record<string, string>, string]>([
    ["a lower-case format name", "a", { "\\*": "upper" }, "unsupported field format: upper"],
    ["a text that is no date", "soon", { "\\@": "yyyy" }, "the date picture requires a valid date"],
    ["a bare number as a date", 5, { "\\@": "yyyy" }, "the date picture requires a valid date"],
    ["an invalid date", new Date(Number.NaN), {}, "invalid field date"],
    ["an invalid date under a picture", new Date("x"), { "\\@": "yyyy" }, "invalid field date"],
    ["a boolean under a numeric picture", false, { "\\#": "0" }, "the numeric picture requires a finite number"],
  ])("refuses %s", (_, value, entries, message) => {
    expect(() => applyFieldSwitches(value, switches(entries))).toThrow(message);
  });
});

describe("numeric pictures", () => {
  // Rounding works on the exact double: 2.675 is stored slightly below the tie and gives 2.67,
  // while 0.125 is an exact tie and gives 0.13. The sign is set after rounding, so -0.001 shows
  // none, and grouping also follows it, so 999.999 becomes 1,000.00. From 1e21 on, toFixed would
  // switch to exponent form, so the digits come from BigInt.
  it.each<[FieldValue, string, string]>([
    [2.675, "0.00", "2.67"],
    [2.5, "0", "3"],
    [-2.5, "0", "-3"],
    [0.125, "0.00", "0.13"],
    [1234567.891, "#,##0.00", "1,234,567.89"],
    [999.999, "#,##0.00", "1,000.00"],
    ["12", "0", "12"],
    [" 7.5 ", "0.0", "7.5"],
    [-1234, "$#,##0.00", "$-1,234.00"],
    [5, "0 €", "5 €"],
    [-0.001, "0.00", "0.00"],
    [1e21, "#,##0", "1,000,000,000,000,000,000,000"],
    [1 / 3, "0.0000000000", "0.3333333333"],
  ])("%s under %s gives %s", (value, picture, expected) => expect(formatNumericPicture(value, picture)).toBe(expected));

  // A picture takes at most ten decimal zeros, a single zero before the point, and no point
  // without zeros after it. Blank text is refused explicitly, because Number("") would be 0.
  it.each<[FieldValue, string, string]>([
    [5, "0%", "unsupported numeric field picture: 0%"],
    [5, "0.00000000000", "unsupported numeric field picture: 0.00000000000"],
    [5, "00000000000", "unsupported numeric field picture: 00000000000"],
    [5, "#,##0.", "unsupported numeric field picture: #,##0."],
    [true, "0", "the numeric picture requires a finite number"],
    ["", "0", "the numeric picture requires a finite number"],
    ["12abc", "0", "the numeric picture requires a finite number"],
    [Number.NaN, "0", "the numeric picture requires a finite number"],
    ["Infinity", "0", "the numeric picture requires a finite number"],
  ])("refuses %s under %s", (value, picture, message) => expect(() => formatNumericPicture(value, picture)).toThrow(message));
});

describe("date pictures", () => {
  // Five past midnight local time is still Thursday, January 4 in UTC, so a formatter reading UTC
  // parts would fail the rows below.
  const friday = new Date(2024, 0, 5, 0, 5, 9);
  // Letter case matters: MM is the month and mm the minutes, and hour 0 is 12 under h but 0 under
  // H.
  it.each<[string, Date, string]>([
    ["dddd, MMMM d, yyyy", friday, "Friday, January 5, 2024"],
    ["h:mm am/pm", friday, "12:05 am"],
    ["hh:mm AM/PM", new Date(2024, 0, 5, 12, 30), "12:30 PM"],
    ["h Am/Pm", new Date(2024, 0, 5, 23, 0), "11 PM"],
    ["HH:mm:ss", friday, "00:05:09"],
    ["H:m:s", friday, "0:5:9"],
    ["ddd d MMM yy", new Date(2009, 10, 1), "Sun 1 Nov 09"],
    ["dd/MM/yyyy", friday, "05/01/2024"],
    ["'Week of' d", friday, "Week of 5"],
    ["[d] (M); d.M-yyyy", friday, "[5] (1); 5.1-2024"],
  ])("%s", (picture, date, expected) => expect(formatDatePicture(picture, date)).toBe(expected));

  // The second column is what remains once the readable elements are taken: yyy gives up yy and
  // leaves y.
  it.each<[string, string]>([
    ["yyy", "y"],
    ["d 'open", "'open"],
    ['d "x"', '"x"'],
    ["dd tt", "tt"],
  ])("refuses %s, naming the rest from the failing place", (picture, rest) => {
    // Both texts appear in JSON form, so a double quote inside the picture is escaped in the
    // message.
    expect(() => formatDatePicture(picture, friday)).toThrow(
      `Unsupported \\@ picture switch ${JSON.stringify(picture)}: the headless facade cannot format ${JSON.stringify(rest)}. ` +
        "Supported elements are yyyy, yy, MMMM, MMM, MM, M, dddd, ddd, dd, d, HH, H, hh, h, mm, m, ss, s, am/pm, and quoted literals.",
    );
  });

  it("names months and weekdays from the platform's locale data, English for en and rejected tags", () => {
    // The language changes only the names; order and punctuation stay those of the picture.
    expect(formatDatePicture("dddd d MMMM", friday, "de-DE")).toBe("Freitag 5 Januar");
    // Short French names are taken from dateNamesFor, since their spelling depends on the
    // platform's locale data. Index 5 is Friday, counting from Sunday as 0.
    expect(formatDatePicture("ddd MMM", friday, "fr")).toBe(`${dateNamesFor("fr").shortWeekdays[5]} ${dateNamesFor("fr").shortMonths[0]}`);
    expect(dateNamesFor("fr").months[0]).toBe("janvier");
    for (const tag of ["en-GB", "EN", "not a tag!", "en_US"]) expect(formatDatePicture("dddd MMMM", friday, tag)).toBe("Friday January");
    // toBe compares identity: repeated calls must return the same object, and a rejected tag must
    // share the one used when no language is given.
    expect(dateNamesFor("de-DE")).toBe(dateNamesFor("de-DE"));
    expect(dateNamesFor("not a tag!")).toBe(dateNamesFor(undefined));
  });
});
