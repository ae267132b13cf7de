/*
 * Checks the plain and wildcard search languages and the replacement codes, first on short texts
 * and then on texts long enough for the bounded matcher. The short cases go through one helper
 * that turns matches or a thrown error into a comparable value, so results and refusals share a
 * table. The long cases are of two kinds: patterns that cannot match, held to a time limit, and
 * patterns whose matches are compared with a reference from a native expression or from short
 * pieces of the same text.
 */
import { describe, expect, it } from "vitest";
import { compileSearch, expandReplacement, searchText } from "./search-patterns.js";
import { compileWildcardPattern, findWildcardMatches, wildcardCaptures } from "./wildcard-patterns.js";

type Options = Record<string, unknown>;
const WILD: Options = { matchWildcards: true };

/** The matched texts, or the refusal as "message [code]". */
function outcome(pattern: unknown, options: unknown, text: string): string[] | string {
  // Compiling and searching both happen inside the try, so a refused pattern, a refused option and
  // a failed search are reported alike.
  try {
    return searchText(text, pattern, options).map((m) => text.slice(m.start, m.end));
  } catch (error) {
    // The code is added only when the error carries one, which is why the expected wildcard and
    // unknown-option messages end without brackets.
    const code = (error as { code?: string }).code;
    return `${(error as Error).message}${code ? ` [${code}]` : ""}`;
  }
}

describe("search patterns", () => {
  // Columns are name, pattern, options, text and expected outcome. Some rows depend on order: with
  // pattern 5 and an unknown key, the option error wins over the type error. In "aaa" with
  // matchSuffix, the candidate at 0 to 2 is refused because a letter follows, and the search must
  // resume at 1, not 2, to find 1 to 3. In "a12 d345 x1", the set [!a-c] rejects the "a", and "x1"
  // has one digit where two are needed, leaving "d345".
  const cases: [string, unknown, unknown, string, string[] | string][] = [
    ["256 characters are searched", "a".repeat(256), {}, "a".repeat(300), ["a".repeat(256)]],
    ["257 characters are refused", "a".repeat(257), {}, "a", "Word searches for 1 to 256 characters; got 257 [SearchStringInvalidOrTooLong]"],
    ["the empty text is refused", "", {}, "a", "Word searches for 1 to 256 characters; got 0 [SearchStringInvalidOrTooLong]"],
    ["a number is no text", 5, {}, "5", "search: the text must be a string, not number [InvalidArgument]"],
    ["null is no text", null, {}, "x", "search: the text must be a string, not null [InvalidArgument]"],
    ["an array is no text", ["a"], {}, "x", "search: the text must be a string, not an array [InvalidArgument]"],
    ["an unknown key comes first", 5, { matchCase: true, whole: true }, "x", 'Unknown search option "whole"'],
    ["a symbol key is unknown", "a", { [Symbol("s")]: true }, "a", "Unknown search option Symbol(s)"],
    ["an options array is refused", "a", [true], "a", "search: the options must be an object, not an array [InvalidArgument]"],
    ["null options are none", "a", null, "bab", ["a"]],
    ["^# is a digit", "a^#b", {}, "a5b aXb", ["a5b"]],
    ["^w is one run of white space", "x^wy", {}, "x  \ty", ["x  \ty"]],
    ["^? is any character but a mark", "a^?c", {}, "abc a\rc", ["abc"]],
    ["^$ is a letter", "^$1", {}, "é1 11", ["é1"]],
    ["^u8364 is the euro sign", "^u8364", {}, "5€", ["€"]],
    ["^0169 is the copyright sign", "^0169", {}, "©", ["©"]],
    ["^11 and a vertical tab are line breaks", "a^11b\u000bc", {}, "a\nb\nc", ["a\nb\nc"]],
    ["^~ is the hyphen of the text", "a^~b", {}, "a-b", ["a-b"]],
    ["^^ is a caret", "^^", {}, "x^y", ["^"]],
    ["^x finds nothing", "a^x", {}, "a^x", []],
    ["a trailing caret finds nothing", "a^", {}, "a^", []],
    ["a raw line feed finds nothing", "a\nb", {}, "a\nb", []],
    ["^c belongs to replacements", "^c", {}, "c", "^c is only valid in a replacement [GeneralException]"],
    ["^& belongs to replacements", "a^&", {}, "a", "^& is only valid in a replacement [GeneralException]"],
    ["regex syntax is literal", "a.b(", {}, "axb( a.b(", ["a.b("]],
    ["case folds by default", "Cat", {}, "cat CAT", ["cat", "CAT"]],
    ["matchCase keeps case", "Cat", { matchCase: true }, "cat Cat", ["Cat"]],
    ["whole word: not in concatenate nor cat5", "cat", { matchWholeWord: true }, "concatenate cat5 the cat.", ["cat"]],
    ["prefix: at a word start, not after an apostrophe", "cat", { matchPrefix: true }, "catalog o'cat", ["cat"]],
    ["suffix: not in cats", "cat", { matchSuffix: true }, "cats cat", ["cat"]],
    ["a refused candidate does not hide a later overlap", "aa", { matchSuffix: true }, "aaa", ["aa"]],
    ["ignorePunct skips punctuation between units", "abc", { ignorePunct: true }, "a.b,c", ["a.b,c"]],
    ["ignorePunct: a,,b", "ab", { ignorePunct: true }, "a,,b", ["a,,b"]],
    ["ignoreSpace skips spaces between units only", "ab", { ignoreSpace: true }, " a  b ", ["a  b"]],
    ["whole word sees a surrogate letter as one", "x", { matchWholeWord: true }, "\u{1d400}x x", ["x"]],
    ["wildcard a@b takes the whole run", "a@b", WILD, "aaab", ["aaab"]],
    ["wildcard <t*> finds short whole words", "<t*>", WILD, "the tent, at top", ["the", "tent", "top"]],
    ["wildcards are always case-sensitive", "Cat", { matchWildcards: true, matchCase: false }, "cat Cat", ["Cat"]],
    ["wildcard sets, negation and ranges", "[!a-c][0-9]{2,}", WILD, "a12 d345 x1", ["d345"]],
    ["wildcard escapes and caret codes", "\\*^t^u8364", WILD, "*\t€", ["*\t€"]],
    ["wildcard ^x is unknown", "a^x", WILD, "a", 'Invalid wildcard pattern "a^x": unknown code ^x'],
    ["wildcard ^p is a mark", "a^p", WILD, "a", 'Invalid wildcard pattern "a^p": ^p means a paragraph mark: search runs one paragraph at a time'],
    ["wildcard ^13 is a mark", "^13", WILD, "a", 'Invalid wildcard pattern "^13": ^13 means a paragraph mark: search runs one paragraph at a time'],
    ["wildcard ^# explains itself", "^#", WILD, "1", 'Invalid wildcard pattern "^#": ^# means any digit: write [0-9] in wildcard mode'],
    ["ten groups", "(a)(a)(a)(a)(a)(a)(a)(a)(a)(a)", WILD, "a", 'Invalid wildcard pattern "(a)(a)(a)(a)(a)(a)(a)(a)(a)(a)": more than nine ( ) groups'],
    ["z-a", "[z-a]", WILD, "a", 'Invalid wildcard pattern "[z-a]": range out of order'],
    ["count 0", "a{0}", WILD, "a", 'Invalid wildcard pattern "a{0}": a { } count needs at least 1'],
    ["count 3 to 2", "a{3,2}", WILD, "a", 'Invalid wildcard pattern "a{3,2}": {n,m} needs m ≥ n'],
    ["malformed count", "a{x}", WILD, "a", 'Invalid wildcard pattern "a{x}": malformed { } count'],
    ["a leading @", "@a", WILD, "a", 'Invalid wildcard pattern "@a": @ needs a character or group before it'],
    ["a count after a word edge", "<{2}", WILD, "a", 'Invalid wildcard pattern "<{2}": { needs a character or group before it'],
    ["unmatched )", "a)", WILD, "a", 'Invalid wildcard pattern "a)": unmatched )'],
    ["unmatched (", "(a", WILD, "a", 'Invalid wildcard pattern "(a": unmatched ('],
    ["a lone ]", "a]", WILD, "a", 'Invalid wildcard pattern "a]": unmatched ]'],
    ["missing ]", "[ab", WILD, "a", 'Invalid wildcard pattern "[ab": missing ]'],
    ["empty set", "[!]", WILD, "a", 'Invalid wildcard pattern "[!]": empty [ ]'],
    ["trailing backslash", "a\\", WILD, "a", 'Invalid wildcard pattern "a\\\\": a trailing backslash escapes nothing'],
  ];
  it.each(cases)("%s", (_name, pattern, options, text, expected) => {
    expect(outcome(pattern, options, text)).toEqual(expected);
  });

  // A decimal code is read by its value, so ^13 and ^013 both count as the paragraph mark that ^p
  // stands for.
  it("marks paragraph patterns and keeps them off for wildcards", () => {
    expect(compileSearch("x^py").paragraphs).toBe(true);
    expect(compileSearch("x^13y").paragraphs).toBe(true);
    expect(compileSearch("x^013y").paragraphs).toBe(true);
    expect(compileSearch("xy").paragraphs).toBe(false);
  });

  // The maps are keyed by offsets in the searched text: 0 is its start and 3 its end. An "s"
  // before offset 0 makes "cat" the tail of a longer word and refuses it, while a space after
  // offset 3 leaves it whole.
  it("uses deleted-text neighbours at the boundary", () => {
    const find = compileSearch("cat", { matchWholeWord: true });
    expect(find.find("cat")).toHaveLength(1);
    expect(find.find("cat", { before: new Map([[0, "s"]]), after: new Map() })).toHaveLength(0);
    expect(find.find("cat", { before: new Map(), after: new Map([[3, " "]]) })).toHaveLength(1);
  });

  it("captures groups in order and anchors captures to the whole text", () => {
    // Two single-character groups use up "xy"; the remaining "z" is too short for a second match,
    // so one pair of captures is expected.
    const compiled = compileWildcardPattern("(?)(?)");
    expect(findWildcardMatches("xyz", compiled).map((m) => m.captures)).toEqual([["x", "y"]]);
    expect(wildcardCaptures("(<*>) (<*>)", "John Smith")).toEqual(["John", "Smith"]);
    // The pattern matches "ab" but leaves "c" over, and captures are given only when the pattern
    // covers the whole text.
    expect(wildcardCaptures("(a)(b)", "abc")).toEqual([]);
  });
});

describe("bounded wildcard matching", () => {
  const long = "a".repeat(100_000);

  // The text contains no "x", so these patterns must fail from any start. Nested or adjacent
  // repeats can divide a row of "a" in a huge number of ways, and a matcher that tried them one by
  // one would not finish.
  it.each(["(?@)@x", "(a@)@x", "(*)@x", "((a){1,3})@x", "?@?@?@x", "*a*a*x"])("%s over 100,000 characters ends in bounded time", (pattern) => {
    const started = performance.now();
    expect(searchText(long, pattern, WILD)).toEqual([]);
    // The limit is loose on purpose of portability: it tells bounded work from runaway
    // backtracking and does not measure speed.
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it("finds what the native expression finds where both run", () => {
    // The bounded matcher takes over for nested repeats; its leftmost-first choices match backtracking.
    const text = "xx aab ab aaab b";
    // The @ repeat corresponds to a lazy +?, hence the native forms. For the first pattern both
    // sides should give 3 to 6, 7 to 9 and 10 to 14; the last "b" has no "a" before it and is left
    // out.
    for (const [pattern, native] of [["(a@)@b", /(?:a+?)+?b/gu], ["(?a)@b", /(?:[\s\S]a)+?b/gu]] as const) {
      const ours = findWildcardMatches(text, compileWildcardPattern(pattern)).map((m) => [m.start, m.end]);
      expect(ours).toEqual([...text.matchAll(native)].map((m) => [m.index, m.index + m[0].length]));
    }
    // A repeated group keeps its last round. The inner repeat takes one "a" at a time, so the
    // outer one runs twice and the capture is "a", not "aa".
    expect(wildcardCaptures("(a@)@(b)", "aab")).toEqual(["a", "b"]);
  });

  it.each(["<t*>", "(t)(?@)e", "[a-z]@s", "<(?)(*)>", "t{1,2}", "e?{2,3}", "(<[!t ]@>) (t?@)>", "a*b*c"])(
    "matches %s over a long text as backtracking would, captures included",
    (pattern) => {
      // Past a few thousand characters a repeat sends the search to the bounded matcher; the expression is the reference.
      const words = ["the", "tent", "tests", "sat", "state", "a", "beta", "cab", "street", "tee"];
      // Since 7 and 10 share no factor, the index visits the ten words in turn before repeating.
      // The result is about 14,000 characters, past the length at which a repeat goes to the
      // bounded matcher.
      const text = Array.from({ length: 3000 }, (_, i) => words[(i * 7) % words.length]).join(" ");
      const compiled = compileWildcardPattern(pattern);
      // Two differences are levelled before comparing: empty native matches are dropped, and a
      // group that took no part, undefined in the native result, becomes an empty string.
      const reference = [...text.matchAll(compiled.regex)].filter((m) => m[0] !== "").map((m) => [m.index, m[0].length, ...m.slice(1).map((c) => c ?? "")]);
      const ours = findWildcardMatches(text, compiled).map((m) => [m.start, m.end - m.start, ...m.captures]);
      // Without this check, two empty lists would compare as equal and prove nothing.
      expect(ours.length).toBeGreaterThan(0);
      expect(ours).toEqual(reference);
    },
  );

  it("refuses counts that would make the bounded matcher too large", () => {
    // Nested counts multiply: 999 rounds of up to 999 characters come to 998,001 steps. The
    // refusal comes at compile time, before a text is given.
    expect(() => compileWildcardPattern("((?{1,999}){1,999})@")).toThrow(/^Invalid wildcard pattern .*: nested repeats/);
    expect(() => compileWildcardPattern("?{1,5000}x")).toThrow('Invalid wildcard pattern "?{1,5000}x": { } counts that large cannot be matched in bounded time');
    // Small counts stay, and run bounded over a long text.
    const started = performance.now();
    expect(findWildcardMatches("a".repeat(100_000), compileWildcardPattern("(?{1,50})@x"))).toEqual([]);
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("bounded plain matching", () => {
  // These plain patterns are ambiguous too. Four ^w codes can share one row of spaces in many
  // ways; with ignorePunct a dot may match a dot of the pattern or be skipped; with ignoreSpace a
  // space may belong to ^w or be skipped. The final "x" or "b" is missing, so the search has to
  // rule out the alternatives.
  it.each([
    ["^w^w^w^wx", {}, " ".repeat(100_000)],
    ["....x", { ignorePunct: true }, ".".repeat(100_000)],
    ["a^wb", { ignoreSpace: true }, `a${" ".repeat(100_000)}`],
  ] as const)("%s over 100,000 characters ends in bounded time", (pattern, options, text) => {
    const started = performance.now();
    expect(searchText(text, pattern, options)).toEqual([]);
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  // The sentences hold near misses as well as matches: as a whole word, "tE^#" accepts "te0" but
  // not the "TE0" in "TE0x", where a letter follows.
  it.each([
    ["a^w^wb", {}],
    ["tE^#", { matchWholeWord: true }],
    ["s,t", { ignorePunct: true, ignoreSpace: true }],
    ["^$^w^$", { matchSuffix: true }],
  ] as const)("finds %s over a long text as the expression finds it in short ones", (pattern, options) => {
    // Each sentence alone goes through the native expression; joined they are long enough for the bounded matcher.
    const sentences = Array.from({ length: 400 }, (_, i) => `a  b te${i % 10}, s ,t. a\tb TE${i}x s;t `);
    // CRs keep matches inside sentences, as they keep them inside joined paragraphs.
    const text = sentences.join("\r");
    // Position of the current sentence in the joined text, added to its local matches so that both
    // lists use the same coordinates.
    let offset = 0;
    const reference: number[][] = [];
    for (const sentence of sentences) {
      for (const m of searchText(sentence, pattern, options)) reference.push([offset + m.start, offset + m.end]);
      // The extra 1 is the carriage return of the join: the first sentence has 29 characters, so
      // the second starts at 30. Without it the reference would drift by one more position per
      // sentence.
      offset += sentence.length + 1;
    }
    const ours = searchText(text, pattern, options).map((m) => [m.start, m.end]);
    expect(ours.length).toBeGreaterThan(0);
    expect(ours).toEqual(reference);
  });
});

describe("replacement codes", () => {
  // Columns are replacement, matched text, captures and result. \0 and ^& both insert the matched
  // text, so "\0\0" on "ab" gives "abab". A group number beyond the captures, such as \7 with one
  // capture, inserts nothing, and a backslash or caret at the very end stays as written.
  const cases: [string, string, string[], string][] = [
    ["\\2-\\1", "xy", ["x", "y"], "y-x"],
    ["[^&]", "cat", [], "[cat]"],
    ["\\0\\0", "ab", [], "abab"],
    ["\\7", "ab", ["a"], ""],
    ["a\\.b^t^s^+", "", [], "a.b\t\u00a0\u2014"],
    ["end\\", "", [], "end\\"],
    ["end^", "", [], "end^"],
  ];
  it.each(cases)("%s", (replacement, text, captures, expected) => {
    expect(expandReplacement(replacement, { text, captures })).toBe(expected);
  });

  // A known code that cannot be carried out and an unknown code both throw, so neither ends up as
  // literal text in the document.
  it.each([
    ["^p", "Replacement ^p would split the paragraph; insert paragraphs with insertParagraph"],
    ["^c", "Replacement ^c reads the clipboard, which a headless facade has none of"],
    ["^q", "Unknown replacement code ^q"],
  ])("refuses %s", (replacement, message) => {
    expect(() => expandReplacement(replacement, { text: "x" })).toThrow(message);
  });
});
