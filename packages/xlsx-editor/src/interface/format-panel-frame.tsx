// The side panel that holds a format pane: a named complementary region with a
// heading, a close button and the pane padded below it (edge to edge when flush).
import { IconButton } from "@tessaline/ui";
import { X } from "lucide-react";
import { useId, type ReactNode } from "react";
import { currentI18n } from "./i18n-context.js";

export interface FormatPanelFrameProps {
  title: string;
  /** The panel's accessible name; the catalogue's format-panel text by default. */
  label?: string;
  flush?: boolean;
  onClose(): void;
  children?: ReactNode;
}

export function FormatPanelFrame(props: FormatPanelFrameProps) {
  const i18n = currentI18n();
  const heading = useId();
  const label = props.label ?? i18n.t("kit.formatPanel");
  const close = i18n.t("kit.closeNamed", { title: label });
  return (
    <aside aria-label={label} className="xe-format-panel">
      <header className="xe-format-panel-header">
        <h2 id={heading} className="xe-format-panel-title">
          {props.title}
        </h2>
        <IconButton label={close} title={close} icon={<X size={14} />} size="sm" onClick={props.onClose} />
      </header>
      <div className={props.flush ? "xe-format-panel-body xe-format-panel-flush" : "xe-format-panel-body"}>{props.children}</div>
    </aside>
  );
}
