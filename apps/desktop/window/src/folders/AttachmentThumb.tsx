// An attached image as a small thumbnail; pressed, it opens a larger view
// above or below it, on whichever side has more room.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { popoverPlacement, type Placement } from "../../../shared/folders/index.js";
import { cachedAttachmentThumbnail } from "./attachment-thumbnails.js";

export interface AttachmentThumbProps {
  workstreamId: string;
  path: string;
  name: string;
  /** Shown while there is no thumbnail (and for images that can't be drawn). */
  fallback?: ReactNode;
}

const GAP = 8;

/**
 * Viewport distances in pixels; just one of `top` and `bottom` is set, so the panel grows away
 * from the button.
 */
interface Open extends Placement {
  left: number;
  top?: number;
  bottom?: number;
}

/**
 * Shows the fallback until a thumbnail URL arrives, then a button that toggles the larger view.
 * Both draw the same URL. The panel is rendered into the body, outside the button's own tree, so
 * its place is worked out from the button's rectangle at the moment of the press.
 */
export function AttachmentThumb(props: AttachmentThumbProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [open, setOpen] = useState<Open | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A result that arrives after the path changed or the component unmounted is dropped, so a
    // slow load can't replace a newer picture.
    let live = true;
    setUrl(null);
    void cachedAttachmentThumbnail(props.workstreamId, props.path).then((made) => {
      if (live) setUrl(made);
    });
    return () => {
      live = false;
    };
  }, [props.workstreamId, props.path]);

  useLayoutEffect(() => {
    if (!open) return;
    const close = (event: Event) => {
      // Escape closes, and so does a press outside both panel and button. The button is left out
      // because its press would close the panel here, and the click that follows would then open
      // it again.
      if (event instanceof KeyboardEvent ? event.key === "Escape" : !panel.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node)) setOpen(null);
    };
    document.addEventListener("keydown", close);
    document.addEventListener("pointerdown", close);
    return () => {
      document.removeEventListener("keydown", close);
      document.removeEventListener("pointerdown", close);
    };
  }, [open]);

  if (!url) return <>{props.fallback ?? null}</>;

  const toggle = () => {
    if (open) return setOpen(null);
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    const placement = popoverPlacement({ anchorTop: rect.top, anchorBottom: rect.bottom, boundsTop: 0, boundsBottom: window.innerHeight, gap: GAP });
    // With a window 800 high and a button from 700 to 740, "above" gives `bottom` 800 - 700 + 8 =
    // 108, so the panel ends 8 pixels over the button; "below" would give `top` 748. `left` never
    // drops under the gap, even for a button partly off the left edge.
    setOpen({
      ...placement,
      left: Math.max(GAP, rect.left),
      ...(placement.side === "above" ? { bottom: window.innerHeight - rect.top + GAP } : { top: rect.bottom + GAP }),
    });
  };

  return (
    <>
      <button ref={button} type="button" className="folder-thumb" aria-label={`Show ${props.name}`} aria-expanded={open !== null} onClick={toggle} data-testid="attachment-thumbnail">
        <img src={url} alt="" draggable={false} />
      </button>
      {open
        ? createPortal(
            <div
              ref={panel}
              className="ui-popover folder-thumb-popover"
              role="dialog"
              aria-label={props.name}
              data-side={open.side}
              data-testid="attachment-popover"
              style={{ left: open.left, top: open.top, bottom: open.bottom, maxHeight: open.maxHeight }}
            >
              <img src={url} alt={props.name} />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
