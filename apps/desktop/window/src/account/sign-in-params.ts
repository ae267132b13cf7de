// The parameters of the address that opened the window survive a sign-in:
// `starter`, `from`, `mode` and `ref` of its query, and `starter`, `from` and
// `mode` of its fragment (written as query text), are set in the address to
// which the sign-in returns.

const QUERY_PARAMS = ["starter", "from", "mode", "ref"] as const;
const FRAGMENT_PARAMS = ["starter", "from", "mode"] as const;

function splitAt(text: string, mark: string): [string, string | null] {
  const at = text.indexOf(mark);
  if (at < 0) return [text, null];
  const rest = text.slice(at + 1);
  const second = rest.indexOf(mark);
  return [text.slice(0, at), second < 0 ? rest : rest.slice(0, second)];
}

export function carrySignInParams(target: string, current: string): string {
  const [address, fragment] = splitAt(target, "#");
  const [path, query] = splitAt(address, "?");
  const targetQuery = new URLSearchParams(query ?? "");
  const targetFragment = new URLSearchParams(fragment ?? "");

  const [currentAddress, currentFragment] = splitAt(current, "#");
  const currentQuery = new URLSearchParams(splitAt(currentAddress, "?")[1] ?? "");
  for (const name of QUERY_PARAMS) {
    const value = currentQuery.get(name);
    if (value !== null) targetQuery.set(name, value);
  }
  const fragmentParams = new URLSearchParams(currentFragment ?? "");
  for (const name of FRAGMENT_PARAMS) {
    const value = fragmentParams.get(name);
    if (value !== null) targetFragment.set(name, value);
  }
  const queryText = targetQuery.toString();
  const fragmentText = targetFragment.toString();
  return `${path}${queryText ? `?${queryText}` : ""}${fragmentText ? `#${fragmentText}` : ""}`;
}
