/*
 * Checks how sealed handles react to reads and writes that their classes do not provide for. Each
 * case uses small classes whose constructors end in `sealHandle`; the first seal of a class puts
 * it under `HandleGuard` and records its names, and later seals only close the new object. The
 * cases then provoke an error and compare its text, or inspect descriptors and prototypes. Hints
 * are keyed by class name rather than by class, so the cases that register them also clear them.
 */
import { describe, expect, it } from "vitest";
import { HandleGuard, guardReadOnlyMembers, handleClassName, isGeneratedReadOnlySetter, markNullObject, registerMemberHints, sealHandle } from "./seal.js";

// Fresh classes per case: the guard's registries live for the whole process.
function lineFamily() {
  class ChartLineFormat {
    weight = 1;
    constructor() {
      // Under `new ChartBorder()` this constructor runs with new.target set to ChartBorder and
      // must leave the object open; sealed here, it could gain no further own members from the
      // subclass.
      if (new.target === ChartLineFormat) sealHandle(this);
    }
    clear(): void {}
  }
  class ChartBorder extends ChartLineFormat {
    constructor() {
      super();
      sealHandle(this);
    }
  }
  return { ChartLineFormat, ChartBorder };
}

function liveness() {
  class ChartTrendlines {
    gone = false;
    constructor() {
      sealHandle(this);
    }
    get count(): number {
      if (this.gone) throw new Error("This chart was removed from the workbook.");
      return 2;
    }
    get width(): undefined {
      return undefined;
    }
  }
  return new ChartTrendlines();
}

describe("sealed handles", () => {
  it("refuses writes of members the class lacks, and reads of them give nothing", () => {
    class ChartFont {
      name = "Arial";
      constructor() {
        sealHandle(this);
      }
    }
    const f = new ChartFont() as ChartFont & Record<string, unknown>;
    expect(f.colour).toBeUndefined();
    // Promise resolution reads `then` from an object it is given, so this lookup has to give
    // undefined rather than throw for a handle to pass through `await`.
    expect(f.then).toBeUndefined();
    expect(f[Symbol.iterator as unknown as string]).toBeUndefined();
    expect(() => {
      f.colour = "red";
    }).toThrow(new Error("ChartFont.colour does not exist; the write would be silently lost"));
    expect(() => {
      (f as unknown as Record<symbol, unknown>)[Symbol("tag")] = 1;
    }).toThrow("ChartFont.tag does not exist; the write would be silently lost");
    expect(Object.keys(f)).toEqual(["name"]);
    f.name = "Calibri";
    expect(f.name).toBe("Calibri");
    expect(f instanceof HandleGuard).toBe(true);
    expect(f.toString()).toBe("[object Object]");
  });

  it("lets a constructor define members freely before sealing", () => {
    class Open {
      constructor() {
        (this as Record<string, unknown>).late = 3;
        sealHandle(this);
      }
    }
    // The first construction writes `late` while the class still sits directly on
    // Object.prototype. Its seal moves the class under the guard, so the second construction is
    // the one whose write passes through the proxy's set trap, which finds the object extensible
    // and defines the member.
    new Open();
    const second = new Open() as Open & { late: number };
    expect(second.late).toBe(3);
    second.late = 4;
    expect(second.late).toBe(4);
    expect(Object.getOwnPropertyDescriptor(second, "late")).toMatchObject({ writable: true, enumerable: true });
  });

  it("refuses getter-only writes after running the getter", () => {
    const t = liveness() as unknown as Record<string, unknown> & { gone: boolean };
    expect(() => {
      t.width = 5;
    }).toThrow(new Error("ChartTrendlines.width is read-only"));
    expect(() => {
      t.count = 1;
    }).toThrow("ChartTrendlines.count is read-only");
    // With `gone` set, the getter throws inside the generated setter before the read-only error is
    // reached, so the getter's message wins.
    t.gone = true;
    expect(() => {
      t.count = 1;
    }).toThrow("This chart was removed from the workbook.");
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(t), "count")!.set;
    expect(isGeneratedReadOnlySetter(setter)).toBe(true);
  });

  it("names a method write by the class that defines it, the shared class by its own name once both are sealed", () => {
    // In the borders-only row, sealing records "ChartBorder" for ChartBorder and for its base, so
    // `clear` is reported as ChartBorder.clear. A later line seal reaches the base with a
    // different name, and that conflict makes the base fall back to its own. In the last row the
    // base already carries its own name and keeps it.
    const cases: Array<[string, Array<"line" | "border">, string]> = [
      ["only line formats", ["line"], "ChartLineFormat.clear"],
      ["only borders", ["border"], "ChartBorder.clear"],
      ["borders then lines", ["border", "line"], "ChartLineFormat.clear"],
      ["lines then borders", ["line", "border"], "ChartLineFormat.clear"],
    ];
    for (const [label, order, m] of cases) {
      const { ChartLineFormat, ChartBorder } = lineFamily();
      let last: InstanceType<typeof ChartLineFormat> | undefined;
      for (const kind of order) last = kind === "line" ? new ChartLineFormat() : new ChartBorder();
      if (!last) throw new Error("no handle");
      expect(() => {
        // `color` is no own member of the function, so the write climbs to the method guard's set
        // trap. The message depends on the function's recorded owner, not on the handle it was
        // reached through.
        (last.clear as unknown as Record<string, unknown>).color = "red";
      }, label).toThrow(new Error(`${m} is a method; setting ${m}.color does nothing. Call ${m}(...) instead`));
      // Assigning over the method needs an own member, which a sealed handle cannot gain.
      expect(() => {
        (last as unknown as Record<string, unknown>).clear = 5;
      }, label).toThrow(TypeError);
      expect(() => last.clear(), label).not.toThrow();
      expect(last.clear instanceof Function && typeof last.clear.call === "function", label).toBe(true);
    }
  });

  it("reports class names without underscores and numeric suffixes", () => {
    const anonymous = (() => class {})();
    class _Axis2 {}
    class Series$12 {}
    class Legend {}
    // For `_Axis2` the underscore goes first, leaving Axis2, and then the digits, leaving Axis;
    // for `Series$12` the "$" goes with the digits.
    const cases: Array<[unknown, string]> = [
      [_Axis2, "Axis"],
      [Series$12, "Series"],
      [new Legend(), "Legend"],
      [anonymous, "This handle"],
      [Object.create(null), "This handle"],
      [42, "This handle"],
    ];
    for (const [target, name] of cases) expect(handleClassName(target)).toBe(name);
    const Anon = anonymous;
    const h = sealHandle(new Anon()) as Record<string, unknown>;
    expect(() => {
      h.x = 1;
    }).toThrow("This handle.x does not exist; the write would be silently lost");
  });

  it("turns hinted reads into errors and ends hinted writes with the hint", () => {
    class HintedRange {
      constructor() {
        sealHandle(this);
      }
    }
    registerMemberHints("HintedRange", { colour: 'use "format.fill.color"' });
    const r = new HintedRange() as Record<string, unknown>;
    expect(() => r.colour).toThrow(new Error('HintedRange.colour does not exist; use "format.fill.color"'));
    expect(() => {
      r.colour = 1;
    }).toThrow('HintedRange.colour does not exist; use "format.fill.color"');
    expect(r.other).toBeUndefined();
    // An empty record removes the entry for this class name, so the read that threw above gives
    // undefined again.
    registerMemberHints("HintedRange", {});
    expect(r.colour).toBeUndefined();
  });

  it("never sends existing members to the guard, even where a hint names them", () => {
    class HintedFont {
      size = 11;
      constructor() {
        sealHandle(this);
      }
      get bold(): boolean {
        return true;
      }
    }
    registerMemberHints("HintedFont", { size: "never shown", bold: "never shown", colour: 'use "color"' });
    const f = new HintedFont() as HintedFont & Record<string, unknown>;
    // `size` is an own member and `bold` sits on the class prototype, so both lookups end before
    // the proxy; `colour` is found nowhere and reaches its hint.
    f.size = 12;
    expect([f.size, f.bold]).toEqual([12, true]);
    expect(() => f.colour).toThrow('HintedFont.colour does not exist; use "color"');
    registerMemberHints("HintedFont", {});
  });

  it("seals bare records without touching the platform's base object", () => {
    const record = sealHandle({ a: 1 }) as Record<string, unknown>;
    expect(Object.isSealed(record)).toBe(true);
    expect(Object.getOwnPropertySymbols(Object.prototype)).toEqual([]);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it("guards a class once, keeping its generated setters", () => {
    class Once {
      constructor() {
        sealHandle(this);
      }
      get kind(): string {
        return "once";
      }
    }
    new Once();
    const first = Object.getOwnPropertyDescriptor(Once.prototype, "kind")!.set;
    // The class is already registered, so this call returns at once; the construction after it
    // finds the marker on the prototype and goes straight to the seal.
    guardReadOnlyMembers(Once);
    new Once();
    expect(Object.getOwnPropertyDescriptor(Once.prototype, "kind")!.set).toBe(first);
    expect(Object.getPrototypeOf(Once.prototype)).toBe(HandleGuard.prototype);
  });

  it("gives every handle a fixed isNullObject", () => {
    class ChartDataTable {
      constructor(isNull: boolean) {
        // The mark must come before the seal: it defines an own member, which a sealed object
        // cannot accept.
        if (isNull) markNullObject(this);
        sealHandle(this);
      }
    }
    const live = new ChartDataTable(false) as { isNullObject: boolean };
    const none = new ChartDataTable(true) as { isNullObject: boolean };
    expect([live.isNullObject, none.isNullObject]).toEqual([false, true]);
    // The inherited member is not writable, so the assignment fails with the language's own
    // TypeError and never gets as far as the guard's proxy.
    expect(() => {
      live.isNullObject = true;
    }).toThrow(TypeError);
    expect(() => Object.defineProperty(live, "isNullObject", { value: true })).toThrow(TypeError);
    expect(live.isNullObject).toBe(false);
    const listed: string[] = [];
    for (const key in live) listed.push(key);
    expect(listed).toContain("isNullObject");
    expect(Object.getOwnPropertyDescriptor(none, "isNullObject")).toMatchObject({ value: true, writable: false, configurable: false });
    expect(() => {
      none.isNullObject = false;
    }).toThrow(TypeError);
  });
});
