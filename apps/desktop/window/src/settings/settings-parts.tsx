// The small parts the account and organisation settings are built from.
import { Check, Copy, User } from "lucide-react";
import { useEffect, useId, useState, type ReactNode } from "react";
import { Button, Dialog, Switch } from "@tessaline/ui";
import { EMAIL_SWITCH, memberEmailLine, organizationInitial, roleLabel, teamSummaryLine } from "./account-settings.js";
import "./account-settings.css";

/**
 * Each size is both the suffix of a CSS class and the choice of an icon size in `PersonGlyph`, so
 * a new one needs a style rule and, unless 16 pixels suit it, a branch there.
 */
export type GlyphSize = "sm" | "md" | "lg";

/** A round badge with a person icon. */
export function PersonGlyph(props: { size?: GlyphSize }) {
  const size = props.size ?? "md";
  const px = size === "sm" ? 12 : size === "lg" ? 20 : 16;
  return (
    <span className={`account-glyph account-glyph-${size}`} aria-hidden="true">
      <User size={px} />
    </span>
  );
}

/**
 * Accepts a missing name and leaves the fallback to `organizationInitial`; a name of blanks gives
 * "?". The badge is hidden from assistive technology, so the name itself has to be given nearby.
 */
export function OrganizationInitial(props: { name: string | null | undefined }) {
  return (
    <span className="account-org-initial" aria-hidden="true">
      {organizationInitial(props.name)}
    </span>
  );
}

/**
 * The id serves as React key and as `data-member`, so it must be unique within a list. Name and
 * e-mail may be equal.
 */
export interface MemberEntry {
  id: string;
  name: string;
  email: string;
}

function MemberRow(props: { member: MemberEntry; actions?: ReactNode }) {
  const email = memberEmailLine(props.member);
  return (
    <li className="account-member-row" data-testid="member-row" data-member={props.member.id}>
      <PersonGlyph size="sm" />
      <span className="account-member-name">{props.member.name}</span>
      {email ? <span className="account-member-email muted">{email}</span> : null}
      {props.actions ? <span className="account-member-actions">{props.actions}</span> : null}
    </li>
  );
}

/** Rows keyed by member id. */
export function MemberList(props: { label: string; members: readonly MemberEntry[] }) {
  return (
    <ul className="account-members" aria-label={props.label}>
      {props.members.map((member) => (
        <MemberRow key={member.id} member={member} />
      ))}
    </ul>
  );
}

/**
 * Members come without an id while teams have one, which decides how the rows are keyed.
 */
export interface SharingSummaryProps {
  members: readonly { name: string; role: string }[];
  teams: readonly { team_id: string; name: string; member_count: number; role: string }[];
}

/**
 * Lists members first, then teams. Members are keyed by position, so two people of the same name
 * still get distinct keys; the rows hold no state, so a reordered list only has its text redrawn.
 * Team keys rely on `team_id` being unique.
 */
export function SharingSummary(props: SharingSummaryProps) {
  return (
    <ul className="account-sharing-summary" aria-label="Shared with">
      {props.members.map((member, index) => (
        <li key={`m-${index}`}>
          <span>{member.name}</span> <span className="muted">{roleLabel(member.role)}</span>
        </li>
      ))}
      {props.teams.map((team) => (
        <li key={`t-${team.team_id}`}>
          <span>{team.name}</span> <span className="muted">{teamSummaryLine(team)}</span>
        </li>
      ))}
    </ul>
  );
}

/** An agent app or connector choice: its brand mark, or a plain mark, with its name. */
export function ChoiceMark(props: { name: string; brand?: ReactNode; layout?: "row" | "stacked"; connected?: boolean }) {
  // Only a null or undefined `brand` falls back to the initial; an empty string would leave the
  // mark blank. When not connected, `data-connected` is undefined so that React drops the
  // attribute, whereas a plain false would be written out as "false". The mark is hidden from
  // assistive technology because the name follows as text.
  return (
    <span className={`account-choice account-choice-${props.layout ?? "row"}`} data-connected={props.connected ? "true" : undefined}>
      <span className="account-choice-mark" aria-hidden="true">
        {props.brand ?? <span className="account-choice-plain">{organizationInitial(props.name)}</span>}
      </span>
      <span className="account-choice-name">{props.name}</span>
      {props.connected ? (
        <span className="ui-badge ui-badge-ok">
          <Check size={12} aria-hidden="true" /> Connected
        </span>
      ) : null}
    </span>
  );
}

/** While a list of connectors loads. */
export function LoadingRow() {
  // The whole row is hidden from assistive technology, so whoever shows it has to announce the
  // loading in another way.
  return (
    <div className="account-loading-row" aria-hidden="true" data-testid="loading-row">
      <span className="ui-skeleton ui-skeleton-round account-loading-dot" />
      <span className="account-loading-bars">
        <span className="ui-skeleton" style={{ width: "28%" }} />
        <span className="ui-skeleton" style={{ width: "44%" }} />
      </span>
    </div>
  );
}

/** A settings dialog; its content closes it by calling `done`. */
export function DialogFrame(props: { title: string; description?: string; onClose(): void; children: (done: () => void) => ReactNode }) {
  // `open` is constant, so the dialog shows for as long as it is mounted, and `onClose` must make
  // the owner stop rendering it. Closing from the dialog itself and calling `done` from the
  // content both end in that same callback. An empty description is left out like a missing one.
  return (
    <Dialog open onOpenChange={(open) => !open && props.onClose()} title={props.title} {...(props.description ? { description: props.description } : {})} className="account-dialog-frame" closeButton>
      {props.children(props.onClose)}
    </Dialog>
  );
}

/** "Include my email" of the forms that send feedback or requests. */
export function EmailSwitch(props: { checked: boolean; onCheckedChange(checked: boolean): void; disabled?: boolean }) {
  // Ties the hint to the switch through `describedBy`; a generated id keeps several switches on
  // one page from pointing at the same paragraph. The state belongs to the caller, so the hint
  // changes only once a new `checked` comes back in.
  const id = useId();
  return (
    <div className="account-email-switch">
      <Switch label={EMAIL_SWITCH.label} checked={props.checked} onCheckedChange={props.onCheckedChange} describedBy={id} {...(props.disabled ? { disabled: true } : {})} />
      <p id={id} className="muted settings-hint">
        {props.checked ? EMAIL_SWITCH.on : EMAIL_SWITCH.off}
      </p>
    </div>
  );
}
