// An HTML preview in a sandboxed frame of its own origin. The window talks to
// it only by posted messages and takes them only from that frame's window.
import { useLayoutEffect, useRef } from "react";
import type { FilePreview } from "./file-preview.js";
import { FRAME_READY, OPEN_LINK, previewFrameUrl, SHOW_HTML } from "./frame/messages.js";

type HtmlPreview = Extract<FilePreview, { kind: "html" }>;

export interface HtmlPreviewFrameProps {
  preview: HtmlPreview;
  title: string;
  /** Opens a web, mail or phone link outside the preview. */
  onOpenLink(url: string): void;
}

/** Opening links one after the other this fast is a script, not a person. */
const OPEN_INTERVAL_MS = 1000;

/**
 * Whether a link message may have come from the user's click inside the
 * frame: the window holds a fresh user activation (a click in a frame
 * activates its parents too) and the focus is in the frame, where the click
 * put it. A page script's message right after the user opened the preview
 * finds the focus elsewhere.
 */
function clickedInside(frame: HTMLIFrameElement): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return (activation ? activation.isActive : false) && document.activeElement === frame;
}

export function HtmlPreviewFrame({ preview, title, onOpenLink }: HtmlPreviewFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const openLink = useRef(onOpenLink);
  openLink.current = onOpenLink;
  useLayoutEffect(() => {
    let shown = false;
    let lastOpen = -Infinity;
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === FRAME_READY && !shown) {
        shown = true;
        target.postMessage({ type: SHOW_HTML, html: preview.html }, "*");
      } else if (data?.type === OPEN_LINK && typeof data.url === "string" && frame.current && clickedInside(frame.current) && performance.now() - lastOpen >= OPEN_INTERVAL_MS) {
        lastOpen = performance.now();
        openLink.current(data.url);
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [preview]);
  return (
    <iframe
      key={`${preview.path}:${preview.allowScripts}`}
      ref={frame}
      className="preview-frame"
      data-testid="html-preview-frame"
      title={title}
      src={previewFrameUrl(preview.allowScripts)}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
    />
  );
}
