// Short texts that explain a change's source and a link's linked values,
// and the notice of a merge.

export interface ChangeSourceRecord {
  /**
   * Values are unchecked: provenanceNote reads each through filled, so a number or a blank string
   * counts as absent.
   */
  readonly rule_note?: unknown;
  readonly summary?: unknown;
  readonly kind?: unknown;
  readonly automation_name?: unknown;
  readonly title?: unknown;
}

/**
 * Gives the trimmed text, so " Dedupe " becomes "Dedupe", and null for whitespace alone or a
 * non-string.
 */
const filled = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/**
 * The first filled field wins, in the order rule note, summary, automation name, title; null means
 * there is nothing to say.
 */
export function provenanceNote(source: ChangeSourceRecord | null | undefined): string | null {
  if (!source) return null;
  const ruleNote = filled(source.rule_note);
  if (ruleNote) return `(${ruleNote})`;
  const summary = filled(source.summary);
  if (summary) return `(${summary})`;
  const automation = filled(source.automation_name);
  // Returns before the title is looked at, so a source of this kind gets no note even when its
  // title is filled.
  if (automation && filled(source.kind) === "automation") return null;
  if (automation) return `via ${automation}`;
  const title = filled(source.title);
  return title ? `from ${title}` : null;
}

export interface LinkedTable {
  readonly title: string;
  readonly column_count: number;
}

const tableLabel = (t: LinkedTable): string => `${t.title} (${t.column_count} ${t.column_count === 1 ? "column" : "columns"})`;

export function linkedValuesNote(tables: readonly LinkedTable[]): string | null {
  if (tables.length === 0) return null;
  // With a single table b is undefined, so only the branches for two or more may use it.
  const [a, b] = tables.map(tableLabel);
  if (tables.length === 1) return `This link also shows values from ${a}.`;
  if (tables.length === 2) return `This link also shows values from ${a} and ${b}.`;
  // At least 1 here: three tables end in "1 other table", five in "3 other tables".
  const rest = tables.length - 2;
  return `This link also shows values from ${a}, ${b} and ${rest === 1 ? "1 other table" : `${rest} other tables`}.`;
}

export function mergedNotice(mergedCount: number): string {
  return `Merged ${mergedCount} duplicate ${mergedCount === 1 ? "row" : "rows"}.`;
}

export const MERGE_FAILED = "Couldn't merge duplicates.";
export const DASHBOARD_FAILED = "Couldn't create a dashboard from this table.";
