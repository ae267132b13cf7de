// The number fields: a length in points and a font size with its list. Each
// commits on change and on Enter, puts the shown value back on Escape or on
// text that gives no number.
import { ChevronDown } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { AnchoredList } from "./anchored-list.js";
import { fontSizeText, pointsText, readFontSize, readNumberText, readPointText } from "./control-values.js";
import { currentI18n } from "./i18n-context.js";
import { TOOL_CLASS, ToolbarItem } from "./toolbar.js";

/** The text of a field that follows its shown value until the user types. */
function useFieldText(shown: string) {
  const [text, setText] = useState(shown);
  useEffect(() => setText(shown), [shown]);
  return [text, setText] as const;
}

function fieldKeys(event: KeyboardEvent<HTMLInputElement>, commit: () => void, restore: () => void) {
  if (event.key === "Enter") {
    event.preventDefault();
    commit();
  } else if (event.key === "Escape") {
    restore();
    event.currentTarget.blur();
  }
}

export interface PointInputProps {
  label: string;
  value?: number;
  placeholder?: string;
  min?: number;
  disabled?: boolean;
  onCommit(points: number): void;
  onClear?(): void;
}

export function PointInput(props: PointInputProps) {
  const i18n = currentI18n();
  const shown = pointsText(props.value);
  const [text, setText] = useFieldText(shown);
  const commit = () => {
    const outcome = readPointText(text, props.value, props.min ?? 0, props.onClear !== undefined);
    if (outcome.kind === "commit") props.onCommit(outcome.points);
    else if (outcome.kind === "clear") props.onClear?.();
    else setText(shown);
  };
  return (
    <span className="xe-field xe-point-input">
      <ToolbarItem
        render={(item) => (
          <input
            {...item}
            type="text"
            inputMode="decimal"
            className="xe-field-input"
            title={props.label}
            aria-label={props.label}
            placeholder={props.placeholder ?? ""}
            disabled={props.disabled ?? false}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={commit}
            onKeyDown={(event) => fieldKeys(event, commit, () => setText(shown))}
          />
        )}
      />
      <span className="xe-field-unit" hidden={text === ""}>
        {i18n.t("ptInput.pt")}
      </span>
    </span>
  );
}

export interface NumberFieldProps {
  label: string;
  /** Absent shows an empty field (a mixed selection). */
  value?: number;
  min: number;
  max: number;
  step: number;
  disabled?: boolean;
  onCommit(value: number): void;
}

/**
 * A format pane's number: committed when the typed text is done (Enter or leaving the field),
 * not per keystroke; text that gives no finite number, or the shown text unchanged, sends nothing.
 * The bounds are the field's hints; the commands check them.
 */
export function NumberField(props: NumberFieldProps) {
  const shown = props.value === undefined ? "" : String(props.value);
  const [text, setText] = useFieldText(shown);
  const commit = () => {
    const number = readNumberText(text);
    if (number !== null && text.trim() !== shown) props.onCommit(number);
    // A refused value leaves the field showing the shape as it is.
    setText(shown);
  };
  return (
    <ToolbarItem
      render={(item) => (
        <input
          {...item}
          type="text"
          inputMode="decimal"
          role="spinbutton"
          className="xe-field xe-field-input xe-number-field"
          title={props.label}
          aria-label={props.label}
          aria-valuemin={props.min}
          aria-valuemax={props.max}
          {...(props.value === undefined ? {} : { "aria-valuenow": props.value })}
          data-step={props.step}
          disabled={props.disabled ?? false}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => fieldKeys(event, commit, () => setText(shown))}
        />
      )}
    />
  );
}

export interface FontSizeBoxProps {
  value?: number;
  sizes: readonly number[];
  label?: string;
  max?: number;
  disabled?: boolean;
  onCommit(size: number): void;
}

export function FontSizeBox(props: FontSizeBoxProps) {
  const i18n = currentI18n();
  const label = props.label ?? i18n.t("fontSizeBox.fontSize");
  const shown = fontSizeText(props.value);
  const [text, setText] = useFieldText(shown);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const disabled = props.disabled ?? false;
  const commit = () => {
    const size = readFontSize(text, props.max ?? 1638);
    if (size === null) setText(shown);
    else if (size !== props.value) props.onCommit(size);
  };
  return (
    <span ref={box} className="xe-field xe-font-size-box">
      <ToolbarItem
        render={(item) => (
          <input
            {...item}
            type="text"
            inputMode="decimal"
            className="xe-field-input xe-field-compact"
            title={label}
            aria-label={label}
            disabled={disabled}
            value={text}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setText(event.target.value)}
            onBlur={commit}
            onKeyDown={(event) => fieldKeys(event, commit, () => setText(shown))}
          />
        )}
      />
      <ToolbarItem className={TOOL_CLASS} title={label} aria-label={i18n.t("fontSizeBox.list", { label })} aria-expanded={open} disabled={disabled} onClick={() => setOpen(!open)}>
        <ChevronDown aria-hidden size={12} />
      </ToolbarItem>
      <AnchoredList
        open={open}
        onOpenChange={setOpen}
        anchor={box.current}
        label={label}
        focusList
        rows={props.sizes.map((size) => ({ value: String(size), label: String(size), chosen: size === props.value }))}
        onChoose={(value) => props.onCommit(Number(value))}
      />
    </span>
  );
}
