// The New dialog: describe what to make and let the agent draft it, or choose
// a kind and make it blank. A made document opens at its own address.
import { FileText, LayoutDashboard, Table2, Workflow } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { Button, Dialog } from "@tessaline/ui";
import { createDoc, type DocsRequest, type DocumentRecord } from "./doc-requests.js";
import { DOC_KIND_LABELS, draftButtonState, type DocKind } from "./draft-button.js";
import { NewStudioOtherRow } from "./NewStudioOtherRow.js";
import "./docs.css";

/**
 * The rows appear in this order.
 */
const KINDS: readonly { id: DocKind; icon: ReactNode; hint: string }[] = [
  { id: "table", icon: <Table2 size={16} />, hint: "Rows and fields" },
  { id: "dashboard", icon: <LayoutDashboard size={16} />, hint: "Charts and numbers" },
  { id: "diagram", icon: <Workflow size={16} />, hint: "Boxes and arrows" },
  { id: "page", icon: <FileText size={16} />, hint: "Writing you share with the agent" },
];

export interface NewDocDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  projectId: string;
  request: DocsRequest;
  /**
   * Leaving this out counts as enabled; false disables the kind rows and is passed on to the
   * button's state.
   */
  documentsEnabled?: boolean;
  onCreated(doc: DocumentRecord): void;
}

export function NewDocDialog(props: NewDocDialogProps) {
  const id = useId();
  const [prompt, setPrompt] = useState("");
  // Null means no kind is chosen. Clicking the chosen row again returns to null, so a choice can
  // be taken back.
  const [kind, setKind] = useState<DocKind | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const enabled = props.documentsEnabled ?? true;
  const button = draftButtonState(kind, prompt, busy, enabled);
  // Makes the document from the current prompt and kind. Both the footer button and the form's
  // submit come here, so readiness is checked again rather than left to the button's disabled
  // state.
  const make = async () => {
    if (!button.ready) return;
    setBusy(true);
    setError(null);
    const text = prompt.trim();
    // With no kind chosen, the request goes out as a table, and a failure message without text of
    // its own names a table too.
    const chosen = kind ?? "table";
    try {
      // A prompt of only spaces trims to the empty string: it is sent as null and the last
      // argument is true. Any other text is sent trimmed, with false.
      const doc = await createDoc(props.request, null, chosen, props.projectId, text || null, null, text === "");
      // Reset only after success, so that a failed attempt keeps the prompt and the kind for
      // another try.
      setPrompt("");
      setKind(null);
      props.onCreated(doc);
    } catch (failure) {
      // The error's own message is preferred; the general sentence covers an empty message or a
      // thrown value that isn't an Error.
      setError(failure instanceof Error && failure.message ? failure.message : `Couldn't make the ${chosen}. Try again.`);
    } finally {
      // Runs on success as well, since this component may stay mounted after the document is made
      // and would otherwise remain busy.
      setBusy(false);
    }
  };
  return (
    <Dialog
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="New"
      description="Describe what you want to make, or choose a kind."
      closeButton
      testId="new-doc-dialog"
      footer={
        <Button variant="primary" aria-label={button.ariaLabel} disabled={!button.ready} onClick={() => void make()} data-testid="new-doc-draft">
          {button.label}
        </Button>
      }
    >
      <form
        className="new-studio"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a new page.
          event.preventDefault();
          void make();
        }}
      >
        <label htmlFor={`${id}-prompt`} className="new-studio-label">
          What should Tessaline make?
        </label>
        <textarea id={`${id}-prompt`} className="new-studio-prompt" rows={3} value={prompt} onChange={(event) => setPrompt(event.target.value)} placeholder="A tracker of this quarter's hires" />
        <div className="new-studio-others" role="group" aria-label="Kinds">
          {KINDS.map((entry) => (
            <NewStudioOtherRow
              key={entry.id}
              id={entry.id}
              icon={entry.icon}
              label={DOC_KIND_LABELS[entry.id]}
              hint={entry.hint}
              disabled={!enabled || busy}
              selected={kind === entry.id}
              onSelect={() => setKind(kind === entry.id ? null : entry.id)}
            />
          ))}
        </div>
        {error ? (
          <p role="alert" className="error">
            {error}
          </p>
        ) : null}
      </form>
    </Dialog>
  );
}
