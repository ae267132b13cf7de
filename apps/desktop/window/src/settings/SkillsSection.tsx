// The user's, the chosen workspace's and the built-in skills, each with its
// switch; a switch change goes to the host, which keeps it in the app state.
import { useCallback, useEffect, useId, useState } from "react";
import { settingsBridge, type ListedSkill, type SkillList, type SkillScope } from "./settings-bridge.js";
import { SKILL_PROBLEM_LABELS } from "./settings-texts.js";
import { Switch } from "@tessaline/ui";

/**
 * Lists skills by origin and lets the user switch their own and the workspace's on or off. The
 * host holds the truth: load fetches the user and project lists for the current folder, and toggle
 * changes the local copy first, then tells the host, then loads again. Built-in skills take a
 * separate path, gathered once from the work modes and shown without switches. The row components
 * below hold no skill state and report changes upwards through onToggle.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function SkillsSection(props: { workspaceFolders: readonly string[] }) {
  // The raw choice, which may be empty or name a folder that has since gone. With folders /a and
  // /b, picking /b shows /b; if /b leaves the list, /a is shown, and with no folders the result is
  // "".
  const [picked, setFolder] = useState<string>("");
  // Folders arrive with the workstream list; until one is picked, show the first.
  const folder = props.workspaceFolders.includes(picked) ? picked : (props.workspaceFolders[0] ?? "");
  // Null until the first list arrives, which the rows show as loading; an empty group is a
  // different case with its own text.
  const [list, setList] = useState<SkillList | null>(null);
  const [builtIn, setBuiltIn] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const folderId = useId();

  // Rebuilt when the folder changes, which is what makes the effect below load again. Without a
  // folder the request leaves workspacePath out rather than sending an empty path.
  const load = useCallback(async () => {
    try {
      setList(await settingsBridge.listSkills(folder ? { workspacePath: folder } : {}));
      setError(null);
    } catch (failure) {
      // The list is left alone, so rows already loaded stay visible under the error.
      setError(messageOf(failure));
    }
  }, [folder]);

  // The void keeps the promise from being returned, since React takes an effect's return value for
  // its cleanup function.
  useEffect(() => void load(), [load]);
  useEffect(() => {
    // Cleared on unmount, so a late answer doesn't set state on a section that is gone.
    let live = true;
    settingsBridge
      .listModes()
      .then((catalogue) => {
        // Several modes can share a skill, so names are collected in a set: [b, a] and [a, c]
        // become a, b, c. A mode without a skills field adds nothing. If the call fails, the list
        // becomes empty, which ends the loading text.
        const names = new Set<string>();
        for (const mode of catalogue.modes) for (const name of mode.skills ?? []) names.add(name);
        if (live) setBuiltIn([...names].sort());
      })
      .catch(() => live && setBuiltIn([]));
    return () => {
      live = false;
    };
  }, []);

  // Scope and name together identify a skill, as the same name can occur in both groups: switching
  // the user's "notes" must not flip the workspace's "notes".
  const toggle = async (skill: ListedSkill, enabled: boolean) => {
    // Show the new state at once; the host's list that follows settles it.
    const flip = (skills: ListedSkill[]) => skills.map((s) => (s.scope === skill.scope && s.name === skill.name ? { ...s, enabled } : s));
    // The same flip runs over both groups, and the scope test leaves the other group's entries
    // unchanged. Before the first list there is nothing to flip, and null stays null.
    setList((last) => (last ? { user: flip(last.user), project: flip(last.project) } : last));
    try {
      // Only a project skill needs the folder, because its name alone doesn't say which workspace
      // it belongs to.
      await settingsBridge.setSkillEnabled({
        scope: skill.scope,
        name: skill.name,
        enabled,
        ...(skill.scope === "project" ? { workspacePath: folder } : {}),
      });
    } catch (failure) {
      setError(messageOf(failure));
    }
    // Runs after a failed change too, so that the host's list can undo the early flip.
    await load();
  };

  return (
    <section className="settings-section" aria-labelledby="skills-title">
      <h3 id="skills-title">Skills</h3>
      <p className="muted">Skills tell the agent how to do one kind of work. A switched-off skill is not offered to the agent.</p>
      {error ? <p role="alert" className="error">{error}</p> : null}
      <SkillGroup title="Your skills" hint="The skills folder under .agents in your home folder." skills={list?.user} onToggle={toggle} />
      <div className="settings-group" aria-labelledby="workspace-skills-title">
        <h4 id="workspace-skills-title">Workspace skills</h4>
        {props.workspaceFolders.length === 0 ? (
          <p className="muted settings-hint">Open a workstream on a folder to see the skills of that folder.</p>
        ) : (
          <>
            <label htmlFor={folderId} className="settings-label">Workspace folder</label>
            <select id={folderId} value={folder} onChange={(event) => setFolder(event.target.value)}>
              {props.workspaceFolders.map((path) => (
                <option key={path} value={path}>{path}</option>
              ))}
            </select>
            <SkillRows skills={list?.project} scope="project" onToggle={toggle} label="Workspace skills" />
          </>
        )}
      </div>
      <div className="settings-group">
        <h4>Built-in skills</h4>
        {builtIn === null ? (
          <p className="muted">Loading…</p>
        ) : builtIn.length === 0 ? (
          <p className="muted">No built-in skills.</p>
        ) : (
          <details>
            <summary>{builtIn.length === 1 ? "1 built-in skill, always on" : `${builtIn.length} built-in skills, always on`}</summary>
            <ul className="settings-builtins" aria-label="Built-in skills">
              {builtIn.map((name) => (
                <li key={name}>{name}</li>
              ))}
            </ul>
          </details>
        )}
      </div>
    </section>
  );
}

/**
 * Frames a group that needs no folder choice; the workspace group is laid out in the section
 * itself because of its select.
 */
function SkillGroup(props: { title: string; hint: string; skills: ListedSkill[] | undefined; onToggle(skill: ListedSkill, enabled: boolean): void }) {
  return (
    <div className="settings-group">
      <h4>{props.title}</h4>
      <p className="muted settings-hint">{props.hint}</p>
      <SkillRows skills={props.skills} scope="user" onToggle={props.onToggle} label={props.title} />
    </div>
  );
}

/**
 * The key joins scope and name, the same pair that toggle matches on.
 */
function SkillRows(props: { skills: ListedSkill[] | undefined; scope: SkillScope; label: string; onToggle(skill: ListedSkill, enabled: boolean): void }) {
  // Undefined means no list yet, while an empty array means the host found none, so this test has
  // to precede the length test.
  if (props.skills === undefined) return <p className="muted">Loading…</p>;
  if (props.skills.length === 0) return <p className="muted">No skills here yet.</p>;
  return (
    <ul className="settings-rows" aria-label={props.label}>
      {props.skills.map((skill) => (
        <SkillRow key={`${skill.scope}:${skill.name}`} skill={skill} onToggle={props.onToggle} />
      ))}
    </ul>
  );
}

/**
 * Shows one skill and passes the wanted state up with it; the switch moves when the parent's list
 * changes, not by itself.
 */
function SkillRow(props: { skill: ListedSkill; onToggle(skill: ListedSkill, enabled: boolean): void }) {
  const { skill } = props;
  // A problem overrides the stored setting: a skill with enabled true and a problem label reads
  // "Off", and its switch is disabled. The problem's detail also takes the place of the
  // description.
  const problem = skill.problem ? SKILL_PROBLEM_LABELS[skill.problem] : undefined;
  // Ties the switch to the text beside it, so a screen reader can give the description, or the
  // reason the switch is disabled.
  const describedBy = useId();
  return (
    <li className="settings-row" data-testid="skill-row" data-skill={skill.name}>
      <div className="settings-row-text">
        <span className="settings-row-name">
          {skill.name}
          {problem ? <span className="settings-badge settings-badge-warning" title={problem.detail}>{problem.label}</span> : null}
        </span>
        <span id={describedBy} className="muted settings-row-detail">
          {problem ? problem.detail : skill.description ?? "No description."}
        </span>
      </div>
      <span className="settings-switch">
        <span aria-hidden="true" className="muted">{skill.enabled && !problem ? "On" : "Off"}</span>
        <Switch
          checked={skill.enabled && !problem}
          disabled={problem !== undefined}
          describedBy={describedBy}
          onCheckedChange={(checked) => props.onToggle(skill, checked)}
          label={`Use ${skill.name}`}
          labelHidden
        />
      </span>
    </li>
  );
}
