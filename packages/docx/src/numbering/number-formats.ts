// Counter values written in the number formats of w:numFmt. Pure functions that never fail:
// whatever a format cannot write comes out as plain decimal digits.

/**
 * Above this value the letter, roman and Hebrew formats write decimal digits: their labels
 * grow with the value (lowerLetter repeats one letter value/26 times), so a counter near
 * 2^31 would otherwise make a label of tens of millions of characters.
 */
export const spelledListNumberLimit = 100_000;

/** Counting systems cover four digits of the ten-thousands count; past it they write digits. */
const countingLimit = 100_000_000;
/** The English words stop at the billions group. */
const wordsLimit = 1_000_000_000_000;

/**
 * The digit arithmetic is the same for the systems below; they differ in their characters and in
 * when a one or an inner zero is written. Digits run from 0 to 9 so that the digit value is the
 * index, and units hold the signs for ten, hundred and thousand in that order.
 */
export interface CountingSystem {
  digits: string;
  units: [string, string, string];
  myriad: string;
  /**
   * Left out, gaps are simply skipped: 101 reads 百一 in japaneseCounting but 一百〇一 in
   * chineseCountingThousand.
   */
  zero?: string;
  /**
   * False drops the one before ten, hundred and thousand wherever it stands, not just at the
   * front: koreanCounting writes 1111 as 천백십일.
   */
  leadingOne: boolean;
  /**
   * False makes 10000 the bare myriad sign, 만 instead of 일만.
   */
  myriadOne: boolean;
  /**
   * True shortens 10 to 19 when they are the whole number: 12 is 十二, while a system with false and
   * leadingOne true writes 壹拾贰.
   */
  bareTen: boolean;
}

export const countingSystems: Readonly<Record<string, CountingSystem>> = {
  chineseCountingThousand: { digits: "〇一二三四五六七八九", units: ["十", "百", "千"], myriad: "万", zero: "〇", leadingOne: true, myriadOne: true, bareTen: true },
  taiwaneseCountingThousand: { digits: "〇一二三四五六七八九", units: ["十", "百", "千"], myriad: "萬", zero: "零", leadingOne: true, myriadOne: true, bareTen: true },
  chineseLegalSimplified: { digits: "零壹贰叁肆伍陆柒捌玖", units: ["拾", "佰", "仟"], myriad: "萬", zero: "零", leadingOne: true, myriadOne: true, bareTen: false },
  ideographLegalTraditional: { digits: "零壹貳參肆伍陸柒捌玖", units: ["拾", "佰", "仟"], myriad: "萬", zero: "零", leadingOne: true, myriadOne: true, bareTen: false },
  japaneseCounting: { digits: "〇一二三四五六七八九", units: ["十", "百", "千"], myriad: "万", leadingOne: false, myriadOne: true, bareTen: false },
  japaneseLegal: { digits: "〇壱弐参四伍六七八九", units: ["拾", "百", "阡"], myriad: "萬", leadingOne: true, myriadOne: true, bareTen: false },
  koreanCounting: { digits: "영일이삼사오육칠팔구", units: ["십", "백", "천"], myriad: "만", leadingOne: false, myriadOne: false, bareTen: false },
};

/**
 * Writes one group of four digits, g from 0 to 9999, from thousands down to ones. A group of 0
 * gives an empty string, so callers must deal with zero themselves.
 */
function countingGroup(g: number, system: CountingSystem, bare: boolean): string {
  let out = "";
  let pendingZero = false;
  for (let position = 3; position >= 0; position--) {
    const d = Math.floor(g / 10 ** position) % 10;
    if (d === 0) {
      // A zero is only remembered here, and only after something was written. Leading zeros
      // therefore vanish, and trailing ones are never written because no later digit flushes them:
      // 1000 is 一千.
      if (out) pendingZero = true;
      continue;
    }
    // A run of zeros comes out as a single sign before the next digit: 1001 gives 一千〇一.
    if (pendingZero && system.zero) out += system.zero;
    pendingZero = false;
    // The ones place is exempt, otherwise 1 itself would disappear. The g < 20 test keeps the one
    // inside larger numbers: with bare set, 12 is 十二 but 112 is 一百一十二.
    const dropOne = d === 1 && position > 0 && (!system.leadingOne || (bare && position === 1 && g < 20));
    if (!dropOne) out += system.digits[d];
    if (position > 0) out += system.units[position - 1];
  }
  return out;
}

/** A value of 1 or more in a counting system (values of 10^8 and more keep only their low digits). */
export function countingNumber(value: number, system: CountingSystem): string {
  // 123456 splits into m = 12 and r = 3456. The outer modulo keeps m within the four digits
  // countingGroup can write.
  const m = Math.floor(value / 10000) % 10000;
  const r = value % 10000;
  if (m === 0) return countingGroup(r, system, system.bareTen);
  // The short form of ten is turned off once a myriad sign follows, so chineseCountingThousand
  // writes 120000 as 一十二万.
  let out = m === 1 && !system.myriadOne ? "" : countingGroup(m, system, false);
  out += system.myriad;
  if (r !== 0) {
    // countingGroup drops leading zeros, so the gap after the myriad sign has to be marked here:
    // 10005 becomes 一万〇五.
    if (r < 1000 && system.zero) out += system.zero;
    out += countingGroup(r, system, false);
  }
  return out;
}

/** Each decimal digit of a value of 0 or more written by the table's character for it. */
export const digitSubstitution = (value: number, digits: string | readonly string[]) =>
  [...String(value)].map((c) => [...digits][c.charCodeAt(0) - 48]).join("");

/** Character (v-1) mod n of the table, for v of 1 or more. */
export const cycleNumber = (value: number, table: string) => {
  // Spreading splits by code point, so a table character outside the basic plane would still count
  // as one.
  const chars = [...table];
  return chars[(value - 1) % chars.length]!;
};

/** Character (v-1) mod n repeated 1 to 30 times, the count starting again after 30. */
export const alphabetNumber = (value: number, table: string) => {
  const chars = [...table];
  // With the four chicago marks, 5 gives ceil(5/4) = 2 marks, and 121 gives 31, which wraps back
  // to 1.
  const times = ((Math.ceil(value / chars.length) - 1) % 30) + 1;
  return chars[(value - 1) % chars.length]!.repeat(times);
};
/**
 * The start is the code point of the number 1, hence the minus one: 0x2460 with 3 gives U+2462, ③.
 */
const fromCode = (start: number, value: number) => String.fromCodePoint(start + value - 1);

const heavenlyStems = "甲乙丙丁戊己庚辛壬癸";
const earthlyBranches = "子丑寅卯辰巳午未申酉戌亥";
/**
 * There are 29 letters here, so alphabetNumber starts doubling at 30, which is аа.
 */
const russianLetters = "абвгдежзиклмнопрстуфхцчшщыэюя";
/**
 * Indexed by the tens digit, as koreanUnits is by the ones digit. The empty first slots let
 * koreanLegal join both without testing for zero: 20 is 스물 and 21 is 스물하나.
 */
const koreanTens = ["", "열", "스물", "서른", "마흔", "쉰", "예순", "일흔", "여든", "아흔"];
const koreanUnits = ["", "하나", "둘", "셋", "넷", "다섯", "여섯", "일곱", "여덟", "아홉"];

const japaneseBare: CountingSystem = { ...countingSystems.japaneseCounting!, bareTen: true };

/**
 * formatListNumber passes in only whole numbers from 1 up, which the table lookups rely on. An
 * undefined result means the format has run out, and writeListNumber then falls back to decimal
 * digits.
 */
const formatters: Readonly<Record<string, (value: number) => string | undefined>> = {
  // Tens notation holds up to 99 (九十九); from 100 on the digits are written one by one, so 100 is
  // 一○○.
  chineseCounting: (v) => (v >= 100 ? digitSubstitution(v, "○一二三四五六七八九") : countingNumber(v, japaneseBare)),
  taiwaneseCounting: (v) => (v >= 100 ? digitSubstitution(v, "○一二三四五六七八九") : countingNumber(v, japaneseBare)),
  ideographDigital: (v) => digitSubstitution(v, "〇一二三四五六七八九"),
  taiwaneseDigital: (v) => digitSubstitution(v, "○一二三四五六七八九"),
  japaneseDigitalTenThousand: (v) => (v < 10000 ? digitSubstitution(v, "〇一二三四五六七八九") : undefined),
  koreanDigital: (v) => digitSubstitution(v, "영일이삼사오육칠팔구"),
  koreanDigital2: (v) => digitSubstitution(v, "零一二三四五六七八九"),
  // The native words reach 99 only, the range of the two word tables; from 100 the counting system
  // takes over and brings its own upper bound.
  koreanLegal: (v) =>
    v >= 100 ? countingSystemText(v, countingSystems.koreanCounting!) : koreanTens[Math.floor(v / 10)]! + koreanUnits[v % 10]!,
  // Without the bound cycleNumber would wrap, and 11 would look the same as 1.
  ideographTraditional: (v) => (v <= 10 ? cycleNumber(v, heavenlyStems) : undefined),
  ideographZodiac: (v) => (v <= 12 ? cycleNumber(v, earthlyBranches) : undefined),
  // The two cycles of 10 and 12 advance together, so 11 is 甲戌, 13 is 丙子, and a pair first repeats
  // after 60.
  ideographZodiacTraditional: (v) => cycleNumber(v, heavenlyStems) + cycleNumber(v, earthlyBranches),
  ideographEnclosedCircle: (v) => (v <= 10 ? fromCode(0x3220, v) : undefined),
  decimalEnclosedCircleChinese: (v) => (v <= 10 ? fromCode(0x2460, v) : undefined),
  // The run of twenty characters ends at U+249B; the next code points are parenthesised letters,
  // so 21 must fall back to digits.
  decimalEnclosedFullstop: (v) => (v <= 20 ? fromCode(0x2488, v) : undefined),
  decimalEnclosedParen: (v) => (v <= 20 ? fromCode(0x2474, v) : undefined),
  decimalFullWidth: (v) => digitSubstitution(v, "０１２３４５６７８９"),
  decimalFullWidth2: (v) => digitSubstitution(v, "０１２３４５６７８９"),
  decimalHalfWidth: (v) => String(v),
  hindiNumbers: (v) => digitSubstitution(v, "०१२३४५६७८९"),
  thaiNumbers: (v) => digitSubstitution(v, "๐๑๒๓๔๕๖๗๘๙"),
  aiueo: (v) => cycleNumber(v, "ｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀﾁﾂﾃﾄﾅﾆﾇﾈﾉﾊﾋﾌﾍﾎﾏﾐﾑﾒﾓﾔﾕﾖﾗﾘﾙﾚﾛﾜｦﾝ"),
  aiueoFullWidth: (v) => cycleNumber(v, "アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワヲン"),
  iroha: (v) => cycleNumber(v, "ｲﾛﾊﾆﾎﾍﾄﾁﾘﾇﾙｦﾜｶﾖﾀﾚｿﾂﾈﾅﾗﾑｳヰﾉｵｸﾔﾏｹﾌｺｴﾃｱｻｷﾕﾒﾐｼヱﾋﾓｾｽﾝ"),
  irohaFullWidth: (v) => cycleNumber(v, "イロハニホヘトチリヌルヲワカヨタレソツネナラムウヰノオクヤマケフコエテアサキユメミシヱヒモセスン"),
  ganada: (v) => cycleNumber(v, "가나다라마바사아자차카타파하"),
  chosung: (v) => cycleNumber(v, "ㄱㄴㄷㄹㅁㅂㅅㅇㅈㅊㅋㅌㅍㅎ"),
  chicago: (v) => alphabetNumber(v, "*†‡§"),
  russianLower: (v) => alphabetNumber(v, russianLetters),
  russianUpper: (v) => alphabetNumber(v, russianLetters.toUpperCase()),
  // The billions group must stay below 1000, the range belowThousand can word.
  cardinalText: (v) => (v < wordsLimit ? upperFirst(cardinalWords(v)) : undefined),
  ordinalText: (v) => (v < wordsLimit ? upperFirst(ordinalWords(v)) : undefined),
  ordinal: (v) => String(v) + ordinalSuffix(v),
  hex: (v) => v.toString(16).toUpperCase(),
  numberInDash: (v) => `- ${v} -`,
};

/**
 * countingNumber drops the digits above 10^8, so without this bound 100000005 would read as plain
 * 5.
 */
function countingSystemText(value: number, system: CountingSystem): string | undefined {
  return value < countingLimit ? countingNumber(value, system) : undefined;
}

/**
 * The suffix depends on the last digit except for 11 to 13, which take "th" in any hundred: 21st
 * but 111th. Last digits 4 to 9 lie past the array and reach the fallback.
 */
export function ordinalSuffix(v: number): string {
  if ([11, 12, 13].includes(v % 100)) return "th";
  return ["th", "st", "nd", "rd"][v % 10] ?? "th";
}

/** The extended formats; nothing for a value of 0 or less, an unlisted format or a bounded one run out. */
export function formatListNumber(value: number, format: string): string | undefined {
  if (!Number.isSafeInteger(value) || value <= 0) return undefined;
  // The own-property test keeps a format string such as "constructor" from finding a member
  // inherited from Object.prototype.
  const system = Object.hasOwn(countingSystems, format) ? countingSystems[format] : undefined;
  if (system) return countingSystemText(value, system);
  const formatter = Object.hasOwn(formatters, format) ? formatters[format] : undefined;
  return formatter?.(value);
}

/**
 * For 28 with 26 letters the index is 27 mod 26 = 1 and the count is 2, giving bb. Unlike
 * alphabetNumber the count has no ceiling, so callers need to bound the value.
 */
const letters = (value: number, alphabet: string) =>
  alphabet[(value - 1) % alphabet.length]!.repeat(Math.floor((value - 1) / alphabet.length) + 1);

/** a..z, aa..zz, aaa..: the letter (v-1) mod 26 repeated floor((v-1)/26)+1 times. */
export const letterNumber = (value: number, upper = false) => letters(value, upper ? "ABCDEFGHIJKLMNOPQRSTUVWXYZ" : "abcdefghijklmnopqrstuvwxyz");

/**
 * The order must stay descending and include the subtractive pairs: roman takes as many of each as
 * fit, and without "iv" a 4 would come out as iiii.
 */
const romanPairs: [number, string][] = [
  [1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"],
  [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"],
];

export function romanNumber(value: number, upper = false): string {
  return upper ? roman(value).toUpperCase() : roman(value);
}

/**
 * Greedy subtraction: 1994 takes m, cm, xc and iv, giving mcmxciv. Nothing stands above m, so 5000
 * is mmmmm, and 0 gives an empty string.
 */
function roman(value: number): string {
  let out = "";
  let rest = value;
  for (const [n, text] of romanPairs) {
    const times = Math.floor(rest / n);
    out += text.repeat(times);
    rest -= times * n;
  }
  return out;
}

const hebrewTens = "יכלמנסעפצ";
const hebrewUnits = "אבגדהוזחט";

/**
 * Additive letters, largest first, with 400 repeated as often as it fits: 785 is ת for 400, ש for
 * 300, פ for 80 and ה for 5.
 */
export function hebrewNumber(value: number): string {
  let out = "ת".repeat(Math.floor(value / 400));
  const hundreds = Math.floor((value % 400) / 100);
  if (hundreds) out += "קרש"[hundreds - 1];
  const rest = value % 100;
  // By Hebrew convention 15 and 16 are written as 9+6 and 9+7, so both must return before the tens
  // letter is added.
  if (rest === 15) return out + "טו";
  if (rest === 16) return out + "טז";
  if (rest >= 10) out += hebrewTens[Math.floor(rest / 10) - 1];
  if (rest % 10) out += hebrewUnits[(rest % 10) - 1];
  return out;
}

/** The 22 Hebrew letters, letter (v-1) mod 22 repeated floor((v-1)/22)+1 times. */
export const hebrewAlphabetNumber = (value: number) => letters(value, "אבגדהוזחטיכלמנסעפצקרשת");

/** Circled numbers 0 to 50; nothing past them. */
export function circledNumber(value: number): string | undefined {
  if (value === 0) return "\u24EA";
  if (value >= 1 && value <= 20) return fromCode(0x2460, value);
  // Unicode keeps the circled numbers in separate runs; subtracting 20 makes 21 the first of this
  // one, U+3251, and 36 starts the next in the same way.
  if (value >= 21 && value <= 35) return fromCode(0x3251, value - 20);
  if (value >= 36 && value <= 50) return fromCode(0x32b1, value - 35);
  return undefined;
}

/**
 * These writers carry no bound of their own; writeListNumber calls them only for 1 up to
 * spelledListNumberLimit.
 */
const spelled: Readonly<Record<string, (value: number) => string>> = {
  lowerLetter: (v) => letterNumber(v),
  upperLetter: (v) => letterNumber(v, true),
  lowerRoman: roman,
  upperRoman: (v) => roman(v).toUpperCase(),
  hebrew1: hebrewNumber,
  hebrew2: (v) => hebrewAlphabetNumber(v),
};

/** A counter value in a number format; the entry point of every caller. */
export function listNumberText(value: number, format: string): string {
  if (format === "decimal" && Number.isSafeInteger(value)) return String(value);
  // Phrased as a negated range so that NaN, which fails every comparison, also bypasses the cache.
  // What passes is a whole number from 1 to 1023, fit to be an array index.
  if (!(value >= 1 && value < smallValueLimit && Number.isInteger(value))) return writeListNumber(value, format);
  let texts = smallValueTexts.get(format);
  if (!texts) {
    // The format is an arbitrary string, and unknown names get an entry too, so the map is emptied
    // at 256 formats to stay bounded.
    if (smallValueTexts.size >= 256) smallValueTexts.clear();
    smallValueTexts.set(format, (texts = []));
  }
  // Only a missing slot is computed; the empty text of "none" counts as present and is kept.
  return (texts[value] ??= writeListNumber(value, format));
}

// Labels count mostly small values in a handful of formats: their texts are kept once made.
const smallValueLimit = 1024;
const smallValueTexts = new Map<string, string[]>();

function writeListNumber(value: number, format: string): string {
  // Fractions are cut towards zero and non-finite values become 0: 2.7 is written as 2. Reading v
  // back from the digits keeps the value and its fallback text in step.
  const digits = Number.isFinite(value) ? String(Math.trunc(value)) : "0";
  const v = Number(digits);
  switch (format) {
    case "none":
      return "";
    case "decimalZero":
      return v >= 0 && v < 10 ? "0" + digits : digits;
    case "decimalEnclosedCircle":
      // Handled here because circledNumber has a sign for 0, a value formatListNumber turns away.
      return circledNumber(v) ?? digits;
  }
  const write = Object.hasOwn(spelled, format) ? spelled[format] : undefined;
  if (write) return v > 0 && v <= spelledListNumberLimit ? write(v) : digits;
  return formatListNumber(v, format) ?? digits;
}

const unitWords = [
  "", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "eleven", "twelve",
  "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen",
];
const tensWords = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"];

/**
 * Takes 0 to 999, with 0 giving an empty string. Below 20 the word comes straight from unitWords;
 * above, tens and ones are hyphenated: 342 is "three hundred forty-two".
 */
function belowThousand(n: number): string {
  const parts: string[] = [];
  if (n >= 100) parts.push(`${unitWords[Math.floor(n / 100)]} hundred`);
  const r = n % 100;
  if (r >= 20) parts.push(tensWords[Math.floor(r / 10)]! + (r % 10 ? "-" + unitWords[r % 10] : ""));
  else if (r > 0) parts.push(unitWords[r]!);
  return parts.join(" ");
}

/** English cardinal words of a value below 10^12, without "and". */
export function cardinalWords(value: number): string {
  const parts: string[] = [];
  let rest = value;
  for (const [size, word] of [[1e9, "billion"], [1e6, "million"], [1e3, "thousand"]] as const) {
    const group = Math.floor(rest / size);
    if (group) parts.push(`${belowThousand(group)} ${word}`);
    rest %= size;
  }
  if (rest) parts.push(belowThousand(rest));
  return parts.join(" ");
}

/**
 * Only the irregular words are listed; "four" is absent because adding "th" already gives the
 * right form.
 */
const ordinalWordsTable: Readonly<Record<string, string>> = {
  one: "first", two: "second", three: "third", five: "fifth", eight: "eighth", nine: "ninth", twelve: "twelfth",
};

/** English ordinal words: the last word of the cardinal made ordinal. */
export function ordinalWords(value: number): string {
  // The pattern takes the last run of lowercase letters, so only the part after a hyphen changes:
  // "twenty-one" becomes "twenty-first", and "twenty" becomes "twentieth". Capitalising has to
  // come afterwards.
  return cardinalWords(value).replace(/[a-z]+$/, (word) =>
    ordinalWordsTable[word] ?? (word.endsWith("y") ? word.slice(0, -1) + "ieth" : word + "th"),
  );
}

const upperFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
