// Finding table references in formula text, for table renames and copies.

export interface StructuredReferenceMatch {
  /** The table name as written; undefined for a reference without one ("[@Qty]"). */
  table: string | undefined;
  /** The text between the outer brackets; empty for a bare table name. */
  spec: string;
  bare: boolean;
}

function isTableNameChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) ||
    (c >= 65 && c <= 90) ||
    (c >= 48 && c <= 57) ||
    c === 95 /* _ */ ||
    c === 46 /* . */ ||
    c === 92 /* \ */ ||
    c > 127
  );
}

/**
 * Hands every structured reference of a formula (and, with `isTable`, every
 * bare table name it accepts) to `replace`, which answers the replacement
 * text or undefined to keep it. String constants, quoted sheet names and
 * external-workbook indexes ("[1]Sheet1!A1") are not references.
 */
export function rewriteStructuredReferences(
  formula: string,
  replace: (match: StructuredReferenceMatch) => string | undefined,
  isTable?: (name: string) => boolean,
): string {
  let out = "";
  let changed = false;
  let i = 0;
  const n = formula.length;
  while (i < n) {
    const c = formula.charCodeAt(i);
    if (c === 34 || c === 39) {
      let j = i + 1;
      while (j < n) {
        if (formula.charCodeAt(j) === c) {
          if (formula.charCodeAt(j + 1) === c) j += 2;
          else break;
        } else j++;
      }
      out += formula.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (isTable && isTableNameChar(c) && (i === 0 || !isTableNameChar(formula.charCodeAt(i - 1)))) {
      let j = i;
      while (j < n && isTableNameChar(formula.charCodeAt(j))) j++;
      const name = formula.slice(i, j);
      const next = formula[j];
      if (next !== "[" && next !== "(" && next !== "!" && isTable(name)) {
        const replacement = replace({ table: name, spec: "", bare: true });
        if (replacement !== undefined) {
          out += replacement;
          changed = true;
        } else out += name;
      } else out += name;
      i = j;
      continue;
    }
    if (c === 91 /* [ */) {
      const external = /^\[\d+\]/.exec(formula.slice(i, i + 12));
      if (external) {
        out += "[";
        i++;
        continue;
      }
      let depth = 0;
      let j = i;
      for (; j < n; j++) {
        const d = formula.charCodeAt(j);
        if (d === 39) {
          j++;
          continue;
        }
        if (d === 91) depth++;
        else if (d === 93 && --depth === 0) break;
      }
      const end = Math.min(j + 1, n);
      const spec = formula.slice(i + 1, j < n ? j : n);
      let t = i;
      while (t > 0 && isTableNameChar(formula.charCodeAt(t - 1))) t--;
      const table = t < i ? formula.slice(t, i) : undefined;
      const replacement = replace({ table, spec, bare: false });
      if (replacement !== undefined) {
        // The table name was already copied; the replacement covers it.
        out = out.slice(0, out.length - (i - t)) + replacement;
        changed = true;
      } else out += formula.slice(i, end);
      i = end;
      continue;
    }
    out += formula[i];
    i++;
  }
  return changed ? out : formula;
}
