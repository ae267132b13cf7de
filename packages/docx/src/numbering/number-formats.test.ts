/*
 * Pins the exact text that list counters and bullets turn into, from a single number up to a
 * composed label. Number cases enter through listNumberText, which falls back to decimal digits,
 * or through formatListNumber and the smaller writers, which show what a format gives before that
 * fallback. Label cases then feed counters and a level pattern to listLabelText, and bullet cases
 * follow a character and its font through the glyph mapping. The cases compare literal results and
 * need no set-up or order between them.
 */
import { describe, expect, it } from "vitest";
import {
  alphabetNumber,
  circledNumber,
  countingNumber,
  countingSystems,
  cycleNumber,
  digitSubstitution,
  formatListNumber,
  hebrewAlphabetNumber,
  hebrewNumber,
  letterNumber,
  listNumberText,
  ordinalSuffix,
  romanNumber,
  spelledListNumberLimit,
} from "./number-formats.js";
import { listLabelText, mapSymbolGlyph, resolveSymbolFamily, symbolFontGlyph, symbolFontKey } from "./list-labels.js";

describe("listNumberText", () => {
  // Values a format cannot write come back as decimal digits: zero or negatives in letters and
  // roman, 51 in circles, 11 in ideographTraditional. An unknown format does the same, and
  // "constructor" guards against finding a name inherited from Object.prototype. Letters repeat
  // instead of counting in base 26, so 28 is 26 + 2 and gives "bb", not "ab". Cyclic formats start
  // over: 61 in a cycle of 60 and 47 in one of 46 both give the first sign.
  it.each([
    [0, "lowerLetter", "0"],
    [-3, "lowerRoman", "-3"],
    [-2, "upperRoman", "-2"],
    [0, "decimalZero", "00"],
    [7, "decimalZero", "07"],
    [12, "decimalZero", "12"],
    [0, "decimalEnclosedCircle", "\u24EA"],
    [20, "decimalEnclosedCircle", "\u2473"],
    [21, "decimalEnclosedCircle", "\u3251"],
    [36, "decimalEnclosedCircle", "\u32B1"],
    [50, "decimalEnclosedCircle", "\u32BF"],
    [51, "decimalEnclosedCircle", "51"],
    [5, "none", ""],
    [5, "bullet", "5"],
    [5, "noSuchFormat", "5"],
    [5, "constructor", "5"],
    [1, "lowerLetter", "a"],
    [26, "lowerLetter", "z"],
    [28, "lowerLetter", "bb"],
    [52, "lowerLetter", "zz"],
    [53, "lowerLetter", "aaa"],
    [27, "lowerLetter", "aa"],
    [1994, "upperRoman", "MCMXCIV"],
    [-3, "decimalZero", "-3"],
    [-1, "hebrew1", "-1"],
    [-4, "chicago", "-4"],
    [1_000_000, "cardinalText", "One million"],
    [27, "upperLetter", "AA"],
    [3999, "upperRoman", "MMMCMXCIX"],
    [4000, "lowerRoman", "mmmm"],
    [11, "ideographTraditional", "11"],
    [13, "ideographZodiac", "13"],
    [21, "decimalEnclosedParen", "21"],
    [20, "decimalEnclosedFullstop", "\u249B"],
    [10000, "japaneseDigitalTenThousand", "10000"],
    [9999, "japaneseDigitalTenThousand", "九九九九"],
    [0, "ordinal", "0"],
    [0, "cardinalText", "0"],
    [0, "chineseCountingThousand", "0"],
    [61, "ideographZodiacTraditional", "甲子"],
    [47, "aiueoFullWidth", "ア"],
    [10, "ideographEnclosedCircle", "\u3229"],
    [3, "decimalEnclosedCircleChinese", "\u2462"],
  ])("%i in %s is %j", (value, format, text) => {
    expect(listNumberText(value, format)).toBe(text);
  });

  // Values add up from letters, largest first: 115 is 100 + 9 + 6, and 800 is 400 written twice
  // because no letter stands above 400. 15 and 16 are the exceptions, written 9 + 6 and 9 + 7
  // instead of 10 + 5 and 10 + 6, and 115 shows that this holds after a hundred too.
  it.each([
    [1, "א"], [11, "יא"], [15, "טו"], [16, "טז"], [115, "קטו"], [500, "תק"], [800, "תת"], [99, "צט"], [400, "ת"],
  ])("hebrew1 writes %i as %s", (value, text) => {
    expect(listNumberText(value, "hebrew1")).toBe(text);
  });

  // The alphabet has 22 letters, so 23 is the first letter written twice. Unlike hebrew1, the
  // letters carry no sum.
  it("hebrew2 repeats the letter past the alphabet", () => {
    expect(listNumberText(22, "hebrew2")).toBe("ת");
    expect(listNumberText(23, "hebrew2")).toBe("אא");
  });

  // The last two digits decide before the last one: 11, 12, 13 and 112 take "th", while 21 and 122
  // follow their last digit.
  it.each([
    [1, "1st"], [2, "2nd"], [3, "3rd"], [4, "4th"], [11, "11th"], [12, "12th"], [13, "13th"], [21, "21st"], [112, "112th"], [122, "122nd"],
  ])("ordinal writes %i as %s", (value, text) => {
    expect(listNumberText(value, "ordinal")).toBe(text);
  });

  // Only the last word turns ordinal: 1234 keeps "thirty" and changes "four", and 1,000,001 ends
  // in "first". Round numbers change their scale word instead, as in "One hundredth".
  it.each([
    [21, "Twenty-first"], [40, "Fortieth"], [100, "One hundredth"], [1000, "One thousandth"], [12, "Twelfth"], [3, "Third"],
    [1_000_001, "One million first"], [1234, "One thousand two hundred thirty-fourth"],
  ])("ordinalText writes %i as %s", (value, text) => {
    expect(listNumberText(value, "ordinalText")).toBe(text);
  });

  it.each([
    [1234, "One thousand two hundred thirty-four"], [1_000_001, "One million one"], [19, "Nineteen"], [90, "Ninety"],
    [2_000_000_015, "Two billion fifteen"],
  ])("cardinalText writes %i as %s", (value, text) => {
    expect(listNumberText(value, "cardinalText")).toBe(text);
  });

  // Four signs take turns, and each full round adds one repeat: for 31, 30 % 4 = 2 picks the third
  // sign and floor(30 / 4) + 1 = 8 repeats it. The count starts over after 120, so 121 is a single
  // "*" again.
  it.each([
    [1, "*"], [4, "§"], [5, "**"], [9, "***"], [31, "‡".repeat(8)], [120, "§".repeat(30)], [121, "*"],
  ])("chicago writes %i as %s", (value, text) => {
    expect(listNumberText(value, "chicago")).toBe(text);
  });

  // Formats part ways past their last letter: 30 in russianUpper doubles the first of 29 letters,
  // while 15 in ganada and 49 in iroha go back to a single first letter. ideographDigital and
  // taiwaneseDigital differ here only in the zero sign.
  it("writes the other table formats", () => {
    expect(listNumberText(29, "russianLower")).toBe("я");
    expect(listNumberText(30, "russianUpper")).toBe("АА");
    expect(listNumberText(255, "hex")).toBe("FF");
    expect(listNumberText(7, "numberInDash")).toBe("- 7 -");
    expect(listNumberText(105, "decimalFullWidth")).toBe("１０５");
    expect(listNumberText(42, "hindiNumbers")).toBe("४२");
    expect(listNumberText(42, "thaiNumbers")).toBe("๔๒");
    expect(listNumberText(105, "ideographDigital")).toBe("一〇五");
    expect(listNumberText(105, "taiwaneseDigital")).toBe("一○五");
    expect(listNumberText(15, "ganada")).toBe("가");
    expect(listNumberText(21, "koreanLegal")).toBe("스물하나");
    expect(listNumberText(30, "koreanLegal")).toBe("서른");
    expect(listNumberText(7, "koreanLegal")).toBe("일곱");
    expect(listNumberText(102, "koreanLegal")).toBe("백이");
    expect(listNumberText(49, "iroha")).toBe("ｲ");
  });

  // Up to 99 the tens sign is used; from 100 on, the digits are written one by one, so 123 has no
  // hundred or ten sign.
  it.each([
    [10, "十"], [11, "十一"], [20, "二十"], [99, "九十九"], [100, "一○○"], [123, "一二三"],
  ])("chineseCounting writes %i as %s", (value, text) => {
    expect(listNumberText(value, "chineseCounting")).toBe(text);
    expect(listNumberText(value, "taiwaneseCounting")).toBe(text);
  });

  // Repeating letters would make a counter near 2 ** 31 tens of millions of characters long, so
  // these formats change to digits above spelledListNumberLimit. The limit itself is still spelled
  // out.
  it("writes decimal digits for large counters in formats that grow with the value", () => {
    const nearMax = 2 ** 31 - 1;
    for (const format of ["lowerLetter", "upperLetter", "lowerRoman", "upperRoman", "hebrew1", "hebrew2"]) {
      expect(listNumberText(nearMax, format)).toBe(String(nearMax));
      expect(listNumberText(spelledListNumberLimit + 1, format)).toBe(String(spelledListNumberLimit + 1));
      expect(listNumberText(spelledListNumberLimit, format)).not.toBe(String(spelledListNumberLimit));
    }
    // Chicago needs no limit because its cycle bounds the length: (2147483647 - 1) % 120 = 6,
    // which is the third sign twice.
    expect(listNumberText(nearMax, "chicago")).toBe("‡‡");
    expect(listNumberText(nearMax, "cardinalText")).toBe("Two billion one hundred forty-seven million four hundred eighty-three thousand six hundred forty-seven");
    expect(listNumberText(nearMax, "chineseCountingThousand")).toBe(String(nearMax));
    expect(listNumberText(Number.NaN, "lowerLetter")).toBe("0");
  });
});

describe("number format building blocks", () => {
  it("write alone what the formats write", () => {
    expect(romanNumber(1994, true)).toBe("MCMXCIV");
    expect(letterNumber(53)).toBe("aaa");
    expect(hebrewNumber(115)).toBe("\u05E7\u05D8\u05D5");
    expect(hebrewAlphabetNumber(23)).toBe("\u05D0\u05D0");
    // Past 50 the circle writer gives undefined, which leaves the choice of digits to its caller.
    expect([circledNumber(0), circledNumber(50), circledNumber(51)]).toEqual(["\u24EA", "\u32BF", undefined]);
    // With three letters, 6 lands on the third one in its second round: alphabetNumber repeats it
    // as "zz", cycleNumber writes it once.
    expect(alphabetNumber(6, "xyz")).toBe("zz");
    expect(cycleNumber(6, "xyz")).toBe("z");
    expect(digitSubstitution(907, "ABCDEFGHIJ")).toBe("JAH");
    expect([1, 2, 3, 11, 111, 23].map(ordinalSuffix)).toEqual(["st", "nd", "rd", "th", "th", "rd"]);
  });
});

describe("counting systems", () => {
  const write = (format: string, value: number) => countingNumber(value, countingSystems[format]!);

  // The systems differ in two rules. A gap takes one zero sign in the Chinese ones, however wide
  // (10010 has a single 〇), and none in japaneseCounting, where 101 is 百一. A leading one is
  // dropped before ten in 十 but kept in 壹拾, and koreanCounting drops it even before ten thousand.
  it.each([
    ["chineseCountingThousand", 10, "十"],
    ["chineseCountingThousand", 11, "十一"],
    ["chineseCountingThousand", 101, "一百〇一"],
    ["chineseCountingThousand", 110, "一百一十"],
    ["chineseCountingThousand", 10000, "一万"],
    ["chineseCountingThousand", 10010, "一万〇一十"],
    ["chineseCountingThousand", 12345, "一万二千三百四十五"],
    ["chineseCountingThousand", 1001, "一千〇一"],
    ["taiwaneseCountingThousand", 10000, "一萬"],
    ["taiwaneseCountingThousand", 12345, "一萬二千三百四十五"],
    ["taiwaneseCountingThousand", 101, "一百零一"],
    ["chineseLegalSimplified", 10, "壹拾"],
    ["chineseLegalSimplified", 10000, "壹萬"],
    ["chineseLegalSimplified", 12345, "壹萬贰仟叁佰肆拾伍"],
    ["ideographLegalTraditional", 12345, "壹萬貳仟參佰肆拾伍"],
    ["ideographLegalTraditional", 10000, "壹萬"],
    ["japaneseCounting", 100, "百"],
    ["japaneseCounting", 101, "百一"],
    ["japaneseCounting", 110, "百十"],
    ["japaneseCounting", 10000, "一万"],
    ["japaneseCounting", 12345, "一万二千三百四十五"],
    ["japaneseLegal", 10, "壱拾"],
    ["japaneseLegal", 10000, "壱萬"],
    ["japaneseLegal", 12345, "壱萬弐阡参百四拾伍"],
    ["koreanCounting", 10000, "만"],
    ["koreanCounting", 12345, "만이천삼백사십오"],
    ["koreanCounting", 10, "십"],
  ])("%s writes %i as %s", (format, value, text) => {
    expect(write(format, value)).toBe(text);
    // The lookup by format name must give the same text as the system called directly.
    expect(formatListNumber(value, format)).toBe(text);
  });

  // Undefined here is what listNumberText turns into digits: 11 in ideographTraditional gives "11"
  // there. "toString" must not reach an inherited member.
  it("gives nothing where the formatter table runs out", () => {
    expect(formatListNumber(0, "chineseCountingThousand")).toBeUndefined();
    expect(formatListNumber(11, "ideographTraditional")).toBeUndefined();
    expect(formatListNumber(5, "decimal")).toBeUndefined();
    expect(formatListNumber(5, "toString")).toBeUndefined();
  });
});

describe("listLabelText", () => {
  // The array index is the level, so %1 reads the upperRoman 3 and %2 the lowerLetter 2.
  const counters = [{ value: 3, fmt: "upperRoman" }, { value: 2, fmt: "lowerLetter" }];

  // Each counter is written in its own level's format, not in that of the level being labelled.
  // Legal numbering turns them decimal except decimalZero, which keeps "04", and an explicit third
  // argument wins over isLgl.
  it("replaces level references and follows the legal rule", () => {
    const level = { fmt: "lowerLetter", lvlText: "%1.%2." };
    expect(listLabelText(level, counters)).toBe("III.b.");
    expect(listLabelText({ ...level, isLgl: true }, counters)).toBe("3.2.");
    expect(listLabelText({ ...level, isLgl: true }, counters, false)).toBe("III.b.");
    expect(listLabelText(level, [{ value: 4, fmt: "decimalZero" }, counters[1]], true)).toBe("04.2.");
  });

  it("writes %1.%2. from counters 2 and 3 in decimal and lowerLetter, legal as digits", () => {
    const values = [{ value: 2, fmt: "decimal" }, { value: 3, fmt: "lowerLetter" }];
    expect(listLabelText({ fmt: "lowerLetter", lvlText: "%1.%2." }, values)).toBe("2.c.");
    expect(listLabelText({ fmt: "lowerLetter", lvlText: "%1.%2.", isLgl: true }, values)).toBe("2.3.");
    // %3 has no counter and adds nothing, but the literal dot before it stays.
    expect(listLabelText({ fmt: "lowerLetter", lvlText: "%1.%2.%3" }, values)).toBe("2.c.");
  });

  // A reference is one digit from 1 to 9, so "%10" is level 0 followed by a literal "0", and "%0"
  // stays as text. A percent sign at the end has no character after it and is kept as well.
  it("keeps stray percent signs and empties references to absent levels", () => {
    expect(listLabelText({ fmt: "decimal", lvlText: "%1.%3" }, counters)).toBe("III.");
    expect(listLabelText({ fmt: "decimal", lvlText: "%10" }, counters)).toBe("III0");
    expect(listLabelText({ fmt: "decimal", lvlText: "%0 and 5%" }, counters)).toBe("%0 and 5%");
    expect(listLabelText({ fmt: "decimal", lvlText: "(%1)%" }, counters)).toBe("(III)%");
    expect(listLabelText({ fmt: "decimal", lvlText: "" }, counters)).toBe("");
  });

  it("gives a bullet level's glyph", () => {
    expect(listLabelText({ fmt: "bullet", lvlText: "\uF0B7", font: "Symbol" }, counters)).toBe("•");
    expect(listLabelText({ fmt: "bullet", lvlText: "o", font: "Courier New" }, counters)).toBe("o");
  });
});

describe("symbol font bullets", () => {
  // A plain character in a symbol font is first moved to its private-use form: "§" is 0xA7,
  // becomes 0xF0A7 and maps to "▪". When no table knows that form, the input decides: "l" comes
  // back unchanged, while the private-use 0xF06C becomes the general "•". Private-use codes in the
  // shared table map without a font, and texts that are not exactly one character skip the font
  // step.
  it.each([
    ["\uF0B7", "Symbol", "•", true],
    ["o", "Courier New", "o", false],
    ["o", "Wingdings", "□", true],
    ["o", " WINGDINGS ", "□", true],
    ["\uF0E0", "Wingdings", "•", true],
    ["\u00A7", "Wingdings", "▪", true],
    ["\u00B7", "Symbol", "•", true],
    ["\u00B7", "Arial", "\u00B7", false],
    ["R", "Wingdings 2", "☑", true],
    ["\uF06E", undefined, "■", true],
    ["ab", "Wingdings", "ab", false],
    ["", "Symbol", "", false],
    ["\uF0A7", "Arial", "▪", true],
    ["\uF0A7", undefined, "▪", true],
    ["l", "Wingdings", "l", false],
    ["\uF06C", "Wingdings", "•", true],
  ])("%j in %s gives %j", (text, font, glyph, remapped) => {
    expect(mapSymbolGlyph(text, font)).toEqual({ glyph, remapped });
  });

  it("names the face and byte of symbol fonts", () => {
    expect(symbolFontKey(" Wingdings 3")).toBe("sym:wingdings 3");
    expect(symbolFontKey("Arial")).toBeUndefined();
    // 0xF0A7 is 61607, and 61607 % 256 = 167, the same byte that a plain 0xA7 gives.
    expect(symbolFontGlyph("\uF0A7", "Wingdings")).toEqual({ family: "sym:wingdings", byte: 167 });
    expect(symbolFontGlyph("A", "Symbol")).toEqual({ family: "sym:symbol", byte: 65 });
    expect(symbolFontGlyph("o", "Courier New")).toBeUndefined();
    expect(symbolFontGlyph("ab", "Symbol")).toBeUndefined();
    // Space is 32, just below the accepted 33 to 255, and 0xF100 lies just past the private-use
    // range.
    expect(symbolFontGlyph(" ", "Symbol")).toBeUndefined();
    expect(symbolFontGlyph("\uF100", "Symbol")).toBeUndefined();
    // The resolver knows one family, so Symbol keeps its own name although it is a symbol font;
    // the "sym:" key is returned only when it can be drawn.
    const resolver = { hasFamily: (family: string) => family === "sym:wingdings" };
    expect(resolveSymbolFamily(resolver, "Wingdings")).toBe("sym:wingdings");
    expect(resolveSymbolFamily(resolver, "Symbol")).toBe("Symbol");
    expect(resolveSymbolFamily(resolver, "Arial")).toBe("Arial");
  });
});
