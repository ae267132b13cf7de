// Orders within a set of formulas and finds the cycles among them: functions
// over a walk of the dependents inside the set, so they hold no engine state.

import { pushAll } from "../package/spread-free.js";
import type { CalcFormula } from "./calc-formula.js";

/** Visits the dependents of a formula that lie in the set. */
export type DependentsWithin = (f: CalcFormula, set: ReadonlySet<CalcFormula>, visit: (d: CalcFormula) => void) => void;

/** The formulas of a set in an order where each comes after those of the set it reads; those on cycles last. */
export function orderWithin(set: ReadonlySet<CalcFormula>, dependentsIn: DependentsWithin): CalcFormula[] {
  const indeg = new Map<CalcFormula, number>();
  for (const f of set) indeg.set(f, 0);
  const forEachDependent = (f: CalcFormula, visit: (d: CalcFormula) => void): void => dependentsIn(f, set, visit);
  for (const f of set) forEachDependent(f, (d) => indeg.set(d, indeg.get(d)! + 1));
  const order: CalcFormula[] = [];
  for (const [f, n] of indeg) if (n === 0) order.push(f);
  for (let k = 0; k < order.length; k++)
    forEachDependent(order[k]!, (d) => {
      const n = indeg.get(d)! - 1;
      indeg.set(d, n);
      if (n === 0) order.push(d);
    });
  if (order.length < set.size) for (const [f, n] of indeg) if (n > 0) order.push(f);
  return order;
}

/** The cells on cycles among the keys: strongly connected components by an iterative Tarjan search. */
export function findCycleMembers(keys: readonly CalcFormula[], dependentsIn: DependentsWithin): CalcFormula[] {
  const inSet = new Set(keys);
  const index = new Map<CalcFormula, number>();
  const low = new Map<CalcFormula, number>();
  const onStack = new Set<CalcFormula>();
  const stack: CalcFormula[] = [];
  const members: CalcFormula[] = [];
  let counter = 0;
  const successors = (f: CalcFormula): CalcFormula[] => {
    const out: CalcFormula[] = [];
    dependentsIn(f, inSet, (d) => out.push(d));
    return out;
  };
  for (const root of keys) {
    if (index.has(root)) continue;
    const work: Array<{ f: CalcFormula; next: CalcFormula[]; i: number }> = [];
    const open = (f: CalcFormula): void => {
      index.set(f, counter);
      low.set(f, counter);
      counter++;
      stack.push(f);
      onStack.add(f);
      work.push({ f, next: successors(f), i: 0 });
    };
    open(root);
    while (work.length) {
      const top = work[work.length - 1]!;
      if (top.i < top.next.length) {
        const d = top.next[top.i++]!;
        if (!index.has(d)) open(d);
        else if (onStack.has(d)) low.set(top.f, Math.min(low.get(top.f)!, index.get(d)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1]!.f;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.f)!));
      }
      if (low.get(top.f) === index.get(top.f)) {
        const component: CalcFormula[] = [];
        let x: CalcFormula;
        do {
          x = stack.pop()!;
          onStack.delete(x);
          component.push(x);
        } while (x !== top.f);
        if (component.length > 1 || top.next.includes(top.f)) pushAll(members, component);
      }
    }
  }
  return members.sort((a, b) => a.sheet - b.sheet || a.row - b.row || a.col - b.col);
}
