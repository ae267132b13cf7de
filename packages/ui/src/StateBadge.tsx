// A task's or workstream's state: a dot in the state's tone and its one word.

/** The tones a state is drawn in. */
export type StateTone = "product" | "attention" | "ok" | "danger" | "muted";

export function StateBadge(props: { tone: StateTone; word: string; testId?: string; className?: string; pulse?: boolean }) {
  return (
    <span className={`ui-state ui-state-${props.tone}${props.className ? ` ${props.className}` : ""}`} data-testid={props.testId}>
      <span className={`ui-state-dot${props.pulse ? " ui-state-dot-pulse" : ""}`} aria-hidden="true" />
      {props.word}
    </span>
  );
}
