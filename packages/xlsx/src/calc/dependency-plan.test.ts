import { describe, expect, it } from "vitest";
import { AreaNode } from "./area-nodes.js";
import { CalcFormula } from "./calc-formula.js";
import { DependencyPlan } from "./dependency-plan.js";

function random(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

/** A random graph of formulas and area families, with some cycles among the formulas. */
function randomGraph(seed: number): { formulas: CalcFormula[]; areas: AreaNode[]; cells: Map<CalcFormula, CalcFormula[]>; read: Map<CalcFormula, AreaNode[]> } {
  const next = random(seed);
  const pick = (n: number): number => Math.floor(next() * n);
  const formulas = Array.from({ length: 30 }, (_, i) => new CalcFormula(i, 0, i, 1, { kind: "number", value: 0 }));
  const areas = Array.from({ length: 8 }, (_, i) => new AreaNode(0, i, 0, 0, 0, i, 0));
  // Every other area sits inside the next larger one, as a growing sum's family does.
  for (let i = 0; i + 1 < areas.length; i += 2) areas[i]!.parent = areas[i + 1];
  const cells = new Map<CalcFormula, CalcFormula[]>();
  const read = new Map<CalcFormula, AreaNode[]>();
  for (const f of formulas) {
    // Mostly forward edges; a few backward ones make cycles and leave what lies behind them unranked.
    cells.set(
      f,
      Array.from({ length: pick(3) }, () => (next() < 0.08 ? formulas[pick(f.key + 1)]! : formulas[f.key + 1 + pick(formulas.length - f.key - 1)]))
        .filter((d): d is CalcFormula => d !== undefined),
    );
    read.set(f, next() < 0.3 ? [areas[pick(areas.length)]!] : []);
  }
  for (const n of areas) n.deps = Array.from({ length: 1 + pick(3) }, () => formulas[pick(formulas.length)]!);
  return { formulas, areas, cells, read };
}

describe("the dependency plan's edges by rank", () => {
  it("hold every vertex's ranked targets in memory order, topologically, and tell areas from formulas", () => {
    let unrankedTargets = 0;
    let areaTargets = 0;
    for (const seed of [1, 7, 42, 99, 1234, 8191]) {
      const { formulas, areas, cells, read } = randomGraph(seed);
      const plan = new DependencyPlan(
        formulas,
        (f, cell, area) => {
          cells.get(f)!.forEach(cell);
          read.get(f)!.forEach(area);
        },
        1,
        1,
        (visit) => areas.forEach(visit),
      );
      const count = formulas.length;
      const { rank, order, start, targets, rankStart, rankTargets, byRank, ranked } = plan;
      expect(byRank.length, `seed ${seed}`).toBe(ranked);
      for (let r = 0; r < ranked; r++) {
        const v = order[r]!;
        expect(byRank[r], `seed ${seed} rank ${r}`).toBe(v < count ? formulas[v] : null);
        const want: number[] = [];
        for (let e = start[v]!; e < start[v + 1]!; e++) {
          const t = targets[e]!;
          if (rank[t]! < 0) unrankedTargets++;
          else want.push((rank[t]! << 1) | (t >= count ? 1 : 0));
        }
        const got = Array.from(rankTargets.subarray(rankStart[r]!, rankStart[r + 1]!));
        expect(got, `seed ${seed} rank ${r}`).toEqual(want);
        for (const t of got) {
          // A ranked vertex comes before everything it feeds.
          expect(t >>> 1).toBeGreaterThan(r);
          if (t & 1) areaTargets++;
          expect(byRank[t >>> 1] === null).toBe((t & 1) === 1);
        }
      }
      expect(rankStart[ranked]).toBe(rankTargets.length);
    }
    // The seeds reach both kinds of target and targets left without a rank.
    expect(areaTargets).toBeGreaterThan(0);
    expect(unrankedTargets).toBeGreaterThan(0);
  });
});
