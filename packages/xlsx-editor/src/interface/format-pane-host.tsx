// The format pane beside the grid: the controller's `formatPane` names which one is open; its
// frame's close button clears it and gives the sheet the keyboard back.
import { useSyncExternalStore } from "react";
import type { WorkbookEditorController } from "../commands/index.js";
import { FormatPanelFrame } from "./format-panel-frame.js";
import { currentI18n } from "./i18n-context.js";
import { ShapeFormatPane } from "./shape-format-pane.js";

export function FormatPaneHost(props: { model: WorkbookEditorController }) {
  const { model } = props;
  const version = () => model.version;
  useSyncExternalStore((listener) => model.subscribe(listener), version, version);
  const i18n = currentI18n();
  const close = () => {
    model.formatPane = null;
    model.view?.focusCanvas?.();
  };
  if (model.formatPane?.kind === "shape") {
    return (
      <FormatPanelFrame title={i18n.t("shapePane.formatShape")} onClose={close}>
        <ShapeFormatPane model={model} />
      </FormatPanelFrame>
    );
  }
  return null;
}
