// The find bar's marks in a PDF page's text layer: only the matched letters
// are marked, inside the text run that holds them, so a word found in a long
// line lights up alone. A run keeps its own text to come back to when the
// query changes.

const OWN_TEXT = new WeakMap<Element, string>();

/** The layer's text runs: spans holding only text (or the marks this module put there). */
function runsOf(layer: Element): Element[] {
  return [...layer.querySelectorAll("span")].filter((span) => !span.classList.contains("highlight") && [...span.children].every((child) => child.classList.contains("highlight")));
}

/** Marks every case-blind occurrence of the query in the layer's runs; an empty query takes all marks away. */
export function markFindMatches(layer: Element, query: string): void {
  const needle = query.trim().toLowerCase();
  const doc = layer.ownerDocument;
  for (const run of runsOf(layer)) {
    const text = OWN_TEXT.get(run) ?? run.textContent ?? "";
    OWN_TEXT.set(run, text);
    const lower = text.toLowerCase();
    if (needle === "" || !lower.includes(needle)) {
      if (run.children.length > 0) run.textContent = text;
      continue;
    }
    // A letter whose lower case has another length would move the offsets: mark the run whole.
    if (lower.length !== text.length) {
      const mark = doc.createElement("span");
      mark.className = "highlight";
      mark.textContent = text;
      run.replaceChildren(mark);
      continue;
    }
    const parts: Node[] = [];
    let from = 0;
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
      if (at > from) parts.push(doc.createTextNode(text.slice(from, at)));
      const mark = doc.createElement("span");
      mark.className = "highlight";
      mark.textContent = text.slice(at, at + needle.length);
      parts.push(mark);
      from = at + needle.length;
    }
    if (from < text.length) parts.push(doc.createTextNode(text.slice(from)));
    run.replaceChildren(...parts);
  }
}
