// Atoms grouped into tokens: words, runs of punctuation, single spaces and single objects.
// A token's key is its atoms' text and keys, then the insertion key they share; formatting
// never enters it, so a word whose formatting changed is still the same word.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { CompareAtom, ParagraphContent } from "./paragraph-atoms.js";
import { insertionKey, marksKey, runRevisionMarks } from "./revision-marks.js";

export interface CompareToken {
  key: string;
  atoms: CompareAtom[];
  /** The markers before its first atom. */
  markers: XElement[];
  /** Words, and every token that is not made of characters. */
  wordy: boolean;
  /** Characters in a character token; 1 otherwise. */
  size: number;
}

const WORD_CHARACTER = /^[\p{L}\p{N}'\u2019]$/u;
const WHITE_SPACE = /^\p{White_Space}$/u;

/** Letters, digits, U+0027 and U+2019. */
export const isWordCharacter = (text: string): boolean => WORD_CHARACTER.test(text);
export const isWhiteSpace = (text: string): boolean => WHITE_SPACE.test(text);

/** The revision marks of an atom: those of its run (a field's first run); an object has none. */
export function atomRevisionMarks(atom: CompareAtom): XElement[] {
  switch (atom.kind) {
    case "char":
    case "leaf":
      return runRevisionMarks(atom.run);
    case "field":
      return runRevisionMarks(atom.runs[0]!);
    case "object":
      return [];
  }
}

/** An atom's character or key, followed by its insertion key. */
export function atomKey(atom: CompareAtom): string {
  return (atom.kind === "char" ? atom.text : atom.key) + insertionKey(atomRevisionMarks(atom));
}

const isPunctuationToken = (token: CompareToken): boolean =>
  token.atoms.every((atom) => atom.kind === "char" && !isWordCharacter(atom.text) && !isWhiteSpace(atom.text));

export function paragraphTokens(content: ParagraphContent): CompareToken[] {
  const tokens: CompareToken[] = [];
  // The insertion key of each token, added once when all tokens are made: the atoms of a token
  // share their marks, and a key that repeated it after every character would be many times its text.
  const insertions: string[] = [];
  let open: CompareToken | null = null;
  let openIsWord = false;
  let previousMarks: string | null = null;
  let previousInsertion = "";
  // The atoms of one run share its marks: their keys are made once per run, not per character.
  let markedRun: XElement | null = null;
  let runInsertion = "";
  let runMarks = "";
  content.atoms.forEach((atom, index) => {
    let key: string;
    let marks: string;
    let insertion: string;
    if (atom.kind === "char" || atom.kind === "leaf") {
      if (atom.run !== markedRun) {
        const found = runRevisionMarks(atom.run);
        markedRun = atom.run;
        runInsertion = insertionKey(found);
        runMarks = marksKey(found);
      }
      key = atom.kind === "char" ? atom.text : atom.key;
      insertion = runInsertion;
      marks = runMarks;
    } else {
      const found = atomRevisionMarks(atom);
      key = atom.key;
      insertion = insertionKey(found);
      marks = marksKey(found);
    }
    const markers = content.markers[index] ?? [];
    const marksChanged = previousMarks !== null && (marks !== previousMarks || insertion !== previousInsertion);
    if (marksChanged) open = null;
    previousMarks = marks;
    previousInsertion = insertion;
    const last = tokens[tokens.length - 1];
    const isField = atom.kind === "field" || (atom.kind === "object" && atom.element.name === W.fldSimple);
    // A field right after an opening bracket or other punctuation joins it, as "(PAGE" reads as one.
    if (isField && !markers.length && !marksChanged && last && isPunctuationToken(last)) {
      last.key += key;
      last.atoms.push(atom);
      last.wordy = true;
      last.size = 1;
      open = null;
      return;
    }
    const isChar = atom.kind === "char";
    const isWord = isChar && isWordCharacter(atom.text);
    const isSpace = isChar && isWhiteSpace(atom.text);
    if (isChar && !isSpace && open && openIsWord === isWord && !markers.length) {
      const current: CompareToken = open;
      current.key += key;
      current.atoms.push(atom);
      current.size++;
      return;
    }
    const token: CompareToken = { key, atoms: [atom], markers, wordy: isWord || !isChar, size: 1 };
    tokens.push(token);
    insertions.push(insertion);
    open = isChar && !isSpace ? token : null;
    openIsWord = isWord;
  });
  insertions.forEach((insertion, i) => {
    if (insertion) tokens[i]!.key += insertion;
  });
  return tokens;
}
