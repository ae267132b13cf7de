// nspell ships without types: the part of it the spell checker uses.
declare module "nspell" {
  interface NSpell {
    correct(word: string): boolean;
    suggest(word: string): string[];
  }
  function nspell(aff: string | Uint8Array, dic: string | Uint8Array): NSpell;
  export default nspell;
}

// Assets bundled as files of their own, never inlined (the policy refuses data: reads).
declare module "*?url&no-inline" {
  const url: string;
  export default url;
}
