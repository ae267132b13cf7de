// Whether an agent reply asks the person something, judged on the reply as
// the person reads it.

// Wording that asks the person to answer or choose, wherever it stands.
const ASK = /\b(?:would you like|do you want|would you prefer|shall i|should i|can you (?:confirm|share|send|tell|clarify|provide|check)|could you (?:confirm|share|send|tell|clarify|provide|check)|let me know (?:if|whether|which|what|how|when)|which (?:one|option|version) (?:would|do|should)|please (?:confirm|clarify|let me know|choose|pick|tell me))\b/i;

// Closing questions that are headings or sign-offs rather than asks.
const NOT_AN_ASK = /^(?:what(?:'s| is) next|why (?:this|it) matters|what changed|what (?:this|it) means|how (?:this|it) works|any (?:other |more )?questions|anything else)\s*\?$/i;

function clean(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, " ")
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/[*_`~]+/g, "")
    .trim();
}

export function replyAsksQuestion(reply?: unknown): boolean {
  const text = String(reply ?? "").trim();
  if (text === "") return false;
  const cleaned = clean(text);
  if (cleaned === "") return false;
  if (cleaned.includes("?") && ASK.test(cleaned)) return true;
  if (!cleaned.endsWith("?")) return false;
  const lastLine = cleaned.split(/\n+/).at(-1)!;
  const sentences = lastLine.split(/(?<=[.!?])\s+/).filter((piece) => piece !== "");
  const sentence = (sentences.at(-1) ?? lastLine).replace(/^[-*\d.)\s]+/, "");
  return !NOT_AN_ASK.test(sentence);
}
