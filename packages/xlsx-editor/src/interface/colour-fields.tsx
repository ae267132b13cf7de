// The colour controls: a form field with a chip and name, and a toolbar
// button with a colour bar. Both report six upper-case digits or null.
import * as RadixPopover from "@radix-ui/react-popover";
import { Pipette } from "lucide-react";
import { useState, type ReactNode } from "react";
import { readColourText } from "./control-values.js";
import { currentEyedropper, currentI18n } from "./i18n-context.js";
import type { I18n } from "./message-catalogue.js";
import { TOOL_CLASS, ToolbarItem } from "./toolbar.js";

/**
 * The digits carry no "#", since the swatch style adds it. Their case is free: comparisons and
 * reports convert to upper case. They also serve as React keys, so duplicates must be avoided.
 */
export interface PaletteEntry {
  hex: string;
  label: string;
}

export interface SwatchEntry {
  /**
   * Reported and compared exactly as written, unlike a palette entry's hex, so it must already be
   * in the form the owner expects back.
   */
  value: string;
  label: string;
  /** The colour as drawn. */
  css: string;
}

export interface EmptyChoice {
  /**
   * Selects the chip's look only; both kinds are reported as null.
   */
  kind: "none" | "auto";
  label: string;
}

/** A field's shown name: mixed when absent, the empty choice for null, the palette's label, else "#" and the digits. */
export function colourName(i18n: I18n, value: string | null | undefined, palette: readonly PaletteEntry[], empty?: EmptyChoice): string {
  // Undefined and null mean different things here, so the two tests must stay separate: undefined
  // is a mixed selection, null a deliberate empty choice.
  if (value === undefined) return i18n.t("colorPicker.mixed");
  if (value === null) return empty?.label ?? "";
  // Case is ignored, so "ff0000" finds an entry "FF0000" and shows its label, while an unlisted
  // "1a2b3c" is shown as "#1A2B3C".
  const entry = palette.find((e) => e.hex.toUpperCase() === value.toUpperCase());
  return entry ? i18n.text(entry.label) : `#${value.toUpperCase()}`;
}

/** The custom colour input's start: the value, or black for null and mixed. */
export const customStart = (value: string | null | undefined) => (value ? value.toUpperCase() : "000000");

function Chip(props: { value: string | null | undefined; empty?: EmptyChoice }) {
  if (props.value === undefined) return <span aria-hidden className="xe-chip xe-chip-mixed" />;
  // A null value without an empty choice also gets the "none" chip.
  if (props.value === null) return <span aria-hidden className={props.empty?.kind === "auto" ? "xe-chip xe-chip-auto" : "xe-chip xe-chip-none"} />;
  return <span aria-hidden className="xe-chip" style={{ background: `#${props.value}` }} />;
}

/**
 * The input is uncontrolled: start counts when the row is mounted, and a later change of it does
 * not move the picker. Start must be six digits without "#", because the browser's colour input
 * accepts the full "#rrggbb" form.
 */
function CustomRow(props: { i18n: I18n; start: string; onPick(colour: string): void }) {
  return (
    <label className="xe-colour-row">
      <input
        type="color"
        defaultValue={`#${props.start}`}
        onChange={(event) => {
          const colour = readColourText(event.target.value);
          // Text that cannot be read as a colour is dropped, and the owner hears nothing.
          if (colour) props.onPick(colour);
        }}
      />
      {props.i18n.t("kit.moreColours")}
    </label>
  );
}

function EyedropperRow(props: { i18n: I18n; onPick(colour: string): void; close(): void }) {
  const eyedropper = currentEyedropper();
  // The row disappears altogether where no eyedropper is available.
  if (!eyedropper) return null;
  return (
    <button
      type="button"
      className="ui-menu-item xe-colour-row"
      data-folded-command=""
      onClick={async () => {
        // Closes the pop-up before sampling, so that it does not cover the colours underneath. The
        // rest of the handler still runs after the row has gone, using the callbacks it started
        // with.
        props.close();
        const colour = await eyedropper();
        // A null answer means no colour was taken; it skips the parsing and reports nothing.
        const read = colour === null ? null : readColourText(colour);
        if (read) props.onPick(read);
      }}
    >
      <Pipette aria-hidden size={14} />
      {props.i18n.t("kit.eyedropper")}
    </button>
  );
}

/**
 * The open state belongs to the caller. Because of asChild, Radix puts its own handlers and ref on
 * the trigger element instead of wrapping it, so the trigger must pass them on to a real button.
 */
function Pop(props: { open: boolean; onOpenChange(open: boolean): void; trigger: ReactNode; children: ReactNode }) {
  return (
    <RadixPopover.Root open={props.open} onOpenChange={props.onOpenChange}>
      <RadixPopover.Trigger asChild>{props.trigger}</RadixPopover.Trigger>
      <RadixPopover.Portal>
        <RadixPopover.Content className="ui-popover xe-colour-popover" side="bottom" align="start" sideOffset={6} collisionPadding={8}>
          {props.children}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}

export interface ColorFieldProps {
  label: string;
  /**
   * Undefined stands for a mixed selection and null for the empty choice.
   */
  value?: string | null;
  palette: readonly PaletteEntry[];
  /**
   * Without it the pop-up has no row that reports null.
   */
  empty?: EmptyChoice;
  /**
   * Leaves the name out of the button; it remains in the tooltip and the accessible label.
   */
  compact?: boolean;
  disabled?: boolean;
  onChange(colour: string | null): void;
}

export function ColorField(props: ColorFieldProps) {
  const i18n = currentI18n();
  const [open, setOpen] = useState(false);
  const name = colourName(i18n, props.value, props.palette, props.empty);
  // Shared by the empty row, the swatches and the custom input. The eyedropper row calls onChange
  // directly, as it has closed the pop-up by the time a colour arrives.
  const report = (colour: string | null) => {
    setOpen(false);
    props.onChange(colour);
  };
  const labelled = i18n.t("kit.labelled", { label: props.label, value: name });
  // The data-active tests end in "|| undefined" because React writes a false data attribute out as
  // "false", which a selector on the attribute's presence would still match.
  return (
    <Pop
      open={open}
      onOpenChange={setOpen}
      trigger={
        <ToolbarItem className={props.compact ? "xe-field xe-colour-field xe-field-square" : "xe-field xe-colour-field"} title={labelled} aria-label={labelled} disabled={props.disabled ?? false}>
          <Chip value={props.value} empty={props.empty} />
          {props.compact ? null : <span className="xe-field-label">{name}</span>}
        </ToolbarItem>
      }
    >
      {props.empty ? (
        <button type="button" className="ui-menu-item xe-colour-row" data-active={props.value === null || undefined} data-folded-command="" onClick={() => report(null)}>
          <Chip value={null} empty={props.empty} />
          {props.empty.label}
        </button>
      ) : null}
      <div className="xe-swatches">
        {props.palette.map((entry) => {
          const label = i18n.text(entry.label);
          return (
            <button
              key={entry.hex}
              type="button"
              className="xe-swatch"
              title={label}
              aria-label={label}
              data-active={props.value?.toUpperCase() === entry.hex.toUpperCase() || undefined}
              style={{ background: `#${entry.hex}` }}
              data-folded-command=""
              onClick={() => report(entry.hex.toUpperCase())}
            />
          );
        })}
      </div>
      <CustomRow i18n={i18n} start={customStart(props.value)} onPick={report} />
      <EyedropperRow i18n={i18n} onPick={(colour) => props.onChange(colour)} close={() => setOpen(false)} />
    </Pop>
  );
}

export interface SwatchButtonProps {
  label: string;
  items: readonly SwatchEntry[];
  value?: string | null;
  /** The colour of the bar under the glyph. */
  bar: string;
  glyph?: ReactNode;
  /**
   * The label of the row that reports null; the row is present for any string, even an empty one.
   */
  empty?: string;
  /**
   * The custom input's starting colour, whose presence also adds that row. An empty string adds it
   * starting from black.
   */
  custom?: string;
  /**
   * Adds the eyedropper row, which still stays hidden where no eyedropper is available.
   */
  sample?: boolean;
  disabled?: boolean;
  onPick(colour: string | null): void;
}

/**
 * Holds nothing but the open state. A pick does not recolour the bar by itself; the owner has to
 * pass a new bar and value.
 */
export function SwatchButton(props: SwatchButtonProps) {
  const i18n = currentI18n();
  const [open, setOpen] = useState(false);
  const report = (colour: string | null) => {
    setOpen(false);
    props.onPick(colour);
  };
  return (
    <Pop
      open={open}
      onOpenChange={setOpen}
      trigger={
        <ToolbarItem className={`${TOOL_CLASS} xe-swatch-button`} title={props.label} aria-label={props.label} disabled={props.disabled ?? false}>
          <span className="xe-swatch-glyph">
            {props.glyph}
            <span aria-hidden className="xe-swatch-bar" style={{ background: props.bar }} />
          </span>
        </ToolbarItem>
      }
    >
      <div className="xe-swatches">
        {props.items.map((entry) => {
          const label = i18n.text(entry.label);
          // The match is exact, so a value differing from the entry in case marks no swatch as
          // active.
          return (
            <button
              key={entry.value}
              type="button"
              className="xe-swatch"
              title={label}
              aria-label={label}
              data-active={props.value === entry.value || undefined}
              style={{ background: entry.css }}
              data-folded-command=""
              onClick={() => report(entry.value)}
            />
          );
        })}
      </div>
      {props.empty !== undefined ? (
        <button type="button" className="ui-menu-item xe-colour-row" data-folded-command="" onClick={() => report(null)}>
          <span aria-hidden className="xe-chip xe-chip-none" />
          {props.empty}
        </button>
      ) : null}
      {props.custom !== undefined ? <CustomRow i18n={i18n} start={customStart(props.custom)} onPick={report} /> : null}
      {props.sample ? <EyedropperRow i18n={i18n} onPick={(colour) => props.onPick(colour)} close={() => setOpen(false)} /> : null}
    </Pop>
  );
}
