// Switch for test faults: make the next requests fail with a status, wait
// before answering, hold them until the test lets them go, or drop the
// connection, so the host's retry paths run over real HTTP.

export interface FaultOptions {
  /** Only requests whose path starts with this text (or matches this pattern) are hit. */
  path?: string | RegExp;
  /** Only requests with this method are hit. */
  method?: string;
}

export interface FaultRule extends FaultOptions {
  /** How many matching requests the rule still hits. */
  remaining: number;
  /** Answer with this status (and body) instead of serving the request. */
  status?: number;
  body?: unknown;
  /** Wait this long before answering (or failing, or dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  hold?: HeldTurn;
}

/** What a test holds: requests that wait, in the service, until it releases them. */
export interface HeldRequests {
  /** Settles once the first held request has reached the service. */
  readonly reached: Promise<void>;
  /** Lets every held request (and those still to come) go on to be served. */
  release(): void;
  /** Settles once every held request has been answered or lost its connection. */
  readonly served: Promise<void>;
}

/** The service's side of a hold: say the request came, wait for the release, say when the answer is out. */
interface HeldTurn {
  readonly released: Promise<void>;
  arrived(): void;
  answered(): void;
}

export interface HitFault {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  hold?: HeldTurn;
}

export class FaultSwitch {
  readonly #rules: FaultRule[] = [];
  #hits = 0;

  /** The next `count` matching requests answer `status` with `body` (default `{ detail }`-less error). */
  failNext(count: number, status: number, options: FaultOptions & { body?: unknown } = {}): void {
    this.#add({ ...options, remaining: count, status });
  }

  /** The next `count` matching requests wait `ms` before they are served. */
  delayNext(count: number, ms: number, options: FaultOptions = {}): void {
    this.#add({ ...options, remaining: count, delayMs: ms });
  }

  /**
   * The next `count` matching requests wait until the test releases them: a
   * request is surely in flight while the test acts, however slow the machine.
   */
  holdNext(count: number, options: FaultOptions = {}): HeldRequests {
    let reach!: () => void;
    let release!: () => void;
    let serve!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const served = new Promise<void>((resolve) => (serve = resolve));
    let unanswered = count;
    const answered = () => {
      if (--unanswered === 0) serve();
    };
    this.#add({ ...options, remaining: count, hold: { released, arrived: reach, answered } });
    return { reached, release, served };
  }

  /** The next `count` matching requests lose their connection. */
  dropNext(count: number, options: FaultOptions = {}): void {
    this.#add({ ...options, remaining: count, drop: true });
  }

  /** Removes every rule that has not run out. */
  clear(): void {
    this.#rules.length = 0;
  }

  /** How many requests were hit by a fault so far. */
  get hits(): number {
    return this.#hits;
  }

  /** Takes the fault for a request, if a rule matches; the first matching rule wins. */
  take(method: string, path: string): HitFault | undefined {
    const index = this.#rules.findIndex((rule) => matches(rule, method, path));
    if (index < 0) return undefined;
    const rule = this.#rules[index]!;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.#rules.splice(index, 1);
    this.#hits += 1;
    const hit: HitFault = {};
    if (rule.status !== undefined) hit.status = rule.status;
    if (rule.body !== undefined) hit.body = rule.body;
    if (rule.delayMs !== undefined) hit.delayMs = rule.delayMs;
    if (rule.drop) hit.drop = true;
    if (rule.hold) {
      hit.hold = rule.hold;
      rule.hold.arrived();
    }
    return hit;
  }

  #add(rule: FaultRule): void {
    if (!Number.isInteger(rule.remaining) || rule.remaining < 1) throw new RangeError("A fault must hit at least one request.");
    this.#rules.push(rule);
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  if (rule.path === undefined) return true;
  return typeof rule.path === "string" ? path.startsWith(rule.path) : rule.path.test(path);
}
