// The share dialog: the link made for a file of the workstream.
import { useEffect, useRef, useState } from "react";
import type { FileLinkAnswer } from "../composer/composer-bridge.js";

export function ShareDialog(props: { path: string; link: FileLinkAnswer; onClose(): void }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => closeRef.current?.focus(), []);
  return (
    <div className="ws-dialog-backdrop" onKeyDown={(event) => event.key === "Escape" && props.onClose()}>
      <div className="ws-dialog" role="dialog" aria-modal="true" aria-labelledby="share-title" data-testid="share-dialog">
        <h3 id="share-title">Link ready</h3>
        <p className="muted">{props.link.name ?? props.path}</p>
        <label htmlFor="share-url">Anyone you share this link with can open the file.</label>
        <input id="share-url" type="text" readOnly value={props.link.webUrl ?? ""} onFocus={(event) => event.currentTarget.select()} data-testid="share-url" />
        <div className="inline">
          <button
            type="button"
            onClick={() => {
              void navigator.clipboard?.writeText(props.link.webUrl ?? "").then(() => setCopied(true), () => setCopied(false));
            }}
          >
            {copied ? "Copied" : "Copy link"}
          </button>
          <button type="button" ref={closeRef} className="primary" onClick={props.onClose}>
            Done
          </button>
        </div>
      </div>
    </div>
  );
}
