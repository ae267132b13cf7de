// Whether the cells of a range (or of a named style) are locked and their
// formulas hidden once the sheet is protected.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { applyFormatChange, uniformFormatValue, type FormatTarget } from "./format-target.js";

export interface FormatProtectionRecord {
  locked: boolean | null;
  formulaHidden: boolean | null;
}

/**
 * Each property goes through the shared format target, so one handle serves a range, several areas
 * or a named style alike.
 */
export class FormatProtection extends HandleGuard {
  readonly #target: FormatTarget;

  constructor(target: FormatTarget) {
    super();
    this.#target = target;
    sealHandle(this);
  }

  /**
   * Null means the formats in the target disagree, not that the flag is unset.
   */
  get locked(): boolean | null {
    return uniformFormatValue(this.#target, (styles, style) => styles.protection(style).locked);
  }

  set locked(value: boolean) {
    // The double negation turns null into false, so copying a mixed range's null back through this
    // setter unlocks all its cells.
    applyFormatChange(this.#target, (styles, style) => styles.withProtection(style, { locked: !!value }));
  }

  get formulaHidden(): boolean | null {
    return uniformFormatValue(this.#target, (styles, style) => styles.protection(style).hidden);
  }

  set formulaHidden(value: boolean) {
    applyFormatChange(this.#target, (styles, style) => styles.withProtection(style, { hidden: !!value }));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "FormatProtection", properties, options);
  }

  toJSON(): FormatProtectionRecord {
    // Each flag is read on its own, so one can be null while the other holds a value.
    return { locked: this.locked, formulaHidden: this.formulaHidden };
  }
}
