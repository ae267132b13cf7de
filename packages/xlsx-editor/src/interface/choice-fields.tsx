// The choice fields: a single-choice drop-down and a text field with suggestions.
import { ChevronDown } from "lucide-react";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AnchoredList } from "./anchored-list.js";
import { filterItems } from "./control-values.js";
import { currentI18n } from "./i18n-context.js";
import { ToolbarItem } from "./toolbar.js";

/**
 * Values should be distinct within a list: the trigger shows the first item that matches, while
 * every matching row is marked as chosen.
 */
export interface FieldSelectItem {
  value: string;
  label: string;
  style?: CSSProperties;
  disabled?: boolean;
}

export interface FieldSelectProps {
  items: readonly FieldSelectItem[];
  value?: string;
  /**
   * Shown whenever no item matches the value, which includes a value missing from the list.
   */
  placeholder?: string;
  align?: "start" | "end";
  disabled?: boolean;
  /** Choosing the chosen item reports it again. */
  repick?: boolean;
  title?: string;
  ariaLabel?: string;
  /**
   * Called for the trigger when the value is not empty, and for every row, so it must cope with an
   * item whose value is "".
   */
  glyph?(value: string): ReactNode;
  onChange(value: string): void;
}

/** A style without its font size, so a font list's trigger previews the family at its own size. */
export function withoutFontSize(style: CSSProperties | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  // Copies the remaining properties, so the item's own style keeps its font size for its row in
  // the list.
  const { fontSize: _dropped, ...rest } = style;
  return rest;
}

/** Whether picking `picked` over `value` reports: a different item, or the same with repick. */
export const reportsPick = (value: string, picked: string, repick: boolean) => picked !== value || repick;

/**
 * Keeps its own copy of the value so that a pick shows at once, before the owner passes a new
 * value down.
 */
export function FieldSelect(props: FieldSelectProps) {
  const i18n = currentI18n();
  const [value, setValue] = useState(props.value ?? "");
  // Runs on a change of the prop only. If the owner ignores a pick and keeps passing the same
  // value, the picked item stays on show.
  useEffect(() => setValue(props.value ?? ""), [props.value]);
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const chosen = props.items.find((item) => item.value === value);
  const glyph = props.glyph && value !== "" ? props.glyph(value) : null;
  // One styled item is enough to put the whole list into preview rows.
  const previews = props.items.some((item) => item.style !== undefined);
  return (
    <>
      <ToolbarItem
        ref={trigger}
        className="xe-field xe-field-select"
        title={props.title}
        aria-label={props.ariaLabel ?? props.title}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={props.disabled ?? false}
        onClick={() => setOpen(!open)}
      >
        {glyph}
        {chosen ? (
          <span className="xe-field-label" style={withoutFontSize(chosen.style)}>
            {i18n.text(chosen.label)}
          </span>
        ) : (
          <span className="xe-field-label xe-field-placeholder">{props.placeholder ?? ""}</span>
        )}
        <ChevronDown aria-hidden size={12} />
      </ToolbarItem>
      <AnchoredList
        open={open}
        onOpenChange={setOpen}
        anchor={trigger.current}
        placement={props.align === "start" ? "bottom-start" : "bottom-end"}
        focusList
        label={props.ariaLabel ?? props.title}
        className={previews ? "xe-preview-rows" : undefined}
        rows={props.items.map((item) => ({
          value: item.value,
          label: (
            <>
              {props.glyph ? props.glyph(item.value) : null}
              {i18n.text(item.label)}
            </>
          ),
          chosen: item.value === value,
          disabled: item.disabled,
          style: item.style,
        }))}
        onChoose={(picked) => {
          // With "a" chosen, picking "a" again stops here unless repick is set, in which case
          // onChange receives "a" once more; picking "b" passes either way.
          if (!reportsPick(value, picked, props.repick ?? false)) return;
          setValue(picked);
          props.onChange(picked);
        }}
      />
    </>
  );
}

export interface ComboBoxProps {
  value?: string;
  items: readonly string[];
  autofocus?: boolean;
  id?: string;
  ariaLabel?: string;
  /**
   * Called for typed text and for a picked suggestion alike, so the owner cannot tell them apart.
   * A new value prop does not trigger it.
   */
  onInput(text: string): void;
}

export function ComboBox(props: ComboBoxProps) {
  const [value, setValue] = useState(props.value ?? "");
  useEffect(() => setValue(props.value ?? ""), [props.value]);
  // True from the first typed character until the list closes or the button is pressed. It tells
  // filterItems whether the text is a search or just the current value.
  const [filtered, setFiltered] = useState(false);
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!props.autofocus || !field.current) return;
    const input = field.current;
    // Waits one frame before taking the focus, then selects the text so that typing replaces it.
    // The cleanup cancels the frame if the field goes away first.
    const frame = requestAnimationFrame(() => {
      input.focus();
      input.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [props.autofocus]);
  const shown = filterItems(props.items, value, filtered);
  const close = (next: boolean) => {
    setOpen(next);
    // Without this reset, the next opening would still be narrowed by the earlier typing.
    if (!next) setFiltered(false);
  };
  // The list needs both the open state and at least one match. When typing leaves no match it
  // disappears while open stays true, and a later match can bring it back. The button is out of
  // the Tab order, so Tab stops at the input alone.
  return (
    <span ref={box} className="xe-field xe-combo-box">
      <ToolbarItem
        render={(item) => (
          <input
            {...item}
            ref={field}
            type="text"
            id={props.id}
            aria-label={props.ariaLabel}
            spellCheck={false}
            className="xe-field-input"
            value={value}
            onChange={(event) => {
              setValue(event.target.value);
              setFiltered(true);
              setOpen(true);
              props.onInput(event.target.value);
            }}
          />
        )}
      />
      <button
        type="button"
        tabIndex={-1}
        className="xe-combo-button"
        aria-label={props.ariaLabel ? `Show ${props.ariaLabel} list` : undefined}
        onClick={() => {
          // Drops the narrowing before toggling, so the button offers the list unfiltered by what
          // the field already holds.
          setFiltered(false);
          setOpen(!open);
        }}
      >
        <ChevronDown aria-hidden size={12} />
      </button>
      <AnchoredList
        open={open && shown.length > 0}
        onOpenChange={close}
        anchor={box.current}
        gap={4}
        rows={shown.map((text) => ({ value: text, label: text, chosen: props.items.includes(value) && text === value }))}
        onChoose={(text) => {
          setValue(text);
          props.onInput(text);
        }}
      />
    </span>
  );
}
