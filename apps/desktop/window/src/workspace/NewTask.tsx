// Starting a task in one of the account's workstreams. Folders come from the
// Desk's "Add to Desk".
import { useState } from "react";
import type { Workstream } from "./bridge-types.js";
import { Button } from "@tessaline/ui";
import { useModel } from "./use-workspace.js";

export function NewTask(props: { workstreams: readonly Workstream[] }) {
  const model = useModel();
  const [projectId, setProjectId] = useState<string>("");
  const [prompt, setPrompt] = useState("");
  const [busy, setBusy] = useState(false);
  // Falls back to the first workstream until one is picked, and again if the picked one leaves the
  // list. It is undefined only when the list is empty.
  const chosen = props.workstreams.find((w) => w.id === projectId) ?? props.workstreams[0];

  const start = async () => {
    // A prompt of nothing but spaces is refused, by the same trimming that is applied to the text
    // sent.
    if (!chosen || !prompt.trim()) return;
    setBusy(true);
    // The box is emptied only when startTask reports success, so after a refused start the user
    // still has the text to send again.
    if (await model.startTask(chosen.id, prompt.trim())) setPrompt("");
    setBusy(false);
  };

  // Stands below the hooks, which must run on each render even when there is nothing to show.
  if (props.workstreams.length === 0) return null;
  return (
    <section className="new-task" aria-labelledby="new-task-title">
      <h2 id="new-task-title">New task</h2>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void start();
        }}
      >
        <label htmlFor="new-task-workstream">Workstream</label>
        <select id="new-task-workstream" value={chosen?.id ?? ""} onChange={(event) => setProjectId(event.target.value)}>
          {props.workstreams.map((w) => (
            <option key={w.id} value={w.id}>
              {w.name}
            </option>
          ))}
        </select>
        <label htmlFor="new-task-prompt">What should the agent do?</label>
        <textarea id="new-task-prompt" rows={4} value={prompt} onChange={(event) => setPrompt(event.target.value)} placeholder="Summarise the notes in this folder" />
        <Button type="submit" variant="primary" disabled={busy || prompt.trim() === ""}>
          Start task
        </Button>
      </form>
    </section>
  );
}
