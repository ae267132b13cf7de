#!/usr/bin/env node
// Strict handles: 1,000,000 handles of five classes are made, their members
// read and written and a method called, once with every handle sealed at the
// end of its constructor and once with the same classes left unsealed.
// Ratio: sealed time / unsealed time, for classes written on the guard's root
// as the engines' handle classes are; classes that the guard re-bases on their
// first sealing are measured too and reported beside it.
import { sized } from "../smoke.mjs";
import { HandleGuard, sealHandle, applySetProperties } from "@tessaline/ooxml";

const HANDLES = 1_000_000;
const ROUNDS = sized(5, 1);

// The same five class bodies, built sealed and plain, on the guard's root or on nothing.
// A class set without a root gets a plain root of its own, which the guard re-bases when sealing.
function makeClasses(seal, root) {
  const Root = root ?? class {};
  const finish = seal ? sealHandle : (h) => h;
  class ChartFont extends Root {
    #size = 11;
    #bold = false;
    name = "Calibri";
    constructor() {
      super();
      finish(this);
    }
    get size() {
      return this.#size;
    }
    set size(v) {
      if (typeof v !== "number" || v < 1 || v > 4000) throw new Error("font size must be a number of points from 1 to 4000");
      this.#size = v;
    }
    get bold() {
      return this.#bold;
    }
    set bold(v) {
      this.#bold = !!v;
    }
    toJSON() {
      return { name: this.name, size: this.#size, bold: this.#bold };
    }
    set(p, o) {
      applySetProperties(this, "ChartFont", p, o);
    }
  }
  class ChartLineFormat extends Root {
    #weight = 0.75;
    color = "#000000";
    constructor() {
      super();
      if (new.target === ChartLineFormat) finish(this);
    }
    get weight() {
      return this.#weight;
    }
    set weight(v) {
      if (typeof v !== "number" || v < 0 || v > 1584) throw new Error("line weight must be a number of points from 0 to 1584");
      this.#weight = v;
    }
    get lineStyle() {
      return this.#weight > 0 ? "Continuous" : "None";
    }
    clear() {
      this.#weight = 0;
    }
  }
  class ChartBorder extends ChartLineFormat {
    constructor() {
      super();
      finish(this);
    }
  }
  class ChartFillFormat extends Root {
    #color = "";
    constructor() {
      super();
      finish(this);
    }
    get fillType() {
      return this.#color ? "Solid" : "Automatic";
    }
    setSolidColor(c) {
      this.#color = c;
    }
    getSolidColor() {
      return this.#color;
    }
  }
  class ChartAxis extends Root {
    index = 0;
    visible = true;
    #minimum = null;
    constructor(index) {
      super();
      this.index = index;
      finish(this);
    }
    get minimum() {
      return this.#minimum;
    }
    set minimum(v) {
      this.#minimum = v;
    }
    get type() {
      return "Value";
    }
  }
  return { ChartFont, ChartLineFormat, ChartBorder, ChartFillFormat, ChartAxis };
}

function work(classes) {
  const { ChartFont, ChartBorder, ChartFillFormat, ChartAxis, ChartLineFormat } = classes;
  let check = 0;
  const per = HANDLES / 5;
  for (let i = 0; i < per; i++) {
    const f = new ChartFont();
    f.size = 10 + (i & 7);
    f.bold = i & 1;
    check += f.size + (f.bold ? 1 : 0) + f.name.length;
    const l = new ChartLineFormat();
    l.weight = (i & 3) * 0.5;
    l.color = "#FF0000";
    check += l.weight + l.lineStyle.length;
    const b = new ChartBorder();
    b.weight = 1;
    b.clear();
    check += b.weight + b.color.length;
    const fill = new ChartFillFormat();
    fill.setSolidColor("#00FF00");
    check += fill.fillType.length + fill.getSolidColor().length;
    const a = new ChartAxis(i);
    a.minimum = i;
    a.visible = !a.visible;
    check += a.minimum + a.index + a.type.length + (a.visible ? 0 : 1);
  }
  return check;
}

function time(fn) {
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  const out = fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

function compare(sealed, plain) {
  work(sealed);
  work(plain);
  let sealedMs = Infinity;
  let plainMs = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const [s, sc] = time(() => work(sealed));
    const [p, pc] = time(() => work(plain));
    if (sc !== pc) {
      console.error(`handle-seal: sealed and plain runs differ (${sc} against ${pc})`);
      process.exit(1);
    }
    sealedMs = Math.min(sealedMs, s);
    plainMs = Math.min(plainMs, p);
  }
  return [sealedMs, plainMs];
}

const rooted = makeClasses(true, HandleGuard);
const rebased = makeClasses(true, null);

// The strictness must hold in the sealed runs, or the comparison means nothing.
for (const classes of [rooted, rebased]) {
  const probe = new classes.ChartFont();
  let refused = false;
  try {
    probe.colour = "red";
  } catch {
    refused = true;
  }
  if (!refused || probe.isNullObject !== false) {
    console.error("handle-seal: the sealed handles are not strict");
    process.exit(1);
  }
}

const [sealedMs, plainMs] = compare(rooted, makeClasses(false, HandleGuard));
const [rebasedMs, rebasedPlainMs] = compare(rebased, makeClasses(false, null));

const ratio = sealedMs / plainMs;
console.log(`bench handle-seal: ratio ${ratio.toFixed(2)}`);
console.log(`${HANDLES} handles of five classes made, read and written: sealed ${sealedMs.toFixed(1)} ms, unsealed ${plainMs.toFixed(1)} ms (best of ${ROUNDS})`);
console.log(`classes re-based by the guard: sealed ${rebasedMs.toFixed(1)} ms, unsealed ${rebasedPlainMs.toFixed(1)} ms (ratio ${(rebasedMs / rebasedPlainMs).toFixed(2)})`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
