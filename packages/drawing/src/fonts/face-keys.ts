// Cache keys of faces: the requested family, the weight and the slant.

export function faceCacheKey(family: string, bold: boolean, italic: boolean): string {
  return `${family}|${bold ? 700 : 400}|${italic ? "italic" : "normal"}`;
}

const STYLE_PART = /\|(?:400|700)\|(?:italic|normal)(?:\||$)/;

/** The family a cache key starts with; a key without a style part is its own family. */
export function familyOfKey(key: string): string {
  const match = STYLE_PART.exec(key);
  return match ? key.slice(0, match.index) : key;
}
