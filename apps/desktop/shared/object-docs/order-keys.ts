// Fractional order keys: a head letter that says how many integer digits
// follow, the integer digits, then fraction digits that never end with the
// zero digit. Keys compare as plain text, so a move is one change of one item.

/** Base 62, ascending in code order, as the service and other clients write keys. */
export const orderKeyDigits = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

/**
 * JSON quoting escapes quotes and control characters, so a broken key stays readable inside an
 * error message.
 */
const literal = (text: string): string => JSON.stringify(text);

/** Head and digits of the integer part together, or null for a head that is not a letter. */
function integerPartLength(head: string): number | null {
  // Lower-case heads grow longer going up and upper-case heads grow longer going down: "a" and "Z"
  // give 2, "b" and "Y" give 3, "z" and "A" give 27.
  if (head >= "a" && head <= "z") return head.charCodeAt(0) - 97 + 2;
  if (head >= "A" && head <= "Z") return 90 - head.charCodeAt(0) + 2;
  return null;
}

/**
 * The lowest possible integer part. It is refused as a whole key, but may still stand in front of
 * a fraction.
 */
function reservedKey(digits: string): string {
  return "A" + digits[0]!.repeat(26);
}

/**
 * Cuts the integer part off by the length its head demands. Digits are not checked here, so
 * callers that need them valid run checkOrderKey first.
 */
function integerPartOf(key: string): string {
  const length = integerPartLength(key[0] ?? "");
  if (length === null) throw new Error(`Invalid order key head: ${literal(key)}`);
  if (key.length < length) throw new Error(`Invalid order key (too short): ${literal(key)}`);
  return key.slice(0, length);
}

/**
 * Throws on the first broken rule and returns nothing for a valid key. Head and length are settled
 * before the digits, so "1a" is reported as a bad head.
 */
export function checkOrderKey(key: string, digits: string = orderKeyDigits): void {
  if (key === "") throw new Error("Order key must be non-empty");
  if (key === reservedKey(digits)) throw new Error(`Invalid order key: ${literal(key)}`);
  const integer = integerPartOf(key);
  for (const char of key.slice(1)) {
    if (!digits.includes(char)) throw new Error(`Invalid digit ${literal(char)} in order key ${literal(key)}`);
  }
  // Only a fraction may not end in zero: "a0" is fine, but "a50" is refused because no text sorts
  // between "a5" and "a50".
  if (key.length > integer.length && key.endsWith(digits[0]!)) throw new Error(`Invalid order key (trailing zero): ${literal(key)}`);
}

/**
 * Demands the exact length, unlike integerPartOf, which accepts a longer key and cuts it.
 */
function checkIntegerPart(integer: string, digits: string): void {
  const length = integerPartLength(integer[0] ?? "");
  if (length === null || integer.length !== length || [...integer.slice(1)].some((char) => !digits.includes(char))) {
    throw new Error(`Invalid integer part of order key: ${literal(integer)}`);
  }
}

/**
 * Adds one to the integer part like an odometer, from the last digit leftwards, and moves to the
 * next head when every digit overflows. Returns null above the highest part, the head "z" with all
 * digits at the top.
 */
export function nextIntegerPart(integer: string, digits: string = orderKeyDigits): string | null {
  checkIntegerPart(integer, digits);
  const head = integer[0]!;
  const body = [...integer.slice(1)];
  const zero = digits[0]!;
  const top = digits[digits.length - 1]!;
  let carry = true;
  for (let i = body.length - 1; carry && i >= 0; i--) {
    const at = digits.indexOf(body[i]!);
    if (body[i] === top) body[i] = zero;
    else {
      body[i] = digits[at + 1]!;
      carry = false;
    }
  }
  if (!carry) return head + body.join("");
  // "Z" and "a" are not adjacent character codes, so this crossing is spelled out. Both heads
  // carry one digit.
  if (head === "Z") return "a" + zero;
  if (head === "z") return null;
  const nextHead = String.fromCharCode(head.charCodeAt(0) + 1);
  // By now every digit has wrapped to zero, so only the length has to fit the new head: "a9"
  // becomes "b00" in decimal digits, and "Y99" becomes "Z0".
  if (nextHead > "a") body.push(zero);
  else body.pop();
  return nextHead + body.join("");
}

/**
 * The mirror of nextIntegerPart: borrows from the last digit leftwards and returns null below the
 * reserved lowest part.
 */
export function previousIntegerPart(integer: string, digits: string = orderKeyDigits): string | null {
  checkIntegerPart(integer, digits);
  const head = integer[0]!;
  const body = [...integer.slice(1)];
  const zero = digits[0]!;
  const top = digits[digits.length - 1]!;
  let borrow = true;
  for (let i = body.length - 1; borrow && i >= 0; i--) {
    const at = digits.indexOf(body[i]!);
    if (body[i] === zero) body[i] = top;
    else {
      body[i] = digits[at - 1]!;
      borrow = false;
    }
  }
  if (!borrow) return head + body.join("");
  if (head === "a") return "Z" + top;
  if (head === "A") return null;
  const previousHead = String.fromCharCode(head.charCodeAt(0) - 1);
  // Here a lower upper-case head needs one more digit, so "Z0" becomes "Y99", while "b00" shrinks
  // to "a9".
  if (previousHead < "Z") body.push(top);
  else body.pop();
  return previousHead + body.join("");
}

/** A fraction strictly between two fractions; `after` null means no upper bound. */
function fractionBetween(before: string, after: string | null, digits: string): string {
  const zero = digits[0]!;
  let shared = 0;
  if (after !== null) {
    // Missing digits of the lower fraction count as zero, so "" and "01" share the "0" and the
    // search goes on between "" and "1". The loop relies on the upper fraction being larger and
    // not ending in zero.
    while ((before[shared] ?? zero) === after[shared]) shared++;
    if (shared > 0) return after.slice(0, shared) + fractionBetween(before.slice(shared), after.slice(shared), digits);
  }
  const low = before ? digits.indexOf(before[0]!) : 0;
  // Without an upper bound the limit is one past the last digit, so the last digit itself can
  // still be chosen.
  const high = after !== null ? digits.indexOf(after[0]!) : digits.length;
  // With a gap of at least two, the rounded midpoint lies strictly between both digits and is
  // never zero. For 0 and 62 it is 31, the digit "V".
  if (high - low > 1) return digits[Math.round((low + high) / 2)]!;
  // The first digits are neighbours here. The upper one alone is a prefix of the upper fraction
  // and so sorts before it: between "4" and "5V" comes "5".
  if (after !== null && after.length > 1) return after.slice(0, 1);
  // Keeping the lower digit already puts the result below the upper fraction, so the rest needs no
  // upper bound: between "4" and "5" comes "4V".
  return digits[low]! + fractionBetween(before.slice(1), null, digits);
}

/**
 * Prefers a whole integer step, which keeps keys short, and lengthens the fraction only where no
 * integer fits. Either end may be null for an open side; ends that are equal or out of order
 * throw.
 */
export function orderKeyBetween(before: string | null, after: string | null, digits: string = orderKeyDigits): string {
  if (before !== null) checkOrderKey(before, digits);
  if (after !== null) checkOrderKey(after, digits);
  if (before !== null && after !== null && before >= after) throw new Error(`Order key ${literal(before)} must sort before ${literal(after)}`);
  if (before === null) {
    if (after === null) return "a" + digits[0]!;
    const integer = integerPartOf(after);
    const fraction = after.slice(integer.length);
    // The reserved part cannot be returned by itself, so the room below this key is sought in its
    // fraction.
    if (integer === reservedKey(digits)) return integer + fractionBetween("", fraction, digits);
    // Dropping the fraction already gives a smaller key: before "a0V" comes "a0".
    if (integer < after) return integer;
    const previous = previousIntegerPart(integer, digits);
    if (previous === null) throw new Error(`No order key sorts before ${literal(after)}`);
    return previous;
  }
  const low = integerPartOf(before);
  const lowFraction = before.slice(low.length);
  if (after === null) {
    const next = nextIntegerPart(low, digits);
    return next === null ? low + fractionBetween(lowFraction, null, digits) : next;
  }
  const high = integerPartOf(after);
  const highFraction = after.slice(high.length);
  if (low === high) return low + fractionBetween(lowFraction, highFraction, digits);
  const next = nextIntegerPart(low, digits);
  // Between "a0" and "a1V" the step "a1" fits. Between "a0" and "a1" it would equal the upper end,
  // so the lower integer part gets a fraction instead: "a0V".
  if (next !== null && next < after) return next;
  return low + fractionBetween(lowFraction, null, digits);
}

/**
 * Returns the keys in ascending order. A count of zero or less returns before the ends are
 * checked.
 */
export function orderKeysBetween(before: string | null, after: string | null, count: number, digits: string = orderKeyDigits): string[] {
  if (count <= 0) return [];
  if (count === 1) return [orderKeyBetween(before, after, digits)];
  if (after === null) {
    const keys = [orderKeyBetween(before, null, digits)];
    while (keys.length < count) keys.push(orderKeyBetween(keys[keys.length - 1]!, null, digits));
    return keys;
  }
  if (before === null) {
    const keys = [orderKeyBetween(null, after, digits)];
    while (keys.length < count) keys.push(orderKeyBetween(null, keys[keys.length - 1]!, digits));
    // Each key was made below the previous one, so the list is turned round to ascend.
    return keys.reverse();
  }
  // Splitting around a middle key keeps keys shorter than adding them one after another would. For
  // a count of 7 each side gets 3; for 2 the left side gets 1 and the right side none.
  const half = Math.floor(count / 2);
  const middle = orderKeyBetween(before, after, digits);
  return [...orderKeysBetween(before, middle, half, digits), middle, ...orderKeysBetween(middle, after, count - half - 1, digits)];
}
