// An HTML preview in a sandboxed frame of its own origin. The window talks to
// it only by posted messages and takes them only from that frame's window.
import { useLayoutEffect, useRef } from "react";
import type { FilePreview } from "./file-preview.js";
import { FRAME_READY, previewFrameUrl, SHOW_HTML } from "./frame/messages.js";
import { linkAddresses } from "./link-addresses.js";
import { notePreviewLinks } from "./preview-bridge.js";

type HtmlPreview = Extract<FilePreview, { kind: "html" }>;

export interface HtmlPreviewFrameProps {
  preview: HtmlPreview;
  title: string;
}

/**
 * Links open outside only from the user's own click on them, which the
 * shell notices in the frame itself, and only to an address the document
 * held as it was built (told to the host before the frame shows it);
 * nothing the frame posts or its script makes opens one.
 */
export function HtmlPreviewFrame({ preview, title }: HtmlPreviewFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    // Each time the frame loads it is ready anew (a tab moved in and out of the pane reloads it).
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      const data = event.data as { type?: unknown } | null;
      if (data?.type === FRAME_READY) {
        const base = new URL(previewFrameUrl(preview.allowScripts), window.location.href).href;
        const show = () => target.postMessage({ type: SHOW_HTML, html: preview.html }, "*");
        // Without the host's note the page still shows; its links then open nothing.
        notePreviewLinks(linkAddresses(preview.html, base)).then(show, show);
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
