// A folder's Style and rules: its colours, fonts, written rules and
// template deck, kept in the folder's AGENTS.md. A section the user changed
// there by hand is shown, not overwritten.
import { FileUp, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import {
  COLOR_SLOTS,
  FONT_SLOTS,
  defaultHouseStyle,
  normalizeColor,
  normalizeHouseStyle,
  styleRulesSummary,
  type HouseStyle,
} from "../../../shared/folders/index.js";
import { Button, Dialog, HiddenFileInput, IconButton, notify } from "@tessaline/ui";
import { foldersBridge, sentenceOf, type FolderStyleState, type FoldersBridge } from "./folders-bridge.js";

/**
 * Reads the folder's style when the dialog opens, lets the user edit a draft of it and writes the
 * draft back on save. `state` is what the bridge last answered, including the version a save must
 * send, while `draft` is what the fields show; `draftOf` and `styleOf` convert between the two
 * shapes. A deck import changes the draft alone, so nothing reaches the folder until the user
 * saves. `locked` holds the form and its buttons back while there is no state to build on, the
 * style can't be changed here, or a save or import runs.
 */
const STYLE_EDITED_IN_FILE = "This folder's style was edited in AGENTS.md, so change it there.";
const UNREADABLE = "AGENTS.md in this folder can't be read, so its style can't be changed here.";
const READ_FAILED = "Couldn't read this folder's style. Try again.";
const SAVE_FAILED = "Couldn't save this folder's style. Try again.";
const DECK_FAILED = "Couldn't read a style from that deck. Try again.";

/**
 * The style as the fields hold it: colours are plain text, so a half-typed value can stand while
 * the user types, and the rules are one string for the textarea.
 */
interface Draft {
  colors: Record<string, string>;
  fonts: Record<string, string>;
  rules: string;
  template: HouseStyle["template"];
  source: HouseStyle["source"];
}

/**
 * Gives each slot a value so that its input has one to show: a missing colour becomes the slot's
 * default and a missing font an empty string. Rules ["A", "B"] become two lines of text.
 */
function draftOf(style: HouseStyle): Draft {
  return {
    colors: Object.fromEntries(COLOR_SLOTS.map((slot) => [slot.id, style.colors[slot.id] ?? slot.defaultColor])),
    fonts: Object.fromEntries(FONT_SLOTS.map((slot) => [slot.id, style.fonts[slot.id] ?? ""])),
    rules: style.rules.join("\n"),
    template: style.template,
    source: style.source,
  };
}

/**
 * The way back from `draftOf`. Typed text goes in unchecked, and an empty textarea splits into
 * [""], one empty rule, so `normalizeHouseStyle` is the step between raw input and what a save
 * sends.
 */
function styleOf(draft: Draft): HouseStyle {
  return normalizeHouseStyle({ colors: draft.colors, fonts: draft.fonts, rules: draft.rules.split("\n"), template: draft.template, source: draft.source });
}

export interface StylePanelProps {
  folder: string;
  folderName: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  bridge?: FoldersBridge;
}

export function StylePanel(props: StylePanelProps) {
  const bridge = props.bridge ?? foldersBridge;
  // Prefixes the field ids, so labels still find their own inputs if two panels are on the page.
  const ids = useId();
  // Null means not read yet, or the read failed; either way the form is locked, because a save
  // needs the version held here.
  const [state, setState] = useState<FolderStyleState | null>(null);
  // Starts from the default style so the inputs have values from the first render; the read
  // replaces it.
  const [draft, setDraft] = useState<Draft>(draftOf(defaultHouseStyle()));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const deckInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // `open` is a dependency, so reopening reads the file again, and unsaved edits from the last
    // time give way to what it holds.
    if (!props.open) return;
    // Belongs to this run of the effect. Closing the dialog or changing folder clears it, so a
    // slow answer for the old folder can't fill the form of the new one.
    let live = true;
    // Locks the form during the read; without this the previous folder's style could be saved into
    // this one.
    setState(null);
    // An old error would otherwise outrank the notices about the newly read file.
    setError(null);
    bridge
      .readFolderStyle({ folder: props.folder })
      .then((read) => {
        if (!live) return;
        setState(read);
        setDraft(draftOf(read.style));
      })
      .catch((failure: unknown) => live && setError(sentenceOf(failure, READ_FAILED)));
    return () => {
      live = false;
    };
  }, [bridge, props.folder, props.open]);

  // The null check comes first, so the later ones can read `state`. Saving is closed both for a
  // style edited by hand and for a file that can't be read.
  const locked = !state || state.edited || !state.readable || busy;
  const current = styleOf(draft);

  // Takes the style as an argument because two buttons use it: one saves the draft, the other the
  // default style.
  const save = async (style: HouseStyle) => {
    if (!state) return;
    setBusy(true);
    try {
      // The version is that of the state last read or saved. The answer replaces it, so a second
      // save in a row sends the new version and not the outdated one.
      const saved = await bridge.writeFolderStyle({ folder: props.folder, style, version: state.version });
      setState(saved);
      // Rebuilt from the answer, so the fields show the style as it was kept, which may differ
      // from what was typed.
      setDraft(draftOf(saved.style));
      notify.success(`Saved the style of ${props.folderName}.`);
    } catch (failure) {
      // The draft is left alone, so the user's edits survive a failed save. The new read replaces
      // `state` and with it the summary, the lock and the version; if that read fails too, the old
      // state stays.
      notify.error(sentenceOf(failure, SAVE_FAILED));
      // The file may have changed under us: show what it holds now.
      void bridge.readFolderStyle({ folder: props.folder }).then(setState, () => undefined);
    } finally {
      setBusy(false);
    }
  };

  const importDeck = async (file: File) => {
    setBusy(true);
    try {
      const answer = await bridge.uploadDeckForStyle({ bytes: new Uint8Array(await file.arrayBuffer()), name: file.name });
      // The bridge types this style as unknown, so it is normalized before its parts are merged
      // into the draft.
      const read = normalizeHouseStyle(answer?.style);
      // Works on the draft held when the upload ends, not the one from when it began. Slots the
      // deck names are replaced and the others stay. Rules are added below the present ones: "Be
      // brief" and a deck rule "Use charts" give two lines, and the blank filter keeps an empty
      // textarea from adding an empty first line.
      setDraft((held) => ({
        colors: { ...held.colors, ...read.colors },
        fonts: { ...held.fonts, ...read.fonts },
        rules: [held.rules, ...read.rules].filter((text) => text.trim() !== "").join("\n"),
        template: read.template ?? held.template,
        source: "deck",
      }));
      notify.success(`Read the style of ${file.name}. Check it, then save.`);
    } catch (failure) {
      notify.error(sentenceOf(failure, DECK_FAILED));
    } finally {
      setBusy(false);
    }
  };

  // One notice at a time: a failed read first, then a hand-edited style, then an unreadable file.
  // A file that is both edited and unreadable shows the first of those two.
  const notice = error ?? (state?.edited ? STYLE_EDITED_IN_FILE : state && !state.readable ? UNREADABLE : null);

  return (
    <Dialog
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="Style and rules"
      description={`How the agent makes documents in ${props.folderName}. Kept in the folder's AGENTS.md.`}
      size="lg"
      closeButton
      testId="style-panel"
      footer={
        <>
          <Button variant="secondary" disabled={locked} onClick={() => void save(defaultHouseStyle())}>
            Clear style
          </Button>
          <Button variant="primary" disabled={locked} onClick={() => void save(current)} data-testid="style-save">
            Save style
          </Button>
        </>
      }
    >
      <p className="folder-style-summary" data-testid="style-summary">
        {state ? styleRulesSummary(state.style, state.edited) : "…"}
      </p>
      {notice ? (
        <p role="alert" className="folder-style-notice" data-testid="style-notice">
          {notice}
        </p>
      ) : null}
      <fieldset className="folder-style-group" disabled={locked}>
        <legend>Colors</legend>
        <div className="folder-style-grid">
          {COLOR_SLOTS.map((slot) => (
            <div key={slot.id} className="folder-style-field">
              <label htmlFor={`${ids}-color-${slot.id}`}>{slot.label}</label>
              <span className="folder-style-color">
                <input
                  type="color"
                  aria-hidden="true"
                  tabIndex={-1}
                  value={(normalizeColor(draft.colors[slot.id] ?? "") ?? slot.defaultColor).toLowerCase()}
                  onChange={(event) => setDraft({ ...draft, colors: { ...draft.colors, [slot.id]: event.target.value.toUpperCase() } })}
                />
                <input
                  id={`${ids}-color-${slot.id}`}
                  type="text"
                  spellCheck={false}
                  value={draft.colors[slot.id] ?? ""}
                  onChange={(event) => setDraft({ ...draft, colors: { ...draft.colors, [slot.id]: event.target.value } })}
                />
              </span>
            </div>
          ))}
        </div>
      </fieldset>
      <fieldset className="folder-style-group" disabled={locked}>
        <legend>Fonts</legend>
        <div className="folder-style-grid">
          {FONT_SLOTS.map((slot) => (
            <div key={slot.id} className="folder-style-field">
              <label htmlFor={`${ids}-font-${slot.id}`}>{slot.label}</label>
              <input id={`${ids}-font-${slot.id}`} type="text" value={draft.fonts[slot.id] ?? ""} onChange={(event) => setDraft({ ...draft, fonts: { ...draft.fonts, [slot.id]: event.target.value } })} />
            </div>
          ))}
        </div>
      </fieldset>
      <fieldset className="folder-style-group" disabled={locked}>
        <legend>Rules</legend>
        <label htmlFor={`${ids}-rules`} className="muted">
          One rule a line.
        </label>
        <textarea id={`${ids}-rules`} rows={5} value={draft.rules} onChange={(event) => setDraft({ ...draft, rules: event.target.value })} />
      </fieldset>
      <fieldset className="folder-style-group" disabled={locked}>
        <legend>Template deck</legend>
        <div className="folder-style-deck">
          {draft.template ? (
            <span className="folder-style-deck-name" data-testid="style-template">
              {draft.template.name}
              <IconButton label="Remove the template deck" icon={<X size={14} />} size="sm" tooltipSide="none" onClick={() => setDraft({ ...draft, template: undefined })} />
            </span>
          ) : (
            <span className="muted">No template deck.</span>
          )}
          <Button variant="secondary" size="sm" icon={<FileUp size={15} />} onClick={() => deckInput.current?.click()}>
            Read style from a deck…
          </Button>
          <HiddenFileInput
            ref={deckInput}
            accept=".pptx,application/vnd.openxmlformats-officedocument.presentationml.presentation"
            data-testid="style-deck-input"
            onPick={(file) => void importDeck(file)}
          />
        </div>
      </fieldset>
    </Dialog>
  );
}
