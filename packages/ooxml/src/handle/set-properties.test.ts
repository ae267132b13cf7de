/*
 * Checks bulk assignment through a small tree of handles: an Axis holds a Format, which holds a
 * Line and a Fill. The `set` methods pass their own type name to `applySetProperties`, which walks
 * the record's entries in order, assigns the settable ones and descends into nested objects. Fill
 * alone has no `set`, so entries for it take the path where the function recurses by itself. The
 * cases compare messages and the state left behind, since entries applied before an error remain.
 */
import { describe, expect, it } from "vitest";
import { sealHandle } from "./seal.js";
import { applySetProperties, hasSetMethod, isPlainRecord, isSettableMember, plainSnapshotOf, type SetOptions } from "./set-properties.js";

class Line {
  #color = "";
  writes: string[] = [];
  constructor() {
    sealHandle(this);
  }
  get color(): string {
    return this.#color;
  }
  set color(v: string) {
    if (typeof v !== "string") throw new Error("line color must be text");
    this.#color = v;
    this.writes.push(`color=${v}`);
  }
  get lineStyle(): string {
    return "Continuous";
  }
  /**
   * The snapshot includes the getter-only lineStyle, so copying it works only because snapshots
   * are applied with read-only errors off.
   */
  toJSON() {
    return { color: this.#color, lineStyle: this.lineStyle };
  }
  set(p: unknown, o?: SetOptions): void {
    applySetProperties(this, "Line", p, o);
  }
}

class Fill {
  constructor() {
    sealHandle(this);
  }
  get fillType(): string {
    return "Automatic";
  }
}

class Format {
  /**
   * `readonly` exists for the type checker only; at run time this is a writable data member, and
   * `set` refuses to replace it because it holds an object.
   */
  readonly line = new Line();
  readonly fill = new Fill();
  constructor() {
    sealHandle(this);
  }
  set(p: unknown, o?: SetOptions): void {
    applySetProperties(this, "Format", p, o);
  }
}

class Axis {
  visible = true;
  note: string | null = "x";
  #minimum: number | null = 0;
  readonly format = new Format();
  gone = false;
  constructor() {
    sealHandle(this);
  }
  get minimum(): number | null {
    return this.#minimum;
  }
  set minimum(v: number | null) {
    if (v !== null && typeof v !== "number") throw new Error("minimum must be a number");
    this.#minimum = v;
  }
  get type(): string {
    if (this.gone) throw new Error("This axis is gone");
    return "Value";
  }
  toJSON() {
    // The nested value has to be a plain record: a Line instance in its place would fail
    // isPlainRecord and be skipped without an error when the snapshot is applied.
    return { visible: this.visible, minimum: this.#minimum, type: this.type, format: { line: this.format.line.toJSON() } };
  }
  set(p: unknown, o?: SetOptions): void {
    applySetProperties(this, "Axis", p, o);
  }
}

function thrown(run: () => void): Error & { code?: string } {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  throw new Error("nothing was thrown");
}

describe("applySetProperties", () => {
  it("refuses what is not a record of properties", () => {
    // Primitives, null and undefined fail the first check, which throws the error with a code. The
    // rest are objects that give no plain record: the array and the Map have no toJSON, and that
    // of the Date returns text. They end in an ordinary Error, hence the undefined code.
    const cases: Array<[unknown, string, string | undefined]> = [
      [null, "Axis.set expects an object of properties, not null", "InvalidArgument"],
      [5, "Axis.set expects an object of properties, not 5", "InvalidArgument"],
      ["visible", "Axis.set expects an object of properties, not visible", "InvalidArgument"],
      [undefined, "Axis.set expects an object of properties, not undefined", "InvalidArgument"],
      [[], "Axis.set expects a plain object of properties", undefined],
      [new Date(0), "Axis.set expects a plain object of properties", undefined],
      [new Map(), "Axis.set expects a plain object of properties", undefined],
    ];
    for (const [value, message, code] of cases) {
      const axis = new Axis();
      const e = thrown(() => axis.set(value));
      expect(e.message, message).toBe(message);
      expect(e.code, message).toBe(code);
      expect(axis.visible).toBe(true);
    }
  });

  it("applies entries in order, skipping absent values and passing null on, without rollback", () => {
    // In the fourth row `visible` is assigned before `colour` is found missing, so it stays false.
    // The search for a member stops short of the platform's base object, so toString counts as
    // unknown; isNullObject is found on the guard's root but is not writable, and `set` is found
    // on the class but holds a function.
    const cases: Array<[string, Record<string, unknown>, string | null, Partial<Record<"visible" | "minimum" | "note", unknown>>]> = [
      ["absent value skipped", { visible: undefined, minimum: 3 }, null, { visible: true, minimum: 3 }],
      ["null passed to a setter", { minimum: null }, null, { minimum: null }],
      ["null into a data field", { note: null }, null, { note: null }],
      ["unknown after a valid one", { visible: false, colour: "red" }, 'Axis.set: unknown property "colour"', { visible: false }],
      ["read-only member", { minimum: 7, type: "Category" }, 'Axis.set: "type" is read-only', { minimum: 7 }],
      ["setter's own message", { visible: false, minimum: "low" }, "minimum must be a number", { visible: false }],
      ["inherited members are not properties", { toString: "x" }, 'Axis.set: unknown property "toString"', {}],
      ["isNullObject is read-only", { isNullObject: true }, 'Axis.set: "isNullObject" is read-only', {}],
      ["a method is not settable", { set: 1 }, 'Axis.set: "set" is read-only', {}],
      ["a record onto a plain value", { visible: { on: true } }, null, {}],
    ];
    for (const [label, record, message, after] of cases) {
      const axis = new Axis();
      if (message) expect(() => axis.set(record), label).toThrow(new Error(message));
      else axis.set(record);
      for (const [k, v] of Object.entries(after)) expect((axis as unknown as Record<string, unknown>)[k], label).toEqual(v);
    }
  });

  it("assigns a record value to a settable member as a value", () => {
    const axis = new Axis();
    // Whether a data member is settable depends on what it holds now, here the boolean true, so
    // the record is stored whole instead of being applied entry by entry.
    axis.set({ visible: { on: true } });
    expect(axis.visible).toEqual({ on: true });
  });

  it("reaches nested handles through their set, and nested objects with dotted names", () => {
    const axis = new Axis();
    axis.set({ format: { line: { color: "#FF0000" } } });
    expect(axis.format.line.color).toBe("#FF0000");
    // The message starts with "Line" because Line's own `set` restarts the name, while for Fill
    // the recursion extends Format's name to "Format.fill".
    expect(() => axis.set({ format: { line: { weight: 2 } } })).toThrow(new Error('Line.set: unknown property "weight"'));
    expect(() => axis.set({ format: { fill: { color: "#00FF00" } } })).toThrow(new Error('Format.fill.set: unknown property "color"'));
    expect(() => axis.set({ format: { fill: { fillType: "Solid" } } })).toThrow(new Error('Format.fill.set: "fillType" is read-only'));
    axis.set({ format: { fill: { fillType: "Solid" } } }, { throwOnReadOnly: false });
    expect(axis.format.fill.fillType).toBe("Automatic");
    // Format does have a `set`, but 5 is not a record, so the entry falls through to the read-only
    // error.
    expect(() => axis.set({ format: 5 })).toThrow(new Error('Axis.set: "format" is read-only'));
  });

  it("copies another handle through its toJSON, skipping read-only members", () => {
    const source = new Axis();
    source.set({ visible: false, minimum: 9, format: { line: { color: "#123456" } } });
    const copy = new Axis();
    copy.set(source);
    expect([copy.visible, copy.minimum, copy.format.line.color]).toEqual([false, 9, "#123456"]);
    // The caller's options are replaced: read-only members stay silent even when asked to throw.
    const other = new Axis();
    other.set(source, { throwOnReadOnly: true });
    expect(other.minimum).toBe(9);
  });

  it("skips read-only entries only when throwOnReadOnly is exactly false", () => {
    const cases: Array<[SetOptions | undefined, boolean]> = [
      [undefined, true],
      [{}, true],
      [{ throwOnReadOnly: true }, true],
      [{ throwOnReadOnly: 0 as unknown as boolean }, true],
      [{ throwOnReadOnly: false }, false],
    ];
    for (const [options, throws] of cases) {
      const axis = new Axis();
      // `type` comes first so that a changed `minimum` proves the loop went on after the skipped
      // entry.
      const run = () => axis.set({ type: "Category", minimum: 4 }, options);
      if (throws) expect(run, JSON.stringify(options)).toThrow('Axis.set: "type" is read-only');
      else {
        run();
        expect(axis.minimum).toBe(4);
      }
    }
  });

  it("lets a dead handle's getter speak first on a direct read-only write", () => {
    const axis = new Axis();
    // A direct write runs the generated setter and thereby the getter; `set` with the same text
    // value would refuse from the descriptor alone, without running it.
    expect(() => {
      (axis as unknown as { type: string }).type = "Category";
    }).toThrow(new Error("Axis.type is read-only"));
    axis.gone = true;
    expect(() => {
      (axis as unknown as { type: string }).type = "Category";
    }).toThrow(new Error("This axis is gone"));
  });
});

describe("member tests", () => {
  it("tells records, set methods, snapshots and settable members apart", () => {
    const axis = new Axis();
    expect([isPlainRecord({}), isPlainRecord(Object.create(null)), isPlainRecord([]), isPlainRecord(axis), isPlainRecord(null)]).toEqual([true, true, false, false, false]);
    expect([hasSetMethod(axis), hasSetMethod(new Map()), hasSetMethod({ set: 1 }), hasSetMethod(null)]).toEqual([true, true, false, false]);
    expect(plainSnapshotOf(axis)).toMatchObject({ visible: true, type: "Value" });
    expect([plainSnapshotOf(new Date(0)), plainSnapshotOf(5), plainSnapshotOf({})]).toEqual([undefined, undefined, undefined]);
    // Accessors live on the class prototype and data fields on the instance, so descriptors are
    // fetched from both. `type` already has a setter by now, generated when the axis was sealed,
    // and is told apart only by the guard's register of such setters. A live handle has no own
    // isNullObject, so that row tests an undefined descriptor.
    const proto = Object.getPrototypeOf(axis) as object;
    const cases: Array<[PropertyDescriptor | undefined, boolean]> = [
      [Object.getOwnPropertyDescriptor(proto, "minimum"), true],
      [Object.getOwnPropertyDescriptor(proto, "type"), false],
      [Object.getOwnPropertyDescriptor(axis, "visible"), true],
      [Object.getOwnPropertyDescriptor(axis, "format"), false],
      [Object.getOwnPropertyDescriptor(axis, "isNullObject"), false],
      [{ value: null, writable: true }, true],
      [{ value: () => 1, writable: true }, false],
      [{ get: () => 1, set: () => undefined }, true],
      [undefined, false],
    ];
    cases.forEach(([desc, settable], i) => expect(isSettableMember(desc), String(i)).toBe(settable));
  });
});
