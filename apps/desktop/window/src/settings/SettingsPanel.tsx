// The skills and connectors panel over the window. Escape or Close returns
// the focus to what opened it.
import { Button, Dialog, DialogClose } from "@tessaline/ui";
import { ConnectorsSection } from "./ConnectorsSection.js";
import { ModeSkillsPanel } from "./ModeSkillsPanel.js";
import { SkillsSection } from "./SkillsSection.js";
import "./settings.css";

export function SettingsPanel(props: { workspaceFolders: readonly string[]; onClose(): void }) {
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && props.onClose()}
      title="Skills & connectors"
      size="lg"
      className="settings-panel"
      headerActions={
        <DialogClose asChild>
          <Button variant="secondary" size="sm">Close</Button>
        </DialogClose>
      }
    >
      <div className="settings-body">
        <SkillsSection workspaceFolders={props.workspaceFolders} />
        <ModeSkillsPanel />
        <ConnectorsSection />
      </div>
    </Dialog>
  );
}
