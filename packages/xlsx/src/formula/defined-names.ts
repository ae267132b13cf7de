// Validity of defined names.

import { parseA1Cell } from "./a1.js";

const FIRST = /^[\p{L}_\\]$/u;
const REST = /^[\p{L}\p{N}_.\\?]$/u;

/** Throws the sentence that says why a defined name cannot be used. */
export function validateDefinedName(name: string): void {
  const chars = [...name];
  if (chars.length === 0 || chars.length > 255) throw new RangeError("A name must have 1 to 255 characters");
  if (!FIRST.test(chars[0]!) || chars.slice(1).some((c) => !REST.test(c))) throw new RangeError(`"${name}" is not a valid name`);
  if (parseA1Cell(name) !== undefined || /^(R\d*C\d*|R\d*|C\d*)$/i.test(name)) throw new RangeError(`"${name}" looks like a cell reference`);
  if (/^(TRUE|FALSE)$/i.test(name)) throw new RangeError(`"${name}" is not a valid name`);
}

/** Whether the text can name a defined name or a LET or LAMBDA parameter. */
export function isValidName(name: string): boolean {
  try {
    validateDefinedName(name);
    return true;
  } catch {
    return false;
  }
}
