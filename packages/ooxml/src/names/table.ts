// A name table: a namespace and one interned name per local name, made once at load.
import { XNamespace, type XName } from "../xml/index.js";

type Members<L extends readonly string[], U, A> = {
  readonly [K in Exclude<L[number], keyof U> | Extract<U[keyof U], string> | Extract<A[keyof A], string>]: XName;
};

export type NameTable<L extends readonly string[], U, A = Record<never, string>> = Members<L, U, A> & { readonly namespace: XNamespace };

/**
 * Builds a frozen table without a prototype, so that any local name is an ordinary member.
 * `underscored` maps local names that are held under a member with a leading underscore;
 * `aliases` gives further member names for a local name. A null URI makes a table of
 * names without a namespace, which has no `namespace` member.
 */
export function nameTable<const L extends readonly string[], const U extends Readonly<Record<string, string>>, const A extends Readonly<Record<string, string>> = Record<never, string>>(
  uri: string,
  locals: L,
  underscored: U,
  aliases?: A,
): NameTable<L, U, A>;
export function nameTable<const L extends readonly string[], const U extends Readonly<Record<string, string>>>(
  uri: null,
  locals: L,
  underscored: U,
): Members<L, U, Record<never, string>>;
export function nameTable(
  uri: string | null,
  locals: readonly string[],
  underscored: Readonly<Record<string, string>>,
  aliases?: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const ns = uri === null ? XNamespace.none : XNamespace.get(uri);
  const table: Record<string, unknown> = Object.create(null);
  if (uri !== null) table.namespace = ns;
  const rename = new Map(Object.entries(underscored));
  for (const local of locals) table[rename.get(local) ?? local] = ns.getName(local);
  for (const [local, member] of Object.entries(aliases ?? {})) table[member] = ns.getName(local);
  return Object.freeze(table);
}
