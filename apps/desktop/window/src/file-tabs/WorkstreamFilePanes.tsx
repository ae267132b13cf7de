// The file panes of every workstream with open tabs, drawn beside the
// screens rather than inside them: a workstream's tabs and their editors
// outlive a visit to the Desk or to another workstream, out of sight, and
// come back as they were. The screen that shows tells its pane what the
// agent is doing with the files.
import { useSyncExternalStore } from "react";
import { previewBridge, type PreviewHost } from "../previews/index.js";
import { FileTabsPane, type FileTabsPaneProps } from "./FileTabsPane.js";
import { fileTabStore } from "./tab-store.js";
import { textFileBridge } from "./text-file-bridge.js";
import { fileBytesBridge } from "./file-bytes-bridge.js";
import type { AgentFileChange } from "./TextFileEditor.js";

interface AgentFacts {
  readonly agentChanges: ReadonlyMap<string, AgentFileChange>;
  readonly agentWorking: ReadonlySet<string>;
  /** The screen's Open command. */
  readonly openFile?: () => void;
  /** One file of the workstream's folder, chosen as Open chooses it; nothing when cancelled. */
  readonly chooseFile?: (title: string) => Promise<string | undefined>;
}

const NO_FACTS: AgentFacts = { agentChanges: new Map(), agentWorking: new Set() };

/** What each workstream's screen last said of the agent's work on files. */
class AgentFactsStore {
  #byWorkstream = new Map<string, AgentFacts>();
  readonly #listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  of(workstreamId: string): AgentFacts {
    return this.#byWorkstream.get(workstreamId) ?? NO_FACTS;
  }

  set(workstreamId: string, facts: AgentFacts): void {
    this.#byWorkstream = new Map(this.#byWorkstream).set(workstreamId, facts);
    for (const listener of this.#listeners) listener();
  }
}

export const agentFileFacts = new AgentFactsStore();

interface PaneWorkstream {
  readonly id: string;
  readonly folderPath: string;
}

function Pane(props: { workstream: PaneWorkstream; shown: boolean; previewHost: PreviewHost; accountGuard: FileTabsPaneProps["accountGuard"] }) {
  const facts = useSyncExternalStore(agentFileFacts.subscribe, () => agentFileFacts.of(props.workstream.id));
  return (
    <FileTabsPane
      store={fileTabStore}
      workstreamId={props.workstream.id}
      workspacePath={props.workstream.folderPath}
      previewHost={props.previewHost}
      textHost={textFileBridge}
      bytesHost={fileBytesBridge}
      accountGuard={props.accountGuard ?? null}
      agentChanges={facts.agentChanges}
      agentWorking={facts.agentWorking}
      shown={props.shown}
      {...(facts.openFile ? { onOpenFile: facts.openFile } : {})}
      {...(facts.chooseFile ? { chooseFile: facts.chooseFile } : {})}
    />
  );
}

export function WorkstreamFilePanes(props: { workstreams: readonly PaneWorkstream[]; shownId: string | null; accountGuard: FileTabsPaneProps["accountGuard"] }) {
  const withTabs = useSyncExternalStore(fileTabStore.subscribe, () => fileTabStore.workstreamsWithTabs().join("\n"));
  const ids = new Set(withTabs.split("\n"));
  return (
    <>
      {props.workstreams
        .filter((w) => ids.has(w.id))
        .map((w) => (
          <Pane key={w.id} workstream={w} shown={w.id === props.shownId} previewHost={previewBridge} accountGuard={props.accountGuard} />
        ))}
    </>
  );
}
