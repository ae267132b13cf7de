// An input on its way to a cloud session, shown until the session has it.
export interface PendingInput {
  text: string;
  clientInputId: string;
}

export function PendingInputBubble(props: { input: PendingInput }) {
  return (
    <div className="cloud-pending" data-client-input-id={props.input.clientInputId} data-testid="pending-input">
      <p className="cloud-bubble cloud-bubble-mine">{props.input.text}</p>
      <span className="cloud-pending-caption" role="status">
        Sending…
      </span>
    </div>
  );
}
