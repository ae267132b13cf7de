/*
 * Tables of inputs and expected results pin down how parseCellInput classifies a value: skipped,
 * cleared, a formula, or a value with the number format its typed form implies. Each table row
 * runs as its own test and is compared by structure, so format matters as much as value. Separate
 * cases cover refused types, date serials in the 1900 and 1904 systems, and textToNumber, which
 * reads text through the same recognisers but gives back the bare number.
 */
import { describe, expect, it } from "vitest";
import { PictureValue, dateSerial, errorValues, parseCellInput, textToNumber } from "./index.js";

describe("parseCellInput", () => {
  // Near misses sit beside the forms they resemble: "1,234" is a number but "12,34" stays text,
  // since a comma must be followed by three digits. A text that nothing recognises comes back
  // untrimmed, as "  hello " shows, although " true " and "  -3.5 " are matched after trimming.
  it.each<[unknown, unknown]>([
    [undefined, { kind: "skip" }],
    [null, { kind: "skip" }],
    ["", { kind: "clear" }],
    ["=", { kind: "value", value: "=" }],
    ["==1", { kind: "formula", text: "==1" }],
    ["=SUM(A1)", { kind: "formula", text: "=SUM(A1)" }],
    ["'123", { kind: "value", value: "123" }],
    ["'", { kind: "value", value: "" }],
    ["'TRUE", { kind: "value", value: "TRUE" }],
    [" true ", { kind: "value", value: true }],
    ["False", { kind: "value", value: false }],
    ["#div/0!", { kind: "value", value: errorValues.DIV0 }],
    [" #N/A ", { kind: "value", value: errorValues.NA }],
    ["#nope", { kind: "value", value: "#nope" }],
    ["42", { kind: "value", value: 42 }],
    ["  -3.5 ", { kind: "value", value: -3.5 }],
    [".5", { kind: "value", value: 0.5 }],
    [".", { kind: "value", value: "." }],
    ["(12)", { kind: "value", value: -12 }],
    ["(1,234.5)", { kind: "value", value: -1234.5, format: "#,##0.00" }],
    ["1,234", { kind: "value", value: 1234, format: "#,##0" }],
    ["12,34", { kind: "value", value: "12,34" }],
    ["12%", { kind: "value", value: 0.12, format: "0%" }],
    ["12.5%", { kind: "value", value: 0.125, format: "0.00%" }],
    ["1e3", { kind: "value", value: 1000, format: "0.00E+00" }],
    ["1e400", { kind: "value", value: "1e400" }],
    ["$5", { kind: "value", value: 5, format: "$#,##0" }],
    ["-$1,234.50", { kind: "value", value: -1234.5, format: "$#,##0.00" }],
    ["$-2", { kind: "value", value: -2, format: "$#,##0" }],
    ["$5%", { kind: "value", value: "$5%" }],
    ["$1e3", { kind: "value", value: "$1e3" }],
    ["(-5)", { kind: "value", value: "(-5)" }],
    ["--5", { kind: "value", value: "--5" }],
    ["2024-02-29", { kind: "value", value: 45351, format: "yyyy-mm-dd" }],
    ["2023-02-29", { kind: "value", value: "2023-02-29" }],
    ["3/1/1900", { kind: "value", value: 61, format: "m/d/yyyy" }],
    ["13:30", { kind: "value", value: 13.5 / 24, format: "h:mm" }],
    ["1:30 PM", { kind: "value", value: 13.5 / 24, format: "h:mm AM/PM" }],
    ["25:00", { kind: "value", value: 25 / 24, format: "[h]:mm" }],
    ["36:15", { kind: "value", value: 36.25 / 24, format: "[h]:mm" }],
    ["36:15:30", { kind: "value", value: (36.25 * 3600 + 30) / 86400, format: "[h]:mm:ss" }],
    ["13:30 PM", { kind: "value", value: "13:30 PM" }],
    ["12:60", { kind: "value", value: "12:60" }],
    ["15-Mar-2024", { kind: "value", value: 45366, format: "d-mmm-yy" }],
    ["15 March 2024", { kind: "value", value: 45366, format: "d-mmm-yy" }],
    ["March 15, 2024", { kind: "value", value: 45366, format: "d-mmm-yy" }],
    ["Mar 15 2024", { kind: "value", value: 45366, format: "d-mmm-yy" }],
    ["June 9, 1969", { kind: "value", value: 25363, format: "d-mmm-yy" }],
    ["15-sept-24", { kind: "value", value: 45550, format: "d-mmm-yy" }],
    ["31-Feb-2024", { kind: "value", value: "31-Feb-2024" }],
    ["15-Marc-2024", { kind: "value", value: "15-Marc-2024" }],
    ["15 Mars 2024", { kind: "value", value: "15 Mars 2024" }],
    ["15-Mar-2024 10:30", { kind: "value", value: 45366 + 10.5 / 24, format: "m/d/yyyy h:mm" }],
    ["1/2/2024 6:00", { kind: "value", value: 45293.25, format: "m/d/yyyy h:mm" }],
    ["1 1/2", { kind: "value", value: 1.5, format: "# ?/?" }],
    ["  hello ", { kind: "value", value: "  hello " }],
    [7, { kind: "value", value: 7 }],
    [true, { kind: "value", value: true }],
    [errorValues.NA, { kind: "value", value: errorValues.NA }],
  ])("%j", (input, expected) => {
    expect(parseCellInput(input)).toEqual(expected);
  });

  it("takes pictures as they are", () => {
    const p = new PictureValue(new Uint8Array([1]));
    expect(parseCellInput(p)).toEqual({ kind: "value", value: p });
  });

  // The message names the typeof result, which is why an array is reported as "object" just like a
  // plain object. NaN and Infinity pass the number check and are stopped by the finiteness check
  // instead.
  it.each<[unknown, string]>([
    [NaN, "A cell value must be a finite number"],
    [Infinity, "A cell value must be a finite number"],
    [{}, "A cell value cannot be a object"],
    [[1], "A cell value cannot be a object"],
    [() => 1, "A cell value cannot be a function"],
    [Symbol("x"), "A cell value cannot be a symbol"],
    [10n, "A cell value cannot be a bigint"],
  ])("refuses %s", (input, message) => {
    // The call is wrapped in a function so that expect can catch the throw; a string given to
    // toThrow has to occur within the message.
    expect(() => parseCellInput(input)).toThrow(message);
  });

  // Date objects are built with Date.UTC because the serial is counted in UTC; local dates would
  // make the results depend on the machine's time zone. Noon adds 0.5 and switches the format to
  // one with a time. The 1904 system takes 1462 off, so 45292 becomes 43830.
  it("dates become serials, shifted in the 1904 system", () => {
    expect(parseCellInput(new Date(Date.UTC(2024, 0, 1)))).toEqual({ kind: "value", value: 45292, format: "m/d/yyyy" });
    expect(parseCellInput(new Date(Date.UTC(2024, 0, 1, 12)))).toEqual({ kind: "value", value: 45292.5, format: "m/d/yyyy h:mm" });
    expect(parseCellInput(new Date(Date.UTC(2024, 0, 1)), true)).toEqual({ kind: "value", value: 45292 - 1462, format: "m/d/yyyy" });
    expect(parseCellInput("2024-01-01", true)).toEqual({ kind: "value", value: 45292 - 1462, format: "yyyy-mm-dd" });
    // 28 February 1900 is 59 and 1 March is 61 in the table above, so the gap at 60 is deliberate.
    // The last two checks stand on either side of the upper limit.
    expect(dateSerial(1900, 2, 28)).toBe(59);
    expect(dateSerial(1900, 1, 1)).toBe(1);
    expect(dateSerial(9999, 12, 31)).toBe(2958465);
    expect(dateSerial(10000, 1, 1)).toBeUndefined();
  });

  // Formats are dropped here, so "50%" is just 0.5. "TRUE" gives undefined because booleans are
  // recognised in parseCellText, before the numeric recognisers that textToNumber uses.
  it("formula arithmetic reads typed numbers in text the same way", () => {
    expect(textToNumber(" 1,000 ")).toBe(1000);
    expect(textToNumber("50%")).toBe(0.5);
    expect(textToNumber("abc")).toBeUndefined();
    expect(textToNumber("2024-03-15")).toBe(45366);
    expect(textToNumber("2024-03-15", true)).toBe(45366 - 1462);
    expect(textToNumber("06:30")).toBe(6.5 / 24);
    expect(textToNumber("2 3/4")).toBe(2.75);
    expect(textToNumber("TRUE")).toBeUndefined();
  });
});
