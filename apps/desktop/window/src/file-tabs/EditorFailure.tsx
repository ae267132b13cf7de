// An editor that fails while it draws shows its sentence in its own place in
// the tab; the tab's mode tabs above it stay, so the other modes remain a click away.
import { Component, type ReactNode } from "react";

interface EditorFailureProps {
  /** The sentence of a failure, as the editor's reader words it. */
  sentenceOf: (error: unknown) => string;
  children: ReactNode;
}

export class EditorFailure extends Component<EditorFailureProps, { sentence: string | null }> {
  override state: { sentence: string | null } = { sentence: null };

  static getDerivedStateFromError(): { sentence: string | null } {
    return { sentence: "" };
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ sentence: this.props.sentenceOf(error) });
  }

  override render(): ReactNode {
    if (this.state.sentence === null) return this.props.children;
    return (
      <p className="preview-note preview-error" role="alert" data-testid="editor-failure">
        {this.state.sentence}
      </p>
    );
  }
}
