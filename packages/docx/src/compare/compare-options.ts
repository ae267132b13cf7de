// The whitespace option of one comparison: whether a paragraph that ends a section keeps
// its section sign in the keys. Keys are built deep inside the walk, so the option is held
// here for the length of one comparison rather than threaded through every call.

let whitespace = true;

/** The whitespace option in force; true outside any comparison. */
export function whitespaceOption(): boolean {
  return whitespace;
}

/** Runs `work` with the whitespace option set, and puts the previous value back even when it throws. */
export function withWhitespaceOption<T>(value: boolean, work: () => T): T {
  const previous = whitespace;
  whitespace = value;
  try {
    return work();
  } finally {
    whitespace = previous;
  }
}
