// Sharing a file of the workstream as a link: the dialog that asks which
// file, and the dialog with the link made for it, where the person says who
// may open it and can take the link back.
import { useEffect, useId, useState } from "react";
import { Check, Copy } from "lucide-react";
import type { FileLinkAnswer } from "../composer/composer-bridge.js";
import { Button, Checkbox, Dialog, Switch, notify } from "@tessaline/ui";
import { corvane } from "../host.js";

/**
 * Asks for a path and hands it to `onShare`. It neither makes the link nor closes itself; both are
 * left to the caller, which owns `open`.
 */
export function SharePathDialog(props: { open: boolean; onOpenChange(open: boolean): void; onShare(path: string): void }) {
  const [path, setPath] = useState("");
  // Prefix for the element ids, so that labels and the focus lookup find this dialog's own fields
  // when another instance is on the page.
  const id = useId();
  return (
    <Dialog
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="Share a file"
      description="Anyone with the link can open the file."
      closeButton
      size="sm"
      testId="share-path-dialog"
      onOpenAutoFocus={(event) => {
        // Straight into the field: the file's name is what the dialog asks for.
        event.preventDefault();
        document.getElementById(`${id}-path`)?.focus();
      }}
    >
      <form
        id={`${id}-form`}
        className="share-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the window's page.
          event.preventDefault();
          // The same condition that disables the button, held here for the submission itself.
          if (path.trim() === "") return;
          // The path is trimmed, so " report.md " is shared as "report.md". The field is emptied
          // afterwards, ready for the next use.
          props.onShare(path.trim());
          setPath("");
        }}
      >
        <label htmlFor={`${id}-path`}>Share a file as a link</label>
        <input id={`${id}-path`} type="text" spellCheck={false} autoComplete="off" value={path} onChange={(event) => setPath(event.target.value)} placeholder="report.md or a full path in this folder" />
        <div className="ui-dialog-footer">
          <Button type="submit" variant="primary" disabled={path.trim() === ""}>
            Share
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/** The host's link operations the dialog uses; each answers as the host does. */
interface LinkBridge {
  fileLinks: {
    setPublicLink(request: { linkId: string; public: boolean }): Promise<FileLinkAnswer>;
    revoke(request: { linkId: string }): Promise<unknown>;
    /**
     * This and the two calls below answer with a list of people that replaces the one on screen,
     * so nothing is merged locally.
     */
    people(request: { linkId: string }): Promise<LinkPerson[]>;
    share(request: { linkId: string; email: string }): Promise<LinkPerson[]>;
    unshare(request: { linkId: string; email: string }): Promise<LinkPerson[]>;
    /**
     * Both team calls answer with the teams the link is shared with, from which the ticks are
     * rebuilt.
     */
    shareTeam(request: { linkId: string; teamId: string }): Promise<{ teams: { teamId: string }[] }>;
    unshareTeam(request: { linkId: string; teamId: string }): Promise<{ teams: { teamId: string }[] }>;
  };
  /**
   * Can report failure through `ok` as well as by rejecting, so the reader has to check both.
   */
  organization: { listTeams(request: { accountKey: string }): Promise<{ ok: boolean; teams?: { id: string; name: string }[]; message?: string }> };
}

/**
 * The email identifies a person here: it is the list key and the argument for removal. The name is
 * shown beside it only when it is filled and differs from it.
 */
interface LinkPerson {
  email: string;
  name: string;
}

/**
 * Prefers the error's own words; a thrown value that is not an Error, or one with an empty
 * message, gives the caller's sentence.
 */
function failed(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

/** The link made for a file, with who may open it: anyone with the address, named people, teams; and a way to take it back. */
export function ShareDialog(props: { path: string; link: FileLinkAnswer; accountKey: string | null; onClose(): void; onRevoked?(): void }) {
  // The cast goes through `unknown`, so the compiler does not compare `LinkBridge` with the real
  // host object. A change to the host's calls must be carried over to the interface by hand.
  const bridge = corvane as unknown as LinkBridge;
  const linkId = props.link.linkId;
  const [copied, setCopied] = useState(false);
  // Taken from the link once, at mount; after that it follows the host's answers to the switch. A
  // link that leaves `public` out starts as not public.
  const [isPublic, setPublic] = useState(props.link.public === true);
  const [people, setPeople] = useState<LinkPerson[]>([]);
  // The teams offered as checkboxes. While the list is empty the whole team section is left out.
  const [teams, setTeams] = useState<{ id: string; name: string }[]>([]);
  const [sharedTeams, setSharedTeams] = useState<ReadonlySet<string>>(new Set());
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Revoking takes two steps: the first button only swaps the footer for the question, and "Keep
  // link" swaps it back.
  const [confirmRevoke, setConfirmRevoke] = useState(false);
  const id = useId();
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the dialog closed, or for an earlier
    // link or account, is not put into state.
    let live = true;
    // A failed read is swallowed: the list stays as it was and no error is shown, because the link
    // itself can still be copied.
    bridge.fileLinks.people({ linkId }).then((list) => live && setPeople(list), () => undefined);
    // Teams belong to an account, so without a key they are not asked for. An answer that is not
    // `ok` is passed over in the same way as a rejection.
    if (props.accountKey) {
      bridge.organization.listTeams({ accountKey: props.accountKey }).then((answer) => live && answer.ok && setTeams(answer.teams ?? []), () => undefined);
    }
    return () => {
      live = false;
    };
  }, [bridge, linkId, props.accountKey]);

  // One change at a time; a failure is said in the dialog and changes nothing shown.
  const act = async (work: () => Promise<void>, fallback: string) => {
    // `busy` disables the switch, the checkboxes and the buttons that change the link. Copying and
    // closing stay available meanwhile.
    setBusy(true);
    // Clears the sentence of the previous failure, so an error on screen belongs to the latest
    // attempt.
    setError(null);
    try {
      await work();
    } catch (cause) {
      // Callers set state only after their host call has resolved, so on a rejection the people,
      // ticks and switch still show the last confirmed state.
      setError(failed(cause, fallback));
    } finally {
      setBusy(false);
    }
  };
  const addPerson = () =>
    act(async () => {
      // The trimmed address is sent, and the field is cleared only once the host has answered.
      // After a failure the typed address is still there to correct.
      setPeople(await bridge.fileLinks.share({ linkId, email: email.trim() }));
      setEmail("");
    }, "Couldn't share this link. Try again.");
  const toggleTeam = (teamId: string, on: boolean) =>
    act(async () => {
      const state = on ? await bridge.fileLinks.shareTeam({ linkId, teamId }) : await bridge.fileLinks.unshareTeam({ linkId, teamId });
      // The ticks are rebuilt from the answer rather than from `on`, so a checkbox moves only when
      // the host has confirmed it.
      setSharedTeams(new Set(state.teams.map((team) => team.teamId)));
    }, "Couldn't share this link. Try again.");
  const revoke = () =>
    act(async () => {
      // The steps below run only once this resolves. On a failure the dialog stays open with the
      // error, and neither the notice nor `onRevoked` is reached.
      await bridge.fileLinks.revoke({ linkId });
      notify.info("Link revoked. It no longer opens the file.");
      // Told before `onClose`, so the caller hears that the link is gone before it takes the
      // dialog down.
      props.onRevoked?.();
      props.onClose();
    }, "Couldn't revoke this link. Try again.");

  // `open` is constantly true: the dialog is shown for as long as the caller renders it, and
  // closing it just calls `onClose`.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && props.onClose()}
      title="Link ready"
      description={props.link.name ?? props.path}
      size="md"
      testId="share-dialog"
      footer={
        confirmRevoke ? (
          <>
            <p className="share-revoke-question">Revoke this link? Nobody can open the file with it afterwards.</p>
            <Button variant="secondary" onClick={() => setConfirmRevoke(false)}>
              Keep link
            </Button>
            <Button variant="danger" disabled={busy} onClick={() => void revoke()}>
              Revoke link
            </Button>
          </>
        ) : (
          <>
            <Button variant="ghost" className="share-revoke" onClick={() => setConfirmRevoke(true)}>
              Revoke link
            </Button>
            <Button
              variant="secondary"
              icon={copied ? <Check size={14} /> : <Copy size={14} />}
              onClick={() => {
                // Where the clipboard API is absent, the optional chain skips the rest and the
                // label stays as it is. "Copied" appears only after the write succeeded; a refused
                // write puts "Copy link" back.
                void navigator.clipboard?.writeText(props.link.webUrl ?? "").then(() => setCopied(true), () => setCopied(false));
              }}
            >
              {copied ? "Copied" : "Copy link"}
            </Button>
            <Button variant="primary" onClick={props.onClose}>
              Done
            </Button>
          </>
        )
      }
      onOpenAutoFocus={(event) => {
        // The link is what the user came for: select it, ready to copy.
        event.preventDefault();
        const input = document.getElementById(`${id}-url`);
        // The check covers a missing element and also narrows the type, since `select` is not a
        // method of a plain HTMLElement.
        if (input instanceof HTMLInputElement) {
          input.focus();
          input.select();
        }
      }}
    >
      <div className="share-form">
        <label htmlFor={`${id}-url`}>{isPublic ? "Anyone with this link can open the file." : "Only the people and teams below can open the file with this link."}</label>
        <input id={`${id}-url`} type="text" readOnly value={props.link.webUrl ?? ""} onFocus={(event) => event.currentTarget.select()} data-testid="share-url" />
        <Switch
          checked={isPublic}
          disabled={busy}
          label="Anyone with the link"
          onCheckedChange={(next) =>
            void act(async () => {
              const changed = await bridge.fileLinks.setPublicLink({ linkId, public: next });
              // The switch takes the host's answer, not the requested `next`: if true was asked
              // for and the answer does not say `public: true`, it stays off. The label above the
              // address follows the same value.
              setPublic(changed.public === true);
            }, "Couldn't update this link. Try again.")
          }
        />
        <form
          className="share-person"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page; the address goes
            // through `addPerson` instead, and a blank one is ignored.
            event.preventDefault();
            if (email.trim() !== "") void addPerson();
          }}
        >
          <label htmlFor={`${id}-email`}>Share with a person</label>
          <div className="share-person-row">
            <input id={`${id}-email`} type="email" autoComplete="off" spellCheck={false} placeholder="name@example.com" value={email} onChange={(event) => setEmail(event.target.value)} />
            <Button type="submit" variant="secondary" disabled={busy || email.trim() === ""}>
              Share
            </Button>
          </div>
        </form>
        {people.length > 0 ? (
          <ul className="share-people" aria-label="People with access">
            {people.map((person) => (
              <li key={person.email}>
                <span className="truncate">{person.name && person.name !== person.email ? `${person.name} (${person.email})` : person.email}</span>
                <Button
                  size="sm"
                  variant="link"
                  disabled={busy}
                  aria-label={`Remove ${person.email}`}
                  onClick={() => void act(async () => setPeople(await bridge.fileLinks.unshare({ linkId, email: person.email })), "Couldn't share this link. Try again.")}
                >
                  Remove
                </Button>
              </li>
            ))}
          </ul>
        ) : null}
        {teams.length > 0 ? (
          <fieldset className="share-teams">
            <legend>Share with a team</legend>
            {teams.map((team) => (
              <Checkbox key={team.id} checked={sharedTeams.has(team.id)} disabled={busy} label={team.name} onCheckedChange={(on) => void toggleTeam(team.id, on)} />
            ))}
          </fieldset>
        ) : null}
        {error ? (
          <p role="alert" className="error">
            {error}
          </p>
        ) : null}
      </div>
    </Dialog>
  );
}
