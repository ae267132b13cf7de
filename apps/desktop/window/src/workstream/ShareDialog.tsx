// Sharing a file of the workstream as a link: the dialog that asks which
// file, and the dialog with the link made for it.
import { useId, useState } from "react";
import { Check, Copy } from "lucide-react";
import type { FileLinkAnswer } from "../composer/composer-bridge.js";
import { Button, Dialog } from "@tessaline/ui";

export function SharePathDialog(props: { open: boolean; onOpenChange(open: boolean): void; onShare(path: string): void }) {
  const [path, setPath] = useState("");
  const id = useId();
  return (
    <Dialog
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="Share a file"
      description="Anyone with the link can open the file."
      closeButton
      size="sm"
      testId="share-path-dialog"
      onOpenAutoFocus={(event) => {
        // Straight into the field: the file's name is what the dialog asks for.
        event.preventDefault();
        document.getElementById(`${id}-path`)?.focus();
      }}
    >
      <form
        id={`${id}-form`}
        className="share-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (path.trim() === "") return;
          props.onShare(path.trim());
          setPath("");
        }}
      >
        <label htmlFor={`${id}-path`}>Share a file as a link</label>
        <input id={`${id}-path`} type="text" spellCheck={false} autoComplete="off" value={path} onChange={(event) => setPath(event.target.value)} placeholder="report.md or a full path in this folder" />
        <div className="ui-dialog-footer">
          <Button type="submit" variant="primary" disabled={path.trim() === ""}>
            Share
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

export function ShareDialog(props: { path: string; link: FileLinkAnswer; onClose(): void }) {
  const [copied, setCopied] = useState(false);
  const id = useId();
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && props.onClose()}
      title="Link ready"
      description={props.link.name ?? props.path}
      size="sm"
      testId="share-dialog"
      footer={
        <>
          <Button
            variant="secondary"
            icon={copied ? <Check size={14} /> : <Copy size={14} />}
            onClick={() => {
              void navigator.clipboard?.writeText(props.link.webUrl ?? "").then(() => setCopied(true), () => setCopied(false));
            }}
          >
            {copied ? "Copied" : "Copy link"}
          </Button>
          <Button variant="primary" onClick={props.onClose}>
            Done
          </Button>
        </>
      }
      onOpenAutoFocus={(event) => {
        // The link is what the user came for: select it, ready to copy.
        event.preventDefault();
        const input = document.getElementById(`${id}-url`);
        if (input instanceof HTMLInputElement) {
          input.focus();
          input.select();
        }
      }}
    >
      <label htmlFor={`${id}-url`}>Anyone you share this link with can open the file.</label>
      <input id={`${id}-url`} type="text" readOnly value={props.link.webUrl ?? ""} onFocus={(event) => event.currentTarget.select()} data-testid="share-url" />
    </Dialog>
  );
}
