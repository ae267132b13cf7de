// When clauses: flag names joined by ||, && and !, with parentheses. A flag
// holds only when its value is exactly true. A compiled clause is kept per
// text, since every key press evaluates them.

export type ContextFlags = Readonly<Record<string, unknown>>;
export type WhenClause = (flags: ContextFlags) => boolean;

const ALWAYS: WhenClause = () => true;
const compiled = new Map<string, WhenClause>();

/** Compiles a clause; an absent or blank one always holds. Throws "Cannot read the when clause ..." on any other shape. */
export function compileWhen(text: string | undefined): WhenClause {
  if (text === undefined || text.trim() === "") return ALWAYS;
  const known = compiled.get(text);
  if (known) return known;
  const fail = (): never => {
    throw new Error(`Cannot read the when clause "${text}"`);
  };
  if (typeof text !== "string") fail();
  const tokens = text.match(/\|\||&&|!|\(|\)|[A-Za-z_$][\w$.:-]*|\S/g) ?? [];
  let at = 0;
  const isName = (t: string | undefined): t is string => t !== undefined && /^[A-Za-z_$]/.test(t);
  const or = (): WhenClause => {
    let left = and();
    while (tokens[at] === "||") {
      at++;
      const a = left;
      const b = and();
      left = (f) => a(f) || b(f);
    }
    return left;
  };
  const and = (): WhenClause => {
    let left = not();
    while (tokens[at] === "&&") {
      at++;
      const a = left;
      const b = not();
      left = (f) => a(f) && b(f);
    }
    return left;
  };
  const not = (): WhenClause => {
    const token = tokens[at];
    if (token === "!") {
      at++;
      const inner = not();
      return (f) => !inner(f);
    }
    if (token === "(") {
      at++;
      const inner = or();
      if (tokens[at] !== ")") fail();
      at++;
      return inner;
    }
    if (!isName(token)) return fail();
    at++;
    return (f) => f[token] === true;
  };
  const clause = or();
  if (at !== tokens.length) fail();
  compiled.set(text, clause);
  return clause;
}
