// Version order of the update feed: dotted numbers, then an optional
// pre-release that sorts before the release it precedes.

interface ParsedVersion {
  readonly parts: readonly number[];
  readonly pre: string;
}

function parseVersion(text: string): ParsedVersion {
  let value = text.trim();
  if (value.startsWith("v") || value.startsWith("V")) value = value.slice(1);
  const hyphen = value.indexOf("-");
  const core = hyphen === -1 ? value : value.slice(0, hyphen);
  const pre = hyphen === -1 ? "" : value.slice(hyphen + 1);
  const parts = core.split(".").map((piece) => {
    const number = /^\d+$/.test(piece.trim()) ? Number.parseInt(piece.trim(), 10) : Number.NaN;
    return Number.isFinite(number) ? number : 0;
  });
  return { parts, pre };
}

const preReleaseOrder = new Intl.Collator("en", { numeric: true });

/** Negative when `a` is older than `b`, zero when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  const length = Math.max(left.parts.length, right.parts.length);
  for (let i = 0; i < length; i += 1) {
    const difference = (left.parts[i] ?? 0) - (right.parts[i] ?? 0);
    if (difference !== 0) return difference;
  }
  if (left.pre === right.pre) return 0;
  if (left.pre === "") return 1;
  if (right.pre === "") return -1;
  return preReleaseOrder.compare(left.pre, right.pre);
}
