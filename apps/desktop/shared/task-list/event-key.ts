// A content key for a task event. Events carry no id of their own, so an
// event that reaches the window twice (pushed and paged in, or pushed again)
// is recognised by its content: the same fields with the same values.

function stable(value: unknown): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? "null" : stable(item))).join(",")}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).filter((key) => record[key] !== undefined).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${stable(record[key])}`).join(",")}}`;
}

export function eventKey(event: object): string {
  return stable(event);
}
