// The line a long paste or opening shows while it runs: how far it is, and a cancel that stops it.
import { Button } from "@tessaline/ui";
import type { PasteProgress } from "@tessaline/docx-editor";

export function PasteProgressLine({ progress, onCancel, label = "Pasting…", testId = "document-paste" }: { progress: PasteProgress | undefined; onCancel: () => void; label?: string; testId?: string }) {
  if (!progress) return null;
  const percent = Math.floor((progress.done / Math.max(1, progress.total)) * 100);
  return (
    <p className="preview-note" role="status" data-testid={`${testId}-progress`}>
      <span>{`${label} ${percent}%`}</span>{" "}
      <Button size="sm" variant="ghost" onClick={onCancel} data-testid={`${testId}-cancel`}>
        Cancel
      </Button>
    </p>
  );
}
