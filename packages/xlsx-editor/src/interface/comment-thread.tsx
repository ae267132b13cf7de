// The threaded-comment controls: the composer with its send keys, the
// relative time of a post, and the thread view with its posts, edit and
// delete actions, resolve or reopen, and the reply composer.
// The avatar's colour is a hue from the author's name and its initials the first letters of its
// first two words; times are numeric ("2 minutes ago"), and the tooltip writes date and time out.
import { Button, IconButton } from "@tessaline/ui";
import { Pencil, Trash2 } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { currentI18n } from "./i18n-context.js";
import { defaultI18n, type I18n } from "./message-catalogue.js";
import "./comments.css";

export type SendMode = "mod-enter" | "enter";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a post was written, for the catalogue's locale; empty for an unreadable date. */
export function relativeCommentTime(date: string | null | undefined, i18n: I18n = defaultI18n, now: number = Date.now()): string {
  if (!date) return "";
  const at = Date.parse(date);
  if (Number.isNaN(at)) return "";
  // A date later than now gives a negative age, which falls under the first limit and reads as
  // just now.
  const age = now - at;
  if (age < MINUTE) return i18n.t("comments.justNow");
  // With numeric "always" one day reads "1 day ago"; "auto" would give "yesterday".
  const relative = new Intl.RelativeTimeFormat(i18n.locale, { numeric: "always" });
  // Intl takes past times as negative amounts. The age is rounded before the sign is turned,
  // because Math.round(-1.5) is -1 while -Math.round(1.5) is -2, and 90 s should read as 2
  // minutes.
  if (age < HOUR) return relative.format(-Math.round(age / MINUTE), "minute");
  if (age < DAY) return relative.format(-Math.round(age / HOUR), "hour");
  if (age < 7 * DAY) return relative.format(-Math.round(age / DAY), "day");
  return new Intl.DateTimeFormat(i18n.locale).format(new Date(at));
}

/** "⌘↩" on a Mac, "Ctrl+↩" elsewhere; "↩" when Enter alone sends. */
export function sendHint(send: SendMode, platform: string = typeof navigator === "undefined" ? "" : navigator.platform): string {
  if (send === "enter") return "↩";
  return /mac/i.test(platform) ? "⌘↩" : "Ctrl+↩";
}

/** Whether a key press sends: Enter outside a composition, bare (not Shift) for "enter", with Command or Control for "mod-enter". */
export function isSendKey(event: { key: string; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean; isComposing?: boolean; keyCode?: number }, send: SendMode): boolean {
  // While an input method is composing, Enter accepts its suggestion and must not send. Some
  // browsers signal this just by key code 229, hence the second test.
  if (event.key !== "Enter" || event.isComposing || event.keyCode === 229) return false;
  // In "enter" mode Shift+Enter is left to the text area for a line break. In "mod-enter" mode
  // Shift is not looked at, so Control+Shift+Enter sends too.
  return send === "enter" ? !event.shiftKey : event.metaKey || event.ctrlKey;
}

/**
 * Text of nothing but white space counts as empty. The send key, the submit button and the reply
 * handler share this test, so they agree on what may be sent.
 */
const sendable = (text: string): boolean => text.trim() !== "";

/**
 * The text belongs to the caller: each edit goes out through onChange and must come back as value.
 * Without onCancel there is no cancel button, and Escape is left to whatever surrounds the
 * composer.
 */
export interface CommentComposerProps {
  value: string;
  onChange(value: string): void;
  placeholder: string;
  label?: string;
  submitLabel: string;
  autofocus?: boolean;
  send?: SendMode;
  onSubmit(): void;
  onCancel?: () => void;
}

export function CommentComposer(props: CommentComposerProps) {
  const i18n = currentI18n();
  const send = props.send ?? "mod-enter";
  const area = useRef<HTMLTextAreaElement | null>(null);
  const autofocus = props.autofocus ?? true;
  // Takes the focus on mounting and again if autofocus turns on. preventScroll keeps the
  // surrounding pane from jumping to the field.
  useEffect(() => {
    if (!autofocus) return;
    area.current?.focus({ preventScroll: true });
    // A window that is still placing itself may take the focus back; try once more on the next frame.
    const frame = requestAnimationFrame(() => {
      // The field is looked up again because it may have left the page since the frame was
      // requested; a field that already has the focus is left alone.
      const el = area.current;
      if (el && el.isConnected && document.activeElement !== el) el.focus({ preventScroll: true });
    });
    // Without this, a composer closed within the same frame could still run its late focus call.
    return () => cancelAnimationFrame(frame);
  }, [autofocus]);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Escape" && props.onCancel) {
      event.preventDefault();
      event.stopPropagation();
      props.onCancel();
      return;
    }
    // React's keyboard event has no isComposing of its own, so it is taken from the native event;
    // left out, Enter during a composition could send.
    if (isSendKey({ ...event, isComposing: event.nativeEvent.isComposing }, send)) {
      event.preventDefault();
      event.stopPropagation();
      // The key is swallowed even for blank text, so a send key does not add a line break when
      // there is nothing to send.
      if (sendable(props.value)) props.onSubmit();
    }
  };
  return (
    <div className="xe-composer">
      <textarea
        ref={area}
        className="xe-composer-text"
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.label ?? props.placeholder}
        rows={2}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="xe-composer-row">
        <span className="xe-composer-hint" aria-hidden>
          {sendHint(send)}
        </span>
        {props.onCancel ? (
          <Button type="button" size="sm" variant="secondary" onClick={props.onCancel}>
            {i18n.t("comments.cancel")}
          </Button>
        ) : null}
        <Button type="button" size="sm" variant="primary" disabled={!sendable(props.value)} onClick={props.onSubmit}>
          {props.submitLabel}
        </Button>
      </div>
    </div>
  );
}

/**
 * color and initials replace the values worked out from the author's name. The date stays a string
 * and may be unreadable, in which case the post shows no time.
 */
export interface ThreadPost {
  id: string;
  author: string;
  text: string;
  date: string;
  color?: string;
  initials?: string;
}

export interface CommentThreadProps {
  thread: { resolved: boolean; posts: readonly ThreadPost[] };
  active?: boolean;
  canEdit?: boolean;
  openable?: boolean;
  replyMode?: "toggle" | "open";
  /**
   * When given, it decides whether the reply composer is open in "toggle" mode, and the owner must
   * follow onReplyingChange; when left out, the thread keeps that state itself.
   */
  replying?: boolean;
  onReplyingChange?: (replying: boolean) => void;
  send?: SendMode;
  note?: string;
  onOpen?: () => void;
  onEdit(id: string, text: string): void;
  /**
   * A reply's own delete button passes its id with false; the footer's button passes the first
   * post's id with true.
   */
  onDelete(id: string, wholeThread: boolean): void;
  onResolve(resolved: boolean): void;
  /**
   * Without it the thread offers no way to reply. Returning false means the reply was refused;
   * returning nothing counts as accepted.
   */
  onReply?: (text: string) => boolean | void;
}

/** A colour of the author's own: a hue from the name's characters. */
export function authorColor(author: string): string {
  let hash = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the hue stays between
  // 0 and 359. For "Al": 65, then 65 * 31 + 108 = 2123, and 2123 % 360 gives hue 323.
  for (const ch of author) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return `hsl(${hash % 360} 55% 42%)`;
}

export function authorInitials(author: string): string {
  // Splitting an empty name yields one empty word. Dropping it matters because the first letter is
  // read below without a check.
  const words = author.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join("");
}

function PostHeader(props: { post: ThreadPost; i18n: I18n }) {
  const { post, i18n } = props;
  const name = post.author || i18n.t("comments.unknownAuthor");
  const at = Date.parse(post.date);
  // Intl throws a RangeError for an invalid date, so an unreadable one is caught first and leaves
  // the tooltip empty.
  const written = Number.isNaN(at) ? "" : new Intl.DateTimeFormat(i18n.locale, { dateStyle: "full", timeStyle: "short" }).format(new Date(at));
  return (
    <span className="xe-post-header">
      <span className="xe-post-avatar" aria-hidden style={{ background: post.color ?? authorColor(name) }}>
        {post.initials ?? authorInitials(name)}
      </span>
      <span className="xe-post-author">{name}</span>
      <time className="xe-post-time" dateTime={post.date} title={written}>
        {relativeCommentTime(post.date, i18n)}
      </time>
    </span>
  );
}

/**
 * Holds just the drafts and which post is being edited. The posts and the resolved flag come from
 * the props, so a saved edit, a deletion or a reply shows once the owner passes the changed thread
 * in.
 */
export function CommentThread(props: CommentThreadProps) {
  const i18n = currentI18n();
  const [reply, setReply] = useState("");
  // One id for the whole thread: starting to edit another post closes the first editor and drops
  // its unsaved text.
  const [editing, setEditing] = useState<string | null>(null);
  const [editText, setEditText] = useState("");
  const [ownReplying, setOwnReplying] = useState(props.replying ?? false);
  const replying = props.replying ?? ownReplying;
  // Sets the local state and tells the owner, so the same call works whichever of the two is in
  // charge.
  const setReplying = (on: boolean) => {
    setOwnReplying(on);
    props.onReplyingChange?.(on);
  };
  const mode = props.replyMode ?? "toggle";
  const active = props.active ?? true;
  const mayAct = active && (props.canEdit ?? true);
  const [first, ...replies] = props.thread.posts;
  const resolved = props.thread.resolved;
  // In "open" mode the composer follows active, in "toggle" mode it follows the reply button. A
  // resolved thread shows none in either mode and has to be reopened first.
  const showComposer = props.onReply !== undefined && (props.canEdit ?? true) && !resolved && (mode === "open" ? active : replying);
  const send = props.send ?? "mod-enter";
  // Must stay below the hooks above, since React needs the same hooks to run on each render, even
  // when a thread has no posts.
  if (!first) return null;

  const saveEdit = (post: ThreadPost) => {
    // The editor closes in any case, but a blank or unchanged text is not reported: " Hi " saved
    // over "Hi" calls nothing.
    setEditing(null);
    const text = editText.trim();
    if (text !== "" && text !== post.text) props.onEdit(post.id, text);
  };
  // Hidden on the post being edited, whose composer has its own buttons. The first post gets no
  // delete button here because deleting it removes the whole thread, which the footer offers.
  const actions = (post: ThreadPost, isFirst: boolean) =>
    mayAct && editing !== post.id ? (
      <span className="xe-post-actions">
        <IconButton
          label={i18n.t(isFirst ? "comments.editComment" : "comments.editReply")}
          title={i18n.t("comments.edit")}
          tooltipSide="none"
          icon={<Pencil size={14} />}
          size="sm"
          onClick={() => {
            setEditing(post.id);
            setEditText(post.text);
          }}
        />
        {isFirst ? null : <IconButton label={i18n.t("comments.deleteReply")} title={i18n.t("comments.deleteReply")} tooltipSide="none" icon={<Trash2 size={14} />} size="sm" onClick={() => props.onDelete(post.id, false)} />}
      </span>
    ) : null;
  // Kept apart from the post's text because the first post's text may sit inside a button, where a
  // text area is not allowed.
  const body = (post: ThreadPost) =>
    editing === post.id ? (
      <CommentComposer
        value={editText}
        onChange={setEditText}
        placeholder={i18n.t("comments.editCommentPlaceholder")}
        label={i18n.t("comments.editComment")}
        submitLabel={i18n.t("comments.save")}
        send={send}
        onSubmit={() => saveEdit(post)}
        onCancel={() => setEditing(null)}
      />
    ) : null;
  const firstContent = (
    <>
      <PostHeader post={first} i18n={i18n} />
      {editing === first.id ? null : <p className="xe-post-text">{first.text}</p>}
    </>
  );
  const submitReply = () => {
    if (!sendable(reply) || !props.onReply) return;
    // A refused reply keeps both the draft and the open composer, so nothing typed is lost.
    if (props.onReply(reply) === false) return;
    setReply("");
    setReplying(false);
  };
  return (
    <section className={`xe-thread${resolved ? " xe-thread-resolved" : ""}`} data-resolved={resolved ? "" : undefined}>
      <article className="xe-post">
        {props.onOpen ? (
          <button type="button" className="xe-post-open" disabled={!(props.openable ?? true)} onClick={props.onOpen}>
            {firstContent}
          </button>
        ) : (
          <div>{firstContent}</div>
        )}
        {actions(first, true)}
        {body(first)}
      </article>
      {replies.map((post) => (
        <article key={post.id} className="xe-post xe-post-reply">
          <PostHeader post={post} i18n={i18n} />
          {actions(post, false)}
          {editing === post.id ? body(post) : <p className="xe-post-text">{post.text}</p>}
        </article>
      ))}
      {resolved ? <span className="xe-thread-badge">{i18n.t("comments.resolved")}</span> : null}
      {mayAct ? (
        <footer className="xe-thread-footer">
          {props.onReply && mode === "toggle" && !resolved ? (
            <Button
              type="button"
              size="sm"
              variant="secondary"
              aria-expanded={replying}
              onClick={() => {
                // The draft is emptied on opening as well as on closing, so text left behind by a
                // cancel does not return.
                setReplying(!replying);
                setReply("");
              }}
            >
              {i18n.t("comments.reply")}
            </Button>
          ) : null}
          <Button type="button" size="sm" variant="secondary" onClick={() => props.onResolve(!resolved)}>
            {i18n.t(resolved ? "comments.reopen" : "comments.resolve")}
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={() => props.onDelete(first.id, true)}>
            {i18n.t("comments.delete")}
          </Button>
        </footer>
      ) : null}
      {showComposer ? (
        <CommentComposer
          value={reply}
          onChange={setReply}
          placeholder={i18n.t("comments.replyPlaceholder")}
          label={i18n.t("comments.reply")}
          submitLabel={i18n.t("comments.reply")}
          send={send}
          autofocus={mode === "toggle"}
          onSubmit={submitReply}
          {...(mode === "toggle" ? { onCancel: () => setReplying(false) } : {})}
        />
      ) : null}
      {props.note !== undefined ? <p className="xe-thread-note">{props.note}</p> : null}
    </section>
  );
}
