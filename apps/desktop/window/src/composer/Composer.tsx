// The composer: the prompt field with its toolbar, the files attached to the
// message, the send (or queue) button, and the draft kept by the host so that
// what was typed survives a restart.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { normalizeComposerSegments, pluginForTemplateKind, templateIdsOfSegments, TemplateCatalogue, type AttachmentRecord } from "../../../shared/composer/index.js";
import { flatText, type ComposerContent, type FileChoice, type MarkdownStyle, type PromptSegment } from "../../../shared/composer-input/index.js";
import { composerBridge, fileChooserChannels, type DraftKey } from "./composer-bridge.js";
import { FileChooser } from "./FileChooser.js";
import { focusTargetForClick } from "./editor-dom.js";
import { ArrowUp, Bold, Italic, ListPlus, Paperclip, Strikethrough, X } from "lucide-react";
import { Button, IconButton } from "@tessaline/ui";
import { AttachmentThumb, imageTypeOf } from "../folders/index.js";
import { PromptArea, type PromptAreaHandle } from "./PromptArea.js";

/**
 * `prompt` repeats `text`, and `attachedPlugins` is widened here by the plugins that the templates
 * in the text call for.
 */
export interface ComposerSubmission extends ComposerContent {
  prompt: string;
  templateIds: string[];
}

/**
 * What a parent can do through the ref. `setContent` takes the same path as typing, so the new
 * content is also saved as the draft.
 */
export interface ComposerHandle {
  content(): ComposerContent;
  setContent(content: ComposerContent): void;
  focus(): void;
}

export interface ComposerProps {
  /**
   * Names the draft to load and save. A change of its ids empties the composer and loads the other
   * draft; its project id also goes with attached files.
   */
  draftKey: DraftKey;
  /** A turn runs: what is sent now waits as a queued follow-up. */
  running: boolean;
  disabled?: boolean;
  placeholder: string;
  /**
   * Files offered to the prompt area, after those already attached.
   */
  files: readonly FileChoice[];
  /** The workstream's folder, where the window's own file chooser starts. */
  folderPath?: string;
  /** True when the message was taken (sent or queued); the composer then empties. */
  onSubmit(submission: ComposerSubmission): Promise<boolean> | boolean;
  onRecall?(): void;
  /**
   * Receives a sentence to show when saving the draft or attaching files fails.
   */
  onError(message: string): void;
  /** Take the focus when shown, unless something else already holds it. */
  autoFocus?: boolean;
  /** Opens an attached file in a file tab; without it the chips only name their files. */
  onOpenFile?(path: string): void;
}

/**
 * Shared by each reset. Changes to the content are made in new objects, and this one must not be
 * altered in place.
 */
const EMPTY: ComposerContent = { text: "", segments: [], attachedPlugins: [], attachments: [], suggestions: [] };
const SAVE_DELAY_MS = 400;

/**
 * Draft keys are compared by this text, so a new object with the same ids doesn't reload the
 * draft. Project `p1` with task `t2` gives `p1/t2`; without a task it gives `p1`.
 */
function keyText(key: DraftKey): string {
  return key.taskId ? `${key.projectId}/${key.taskId}` : key.projectId;
}

/**
 * Decides between storing and clearing a draft. Attachments alone are worth keeping, though
 * `submit` also needs text; blank text alone is not.
 */
function hasContent(content: ComposerContent): boolean {
  return content.text.trim() !== "" || content.attachments.length > 0;
}

/**
 * Starts from a copy of the attached plugins and adds those of the templates in order, without
 * repeats. Attached `a` with templates that need `a` and `b` gives `a`, `b`. Template ids not in
 * the catalogue are skipped.
 */
function pluginsFor(content: ComposerContent): string[] {
  const plugins = [...content.attachedPlugins];
  for (const id of templateIdsOfSegments(content.segments)) {
    const template = TemplateCatalogue.find((t) => t.id === id);
    const plugin = template && pluginForTemplateKind(template.kind);
    if (plugin && !plugins.includes(plugin)) plugins.push(plugin);
  }
  return plugins;
}

/**
 * `keys` is only shown in the button's label; a click toggles by `style`.
 */
const TOGGLES: { style: MarkdownStyle; label: string; icon: typeof Bold; keys: string }[] = [
  { style: "bold", label: "Bold", icon: Bold, keys: "Ctrl+B" },
  { style: "italic", label: "Italic", icon: Italic, keys: "Ctrl+I" },
  { style: "strike", label: "Strike-through", icon: Strikethrough, keys: "Ctrl+Shift+X" },
];

export const Composer = forwardRef<ComposerHandle, ComposerProps>(function Composer(props, ref) {
  const bridge = composerBridge();
  const [content, setContentState] = useState<ComposerContent>(EMPTY);
  const [busy, setBusy] = useState(false);
  const area = useRef<PromptAreaHandle>(null);
  // The same content as the state, but current at once. Handlers that have waited for the host
  // read this, since the `content` they closed over may be several edits old.
  const latest = useRef<ComposerContent>(EMPTY);
  // The key whose draft has finished loading, or null during a load. `save` refuses to write until
  // it matches.
  const loadedKey = useRef<string | null>(null);
  // Null when no write waits; the effect that runs on leaving relies on that.
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { draftKey, onError } = props;
  const key = keyText(draftKey);

  const save = useCallback(
    (next: ComposerContent) => {
      // Before the load ends, a write could replace a stored draft nobody has seen yet.
      if (loadedKey.current !== key) return;
      // Each change restarts the delay: edits at 0 and 300 ms lead to one write at 700 ms.
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = setTimeout(() => {
        saveTimer.current = null;
        // Emptied content removes the stored draft instead of storing an empty one.
        const request = hasContent(next)
          ? bridge.saveComposerDraft({ ...draftKey, draft: { prompt: next.text, segments: next.segments, attachedPlugins: pluginsFor(next), attachments: next.attachments, ...(next.suggestions.length > 0 ? { suggestions: next.suggestions } : {}) } })
          : bridge.clearComposerDraft(draftKey);
        request.catch(() => onError("Couldn't save your draft. Keep this window open and try again."));
      }, SAVE_DELAY_MS);
    },
    // draftKey is named by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bridge, key, onError],
  );

  // The load below calls the save of the moment without restarting when it changes.
  const saveLatest = useRef(save);
  saveLatest.current = save;

  const setContent = useCallback(
    (next: ComposerContent) => {
      // The ref goes first, so a caller that reads it right after this call sees the new content.
      latest.current = next;
      setContentState(next);
      save(next);
    },
    [save],
  );

  // Restore the draft of this key; typing that happened meanwhile wins.
  useEffect(() => {
    let live = true;
    // Closes the gate for saves, then clears the previous key's content, so that neither can reach
    // the new key's draft.
    loadedKey.current = null;
    latest.current = EMPTY;
    setContentState(EMPTY);
    bridge
      .getComposerDraft(draftKey)
      .then((draft) => {
        // An answer that arrives after the key changed or the composer left is dropped.
        if (!live) return;
        // Must come before `saveLatest`, because `save` returns early until the keys match.
        loadedKey.current = key;
        // What was typed while the draft loaded was not saved yet: it is now, over the stored one.
        if (hasContent(latest.current)) return saveLatest.current(latest.current);
        if (!draft) return;
        // The text is rebuilt from the normalized segments rather than taken from the stored
        // prompt, so the two agree.
        const segments = normalizeComposerSegments(draft.segments) as PromptSegment[];
        const restored: ComposerContent = {
          text: flatText(segments),
          segments,
          attachedPlugins: [...draft.attachedPlugins],
          attachments: draft.attachments ? [...draft.attachments] : [],
          suggestions: draft.suggestions ? [...draft.suggestions] : [],
        };
        latest.current = restored;
        setContentState(restored);
      })
      .catch(() => {
        if (!live) return;
        // A failed read opens the gate too; otherwise nothing typed afterwards would be saved.
        loadedKey.current = key;
        if (hasContent(latest.current)) saveLatest.current(latest.current);
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bridge, key]);

  useEffect(
    () => () => {
      // Leaving the composer: write what waits for the timer now.
      if (saveTimer.current) {
        clearTimeout(saveTimer.current);
        saveTimer.current = null;
        // On a change of key, React runs this cleanup before the load effect starts again, so the
        // ref still holds the old content and `draftKey` is still the old one.
        const next = latest.current;
        if (hasContent(next)) void bridge.saveComposerDraft({ ...draftKey, draft: { prompt: next.text, segments: next.segments, attachedPlugins: pluginsFor(next), attachments: next.attachments } }).catch(() => undefined);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );

  useEffect(() => {
    const active = document.activeElement;
    // The body, or an element no longer in the document, counts as nobody holding the focus.
    if (props.autoFocus && (!active || active === document.body || !active.isConnected)) area.current?.focus();
    // Only when the composer appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `content` reads the ref, so a parent gets the latest edit even before the next render.
  useImperativeHandle(ref, () => ({ content: () => latest.current, setContent, focus: () => area.current?.focus() }), [setContent]);

  const submit = async () => {
    const current = latest.current;
    // Attachments without text are not sent, in line with the disabled send button.
    if (busy || props.disabled || current.text.trim() === "") return;
    setBusy(true);
    try {
      const taken = await props.onSubmit({ ...current, prompt: current.text, attachedPlugins: pluginsFor(current), templateIds: templateIdsOfSegments(current.segments) });
      if (taken) {
        // A write still waiting would bring the sent message back as a draft after the clear
        // below.
        if (saveTimer.current) clearTimeout(saveTimer.current);
        saveTimer.current = null;
        // Set directly instead of through `setContent`, which would schedule another save.
        latest.current = EMPTY;
        setContentState(EMPTY);
        await bridge.clearComposerDraft(draftKey).catch(() => undefined);
      }
    } finally {
      // Also runs when the message is refused or `onSubmit` throws. The text is then still in
      // place and can be sent again.
      setBusy(false);
      area.current?.focus();
    }
  };

  // The host's token of the window chooser it asked for; its listings and the choice carry it.
  const [windowChooser, setWindowChooser] = useState<{ token: string; folder?: string } | null>(null);

  // Without `paths` the request leaves them out, and the host's answer alone says what was added.
  // An empty answer changes nothing.
  const attachPaths = async (paths?: string[]) => {
    try {
      const added = await bridge.attachFiles({ projectId: draftKey.projectId, ...(paths ? { paths } : {}) });
      if (added.length === 0) return;
      // Built from the ref after the wait, so edits made meanwhile survive. Keyed by path, a file
      // attached again replaces its record in place: `a`, `b` plus `b`, `c` gives `a`, `b`, `c`.
      const byPath = new Map<string, AttachmentRecord>(latest.current.attachments.map((a) => [a.path, a]));
      for (const record of added) byPath.set(record.path, record);
      setContent({ ...latest.current, attachments: [...byPath.values()] });
    } catch (error) {
      onError(error instanceof Error && error.message ? error.message : "Couldn't attach these files. Try again.");
    }
  };

  // The desktop's chooser when there is one, else the window's own.
  const attach = async () => {
    let choice;
    try {
      choice = await fileChooserChannels.choose(props.folderPath ? { folder: props.folderPath } : {});
    } catch (error) {
      // A host that doesn't know this channel gets the plain attach request, without paths.
      if (error instanceof Error && error.name === "UnknownChannelError") return attachPaths();
      onError(error instanceof Error && error.message ? error.message : "Couldn't attach these files. Try again.");
      return;
    }
    // Paths are attached straight away; a request for the window's own chooser only stores the
    // token, which makes the chooser appear. Its callbacks finish the work.
    if ("paths" in choice) await attachPaths(choice.paths);
    else if ("useWindowChooser" in choice) setWindowChooser({ token: choice.chooser, ...(choice.folder ? { folder: choice.folder } : {}) });
  };

  // Attached files come first, and a folder file with the same path is left out so that it isn't
  // listed twice.
  const files: FileChoice[] = [...content.attachments.map((a) => ({ path: a.path, name: a.name })), ...props.files.filter((f) => !content.attachments.some((a) => a.path === f.path))];
  const action = props.running ? "Queue" : "Send";

  return (
    <>
      <form
        className="composer"
        aria-label="Message"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a page.
          event.preventDefault();
          void submit();
        }}
        onClick={(event) => {
          // A click on the field's padding or beside the text still starts typing.
          const target = focusTargetForClick(event.target);
          if (target && target !== document.activeElement) target.focus();
        }}
      >
        <PromptArea
          ref={area}
          segments={content.segments}
          onChange={(segments) => setContent({ ...latest.current, segments, text: flatText(segments) })}
          onSubmit={() => void submit()}
          {...(props.onRecall ? { onRecall: props.onRecall } : {})}
          files={files}
          label={props.running ? "Follow-up message" : "Message"}
          placeholder={props.placeholder}
          disabled={props.disabled ?? false}
        />
        {content.attachments.length > 0 ? (
          <ul className="composer-attachments" aria-label="Attached files">
            {content.attachments.map((a) => (
              <li key={a.path}>
                {imageTypeOf(a.name) && draftKey.projectId ? (
                  <AttachmentThumb workstreamId={draftKey.projectId} path={a.path} name={a.name} fallback={<Paperclip size={12} aria-hidden="true" />} />
                ) : (
                  <Paperclip size={12} aria-hidden="true" />
                )}
                {props.onOpenFile ? (
                  <button type="button" className="composer-attachment-open truncate" title={`Open ${a.path}`} onClick={() => props.onOpenFile!(a.path)}>
                    {a.name}
                  </button>
                ) : (
                  <span title={a.path}>{a.name}</span>
                )}
                <IconButton label={`Remove ${a.name}`} icon={<X size={12} />} size="sm" tooltipSide="none" className="composer-attachment-remove" onClick={() => setContent({ ...latest.current, attachments: latest.current.attachments.filter((x) => x.path !== a.path) })} />
              </li>
            ))}
          </ul>
        ) : null}
        <div className="composer-bar">
          <div className="composer-tools" role="toolbar" aria-label="Formatting">
            <IconButton label="Attach files" icon={<Paperclip size={16} />} size="sm" tooltipSide="top" onClick={() => void attach()} disabled={props.disabled} data-user-gesture="choose-files" />
            {TOGGLES.map((t) => (
              <IconButton key={t.style} label={`${t.label} (${t.keys})`} icon={<t.icon size={15} />} size="sm" tooltipSide="top" onMouseDown={(event) => event.preventDefault()} onClick={() => area.current?.toggle(t.style)} />
            ))}
          </div>
          <span className="composer-hint muted">{props.running ? "Enter queues it for when this turn ends" : "Enter sends · Shift+Enter new line · / templates · @ files"}</span>
          <Button type="submit" variant="primary" size="sm" className="composer-send" icon={props.running ? <ListPlus size={15} /> : <ArrowUp size={15} />} disabled={busy || props.disabled || content.text.trim() === ""} data-testid="composer-send">
            {action}
          </Button>
        </div>
      </form>
      {windowChooser !== null ? (
        <FileChooser
          browse={(request) => fileChooserChannels.browse({ ...request, chooser: windowChooser.token })}
          {...(windowChooser.folder ? { start: windowChooser.folder } : {})}
          onCancel={() => {
            // An empty confirmation tells the host that nothing was chosen. Its failure is
            // ignored, as the chooser closes either way.
            void fileChooserChannels.confirm({ chooser: windowChooser.token, paths: [] }).catch(() => undefined);
            setWindowChooser(null);
          }}
          onChosen={(paths) => {
            // Closes the chooser before the host answers; the token used below comes from this
            // render, so clearing the state doesn't lose it.
            setWindowChooser(null);
            // Attaches the paths the host confirms, not the ones picked in the chooser. The catch
            // stands before the last step, so the focus returns to the prompt after a failure as
            // well.
            void fileChooserChannels
              .confirm({ chooser: windowChooser.token, paths })
              .then((confirmed) => attachPaths(confirmed.paths))
              .catch((error: unknown) => onError(error instanceof Error && error.message ? error.message : "Couldn't attach these files. Try again."))
              .then(() => area.current?.focus());
          }}
        />
      ) : null}
    </>
  );
});
