// Message boxes are asked for by the host and drawn by the window: the host
// pushes one, the window answers with the index of the chosen button.

export const MESSAGE_BOX_EVENT = "dialogs:message-box";
export const MESSAGE_BOX_ANSWER_CHANNEL = "dialogs:answer-message-box";

export interface MessageBoxView {
  /** Identifies the box when the window answers. */
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly buttons: readonly string[];
  /** The answer when the box is dismissed without a button. */
  readonly cancelId: number;
}
