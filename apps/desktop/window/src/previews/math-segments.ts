// TeX inside previewed text: the delimited formulas and the plain text
// between them.

export type MathSegment = { readonly kind: "text"; readonly text: string } | { readonly kind: "tex"; readonly tex: string; readonly display: boolean };

interface Delimiters {
  readonly open: string;
  readonly close: string;
  readonly display: boolean;
  readonly dollar: boolean;
}

// Tried in this order; the dollar pairs last and only when admitted.
const PAIRS: readonly Delimiters[] = [
  { open: "\\[", close: "\\]", display: true, dollar: false },
  { open: "\\(", close: "\\)", display: false, dollar: false },
  { open: "$$", close: "$$", display: true, dollar: true },
  { open: "$", close: "$", display: false, dollar: true },
];

/** The first closing text after `from` that is not an escaped dollar. */
function findClose(text: string, close: string, from: number, dollar: boolean): number {
  let at = text.indexOf(close, from);
  while (dollar && at > 0 && text[at - 1] === "\\") at = text.indexOf(close, at + 1);
  return at;
}

export function splitMathSegments(text: string, admitDollars: boolean): MathSegment[] {
  const segments: MathSegment[] = [];
  let plain = "";
  let i = 0;
  outer: while (i < text.length) {
    if (admitDollars && text.startsWith("\\$", i)) {
      plain += "$";
      i += 2;
      continue;
    }
    for (const pair of PAIRS) {
      if (pair.dollar && !admitDollars) continue;
      if (!text.startsWith(pair.open, i)) continue;
      const start = i + pair.open.length;
      const end = findClose(text, pair.close, start, pair.dollar);
      if (end < 0) continue;
      const tex = text.slice(start, end);
      if (tex.trim() === "") continue;
      if (plain !== "") segments.push({ kind: "text", text: plain });
      plain = "";
      segments.push({ kind: "tex", tex, display: pair.display });
      i = end + pair.close.length;
      continue outer;
    }
    plain += text[i];
    i += 1;
  }
  if (plain !== "") segments.push({ kind: "text", text: plain });
  return segments;
}
