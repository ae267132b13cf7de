// The normal form of an e-mail address, or null when it is not one.

const MAX_LENGTH = 254;
// Dot-atom local part: no leading, trailing or doubled full stop.
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)$/;

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== "string") return null;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code < 32 || code === 127) return null;
  }
  const address = value.trim().toLowerCase();
  if (address === "" || address.length > MAX_LENGTH) return null;
  const at = address.indexOf("@");
  if (at <= 0 || address.indexOf("@", at + 1) !== -1) return null;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split(".");
  if (!LOCAL_PART.test(local)) return null;
  if (labels.length < 2 || labels[labels.length - 1]!.length < 2) return null;
  if (!labels.every((label) => LABEL.test(label))) return null;
  return address;
}
