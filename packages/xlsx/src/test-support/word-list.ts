// Words that tell collations apart: accents, ligatures and letters outside
// a to z, punctuation, digits, case, and the Turkish dotless and dotted i.
export const WORDS: readonly string[] = [
  "zebra", "Zebra", "ß", "Straße", "strasse", "æble", "aeble", "Æ", "øre", "Ørsted", "orange", "łódź", "lodz", "ıi", "ii", "İstanbul",
  "istanbul", "~x", "-a", "'b", "(c)", "co-op", "coop", "1a", "10b", "résumé", "resume", "Résumé", "é", "e", "E", "É", "ä", "a", "A",
  "b", "apple", "Apple", "ångström", "zz", "Ñandú", "nandu", "œuvre", "oeuvre", "þorn", "thorn", "i", "ı", "I", "l", "ł",
];
