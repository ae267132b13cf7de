// A file's preview in a panel over the window: HTML and Word documents in
// the sandboxed preview frame, PDFs and presentations in the PDF viewer.
import { useContext, useEffect, useState } from "react";
import { QueryClientContext } from "@tanstack/react-query";
import { Button, Dialog } from "@tessaline/ui";
import type { PreviewHost } from "./build-preview.js";

export type { PreviewHost };
import type { FilePreview } from "./file-preview.js";
import { HtmlPreviewFrame } from "./HtmlPreviewFrame.js";
import { ImagePreview } from "./ImagePreview.js";
import { PdfViewer } from "./PdfViewer.js";
import type { PreviewCache } from "./presentation/load-presentation.js";
import { PowerPointView } from "./presentation/PowerPointView.js";
import "./previews.css";

interface PreviewPanelProps {
  host: PreviewHost;
  /** The workstream folder the file belongs to. */
  workspacePath: string;
  /** The file, absolute or relative to the workstream folder; null when the panel is closed. */
  path: string | null;
  onClose(): void;
  /** The account the window shows, whose reads go through the window's query cache. */
  accountGuard?: { take(): { readonly accountKey: string | null; readonly session: number } } | null;
}

const PREVIEW_FAILED = "Couldn't preview this file. Try again.";

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

type Loaded = { readonly path: string } & ({ readonly preview: FilePreview } | { readonly error: string });

export interface FilePreviewViewProps {
  host: PreviewHost;
  workspacePath: string;
  path: string;
  accountGuard?: PreviewPanelProps["accountGuard"];
}

/** A file's preview, built from its bytes through the host: what the panel and a file tab show. */
export function FilePreviewView({ host, workspacePath, path, accountGuard = null }: FilePreviewViewProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const client = useContext(QueryClientContext);
  useEffect(() => {
    let current = true;
    setLoaded(null);
    const accountKey = accountGuard?.take().accountKey ?? null;
    const cache: PreviewCache | null = client && accountGuard && accountKey ? { client, accountKey, sessionGeneration: () => accountGuard.take().session } : null;
    // The converters load with the first preview, not with the window.
    import("./build-preview.js").then(({ buildFilePreview }) => buildFilePreview(host, workspacePath, path, cache)).then(
      (preview) => current && setLoaded({ path, preview }),
      (error: unknown) => current && setLoaded({ path, error: error instanceof Error && error.message ? error.message : PREVIEW_FAILED }),
    );
    return () => {
      current = false;
    };
  }, [host, workspacePath, path, client, accountGuard]);
  const name = baseName(path);
  const shown = loaded && loaded.path === path ? loaded : null;
  if (!shown) return <p className="preview-note">Loading preview…</p>;
  if ("error" in shown) return <p className="preview-note preview-error" role="alert">{shown.error}</p>;
  if (shown.preview.kind === "html") return <HtmlPreviewFrame preview={shown.preview} title={`Preview of ${name}`} />;
  if (shown.preview.kind === "pdf") return <PdfViewer preview={shown.preview} loadPageImages={() => host.renderPdfFallback({ workspacePath, path: shown.path })} />;
  if (shown.preview.kind === "powerpoint") return <PowerPointView deck={shown.preview.deck} />;
  if (shown.preview.kind === "image") return <ImagePreview preview={shown.preview} name={name} />;
  return <UnsupportedPreview message={shown.preview.message} open={host.openFile ? () => host.openFile!({ workspacePath, path }) : null} />;
}

const OPEN_FAILED = "Couldn't open this file. Open it from its folder instead.";

/** The sentence of a file that can't be shown here, with the way to open it in its own application. */
function UnsupportedPreview({ message, open }: { message: string; open: (() => Promise<unknown>) | null }) {
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <div className="preview-note preview-unsupported">
      <p>{message}</p>
      {open ? (
        <Button
          variant="secondary"
          size="sm"
          data-testid="preview-open-file"
          onClick={() => {
            setFailure(null);
            open().catch((error: unknown) => setFailure(error instanceof Error && error.message ? error.message : OPEN_FAILED));
          }}
        >
          Open in its app
        </Button>
      ) : null}
      {failure ? (
        <p className="preview-error" role="alert">
          {failure}
        </p>
      ) : null}
    </div>
  );
}
