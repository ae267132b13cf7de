// WordprocessingML on/off values: "1", "true" and "on" are on; "0", "false" and
// "off" are off; an element present without a value is on.

export function isOn(value: string | null | undefined, whenAbsent = true): boolean {
  if (value === undefined || value === null) return whenAbsent;
  const v = value.trim().toLowerCase();
  if (v === "1" || v === "true" || v === "on") return true;
  return false;
}
