// The mode skills panel: a work mode's domain skills, and for the chosen one
// its title, summary, instructions (markdown, raw HTML kept as text) and the
// history of its changes.
import { useQuery } from "@tanstack/react-query";
import { useId, useState } from "react";
import type { BridgeResult } from "../../../shared/bridge/index.js";
import { useAccount, useAccountGate } from "../account/index.js";
import { Markdown } from "../markdown/Markdown.js";
import { Button } from "@tessaline/ui";
import type { ModeSkillChange, ModeSkillDetail } from "../../../shared/modes/index.js";
import { corvane } from "../host.js";
import "./mode-skills.css";

/**
 * Shows a work mode's skills and loads the text of the chosen one. Two queries do the work: the
 * panel fetches the list of modes, which carries just skill names, and ModeSkillView fetches one
 * skill's detail once a name is chosen. The chosen mode and skill are local state of the panel,
 * with the mode falling back to the first in the list. Detail reads pass through the account guard
 * and are cached by account, while the mode list is not tied to an account.
 */
export type { ModeSkillChange };

interface ListedMode {
  id: string;
  name: string;
  skills: readonly string[];
}

/**
 * The part of the host object this panel needs, kept small so another implementation can be passed
 * in as a prop. The mode list comes back plain, while a skill comes wrapped in a BridgeResult.
 */
export interface ModeSkillsBridge {
  listModes(): Promise<{ modes: ListedMode[] }>;
  getModeSkill(request: { name: string; expectedAccountKey: string }): Promise<BridgeResult<{ skill: ModeSkillDetail }>>;
}

const MODE_SKILL_TEXTS = {
  modesFailed: "Couldn't load the work modes. Try again.",
  noSkills: "This mode has no skills yet.",
  skillFailed: "Couldn't load this skill. Try again.",
  skillCancelled: "Cancelled loading this skill.",
} as const;

/**
 * Lists the changes in the order given, without sorting. A null credit leaves out the brackets as
 * well. The heading's id is fixed, so it must appear only once in the document.
 */
export function ModeSkillChanges(props: { changes: readonly ModeSkillChange[] }) {
  return (
    <section className="mode-skill-changes" aria-labelledby="mode-skill-changes">
      <h3 id="mode-skill-changes">Changes</h3>
      <ol>
        {props.changes.map((change, index) => (
          <li key={index}>
            <time className="muted">{change.date}</time> {change.summary}
            {change.credit !== null ? <span className="muted"> {`(${change.credit})`}</span> : null}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Serves both failures and empty answers: the caller picks the message and decides what a retry
 * fetches.
 */
export function ModeSkillsEmpty(props: { message: string; onRetry(): void }) {
  return (
    <div className="mode-skills-empty" role="status">
      <p>{props.message}</p>
      <Button type="button" variant="secondary" size="sm" onClick={props.onRetry}>
        Try again
      </Button>
    </div>
  );
}

export function ModeSkillsPanel(props: { bridge?: ModeSkillsBridge }) {
  // The cast goes through unknown, so the compiler does not check that the host object has these
  // methods; a change to the interface needs a matching change in the host.
  const bridge = props.bridge ?? (corvane as unknown as ModeSkillsBridge);
  const id = useId();
  // The empty string stands for no choice yet and leads to the first mode below.
  const [modeId, setModeId] = useState<string>("");
  const [skill, setSkill] = useState<string | null>(null);
  const modes = useQuery({
    queryKey: ["modes", "list"],
    // Unwraps the answer so that the cached data is the array itself. A rejected call becomes the
    // query's error, and with retry off it shows at once instead of after repeated attempts.
    queryFn: async () => (await bridge.listModes()).modes,
    retry: false,
  });
  const list = modes.data ?? [];
  // With modes a and b, "" gives a and "b" gives b; if a refetch no longer lists b, a is shown.
  // Null means the list is empty, which ends in the same message as a mode without skills.
  const mode = list.find((m) => m.id === modeId) ?? list[0] ?? null;
  return (
    <section className="settings-section mode-skills-panel" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>Mode skills</h3>
      <details className="mode-skills-details">
        <summary>What the agent knows how to do in each work mode</summary>
        {modes.error ? (
          <ModeSkillsEmpty message={MODE_SKILL_TEXTS.modesFailed} onRetry={() => void modes.refetch()} />
        ) : !modes.data ? (
          <p className="muted">Loading…</p>
        ) : mode ? (
          <>
            <label htmlFor={`${id}-mode`} className="settings-label">
              Work mode
            </label>
            <select
              id={`${id}-mode`}
              value={mode.id}
              onChange={(event) => {
                setModeId(event.target.value);
                // The chosen name belongs to the previous mode. Left in place, its text would stay
                // open beside a list that may not contain it.
                setSkill(null);
              }}
            >
              {list.map((m) => (
                <option key={m.id} value={m.id}>
                  {m.name}
                </option>
              ))}
            </select>
            {mode.skills.length === 0 ? (
              <ModeSkillsEmpty message={MODE_SKILL_TEXTS.noSkills} onRetry={() => void modes.refetch()} />
            ) : (
              <div className="mode-skills-layout">
                <ul className="mode-skills-list" aria-label={`Skills of ${mode.name}`}>
                  {mode.skills.map((name) => (
                    <li key={name}>
                      <Button variant={name === skill ? "primary" : "ghost"} size="sm" aria-pressed={name === skill} onClick={() => setSkill(name)} data-skill={name}>
                        {name}
                      </Button>
                    </li>
                  ))}
                </ul>
                {skill ? <ModeSkillView bridge={bridge} name={skill} /> : <p className="muted">Choose a skill to read it.</p>}
              </div>
            )}
          </>
        ) : (
          <ModeSkillsEmpty message={MODE_SKILL_TEXTS.noSkills} onRetry={() => void modes.refetch()} />
        )}
      </details>
    </section>
  );
}

/**
 * Mounted only once a skill is chosen. Choosing another changes the name and with it the query
 * key, so a skill read earlier can come from the query cache.
 */
function ModeSkillView(props: { bridge: ModeSkillsBridge; name: string }) {
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const detail = useQuery({
    queryKey: ["account", accountKey ?? "signed-out", "mode-skill", props.name],
    queryFn: ({ signal }) =>
      gate.guard.read<ModeSkillDetail>({
        // The guard supplies the account key for the request, rather than this component passing
        // the one it rendered with. The query's abort signal goes to the guard; the bridge call
        // itself doesn't receive it.
        call: (expectedAccountKey) => props.bridge.getModeSkill({ name: props.name, expectedAccountKey }),
        field: "skill",
        fallback: MODE_SKILL_TEXTS.skillFailed,
        cancelled: MODE_SKILL_TEXTS.skillCancelled,
        signal,
      }),
    enabled: accountKey !== null,
    retry: false,
  });
  // Tested before the data, so a failed refetch replaces a skill already on screen with the
  // message and a retry button.
  if (detail.error) return <ModeSkillsEmpty message={detail.error.message || MODE_SKILL_TEXTS.skillFailed} onRetry={() => void detail.refetch()} />;
  if (!detail.data) return <p className="muted">Loading…</p>;
  const skill = detail.data;
  return (
    <article className="mode-skill-detail" aria-label={skill.title} data-testid="mode-skill-detail">
      <h4>{skill.title}</h4>
      {skill.summary ? <p className="muted">{skill.summary}</p> : null}
      <Markdown source={skill.body} className="mode-skill-body" />
      <ModeSkillChanges changes={skill.changes} />
    </article>
  );
}
