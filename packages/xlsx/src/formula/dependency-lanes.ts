// Per-key lanes of the dependency index: which formulas, by level and row,
// depend on a key, so that a change can find them without a scan.

/** What a formula records of its registrations, so that it can be taken out again. */
export interface LaneMember {
  readonly level: number;
  lanes: DependencyLane[];
  buckets: LaneMember[][];
}

export const LANE_LEVELS = 32;

export class DependencyLane {
  /** Bit n is set while level n holds formulas. */
  levelMask = 0;
  /** Count of formulas per level. */
  readonly held: number[] = new Array(LANE_LEVELS).fill(0);
  /** Per level, the formulas registered on each row. */
  readonly buckets: Map<number, LaneMember[]>[] = Array.from({ length: LANE_LEVELS }, () => new Map());
}

export function newLaneMember(level: number): LaneMember {
  if (level < 0 || level >= LANE_LEVELS) throw new RangeError(`level ${level} is outside 0 to ${LANE_LEVELS - 1}`);
  return { level, lanes: [], buckets: [] };
}

/** Registers a formula on a key for rows r0 to r1, creating the key's lane on first use. */
export function registerInLane<K>(index: Map<K, DependencyLane>, key: K, member: LaneMember, r0: number, r1: number): DependencyLane {
  let lane = index.get(key);
  if (!lane) index.set(key, (lane = new DependencyLane()));
  // First entries go in as one-element literals: a push onto an empty array reserves room for 17,
  // and most members sit in one or two lanes and row lists.
  if (!member.lanes.includes(lane)) {
    if (member.lanes.length === 0) member.lanes = [lane];
    else member.lanes.push(lane);
    if (lane.held[member.level]!++ === 0) lane.levelMask |= 1 << member.level;
  }
  const rows = lane.buckets[member.level]!;
  for (let r = r0; r <= r1; r++) {
    let list = rows.get(r);
    if (!list) rows.set(r, (list = [member]));
    else list.push(member);
    if (member.buckets.length === 0) member.buckets = [list];
    else member.buckets.push(list);
  }
  return lane;
}

/** Takes a formula out of every lane and row list it was added to. */
export function unregisterFromLanes(member: LaneMember): void {
  for (const lane of member.lanes) {
    if (--lane.held[member.level]! === 0) lane.levelMask &= ~(1 << member.level);
  }
  for (const list of member.buckets) {
    const i = list.indexOf(member);
    if (i >= 0) list.splice(i, 1);
  }
  member.lanes.length = 0;
  member.buckets.length = 0;
}
