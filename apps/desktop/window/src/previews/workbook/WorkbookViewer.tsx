// A workbook in the read-only viewer, read from the workstream through the host.
import { useEffect, useRef, useState } from "react";
import type { PreviewHost } from "../build-preview.js";
import { createWorkbookViewer, type ReadOnlyViewer } from "./sheet-viewer.js";

const VIEWER_FAILED = "Couldn't show this workbook. Try again.";

export function WorkbookViewer(props: { host: PreviewHost; workspacePath: string; path: string; dark: boolean }) {
  const { host, workspacePath, path, dark } = props;
  const element = useRef<HTMLDivElement>(null);
  const viewer = useRef<ReadOnlyViewer | null>(null);
  // The load effect reads the theme from this ref when the bytes arrive. With the prop itself it
  // would use a stale value, or need it as a dependency and read the file again on each theme
  // change.
  const darkNow = useRef(dark);
  darkNow.current = dark;
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    setError(null);
    setReady(false);
    host.readWorkspaceFile({ workspacePath, path }).then(
      (file) => {
        // A read can't be called back, so one that ends after a change of path or an unmount is
        // dropped here.
        if (!current || !element.current) return;
        try {
          viewer.current = createWorkbookViewer(element.current, file.bytes, darkNow.current);
          setReady(true);
        } catch (failure) {
          setError(failure instanceof Error && failure.message ? failure.message : VIEWER_FAILED);
        }
      },
      (failure: unknown) => current && setError(failure instanceof Error && failure.message ? failure.message : VIEWER_FAILED),
    );
    // Runs before the next load starts, so the old viewer has let go of the mount element before
    // another is created in it.
    return () => {
      current = false;
      viewer.current?.dispose();
      viewer.current = null;
    };
  }, [host, workspacePath, path]);
  // Setting a ref causes no render, so ready is a dependency too: the theme is applied again once
  // the viewer exists.
  useEffect(() => {
    viewer.current?.setDark(dark);
  }, [dark, ready]);
  // The mount element is rendered in every state, also while loading or after an error, because
  // the load effect needs it in place when the bytes arrive.
  return (
    <div className="workbook-viewer-host" data-testid="workbook-viewer">
      {error ? <p className="preview-note preview-error" role="alert">{error}</p> : !ready ? <p className="preview-note">Loading workbook…</p> : null}
      <div ref={element} className="workbook-viewer-mount" />
    </div>
  );
}
