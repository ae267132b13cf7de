// What a field evaluator answers: the result text, or why it cannot compute one.
// Evaluators never write; the update decides what a decline becomes.
export type FieldOutcome = { readonly text: string } | { readonly decline: string };

export const fieldText = (text: string): FieldOutcome => ({ text });
export const fieldDecline = (decline: string): FieldOutcome => ({ decline });
export const isDecline = (outcome: FieldOutcome): outcome is { readonly decline: string } => "decline" in outcome;

/** The first blank-separated word of an instruction, upper-cased. */
export function fieldKeyword(code: string): string {
  return (code.trim().split(/\s+/, 1)[0] ?? "").toUpperCase();
}
