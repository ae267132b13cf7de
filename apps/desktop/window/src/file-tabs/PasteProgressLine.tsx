// The line a long paste shows while it runs: how far it is, and a cancel that takes it back.
import { Button } from "@tessaline/ui";
import type { PasteProgress } from "@tessaline/docx-editor";

export function PasteProgressLine({ progress, onCancel }: { progress: PasteProgress | undefined; onCancel: () => void }) {
  if (!progress) return null;
  const percent = Math.floor((progress.done / Math.max(1, progress.total)) * 100);
  return (
    <p className="preview-note" role="status" data-testid="document-paste-progress">
      <span>{`Pasting… ${percent}%`}</span>{" "}
      <Button size="sm" variant="ghost" onClick={onCancel} data-testid="document-paste-cancel">
        Cancel
      </Button>
    </p>
  );
}
