// The gradient of the shape pane: a preview, the kind and angle, the stop bar (one radio thumb
// per stop, the arrow keys moving among them) with Add and Remove, and the shown stop's colour,
// position and transparency. Its one state is the selected stop; every edit goes to `onEdit`.
import { useEffect, useId, useRef, useState } from "react";
import type { GradientSpec, ShapeGradientEdit } from "../commands/index.js";
import { FieldSelect } from "./choice-fields.js";
import { ColorField } from "./colour-fields.js";
import { SWATCHES } from "./home-tab-model.js";
import { currentI18n } from "./i18n-context.js";
import { NumberField } from "./number-fields.js";
import { ROVING_ITEM, RovingTabindex } from "./roving-tabindex.js";
import { GRADIENT_KINDS, afterRemoval, canRemoveStop, fieldColour, gradientPreview, shownStop, stopBarBackground } from "./shape-pane-model.js";

/** The colour fields' swatches: the Home tab's. */
export const PANE_PALETTE = SWATCHES.map((swatch) => ({ hex: swatch.value, label: swatch.label }));

/**
 * The gradient is controlled by the parent: the fields and thumbs change only once a new
 * `gradient` comes back after an edit.
 */
export interface GradientStopsEditorProps {
  gradient: GradientSpec;
  disabled?: boolean;
  /**
   * Each call carries one change: the kind, the angle, a stop to add or remove by index, or one
   * property of the stop at `stop`. Positions and transparencies travel as fractions, so 25 typed
   * in a field is sent as 0.25.
   */
  onEdit(edit: ShapeGradientEdit): void;
}

export function GradientStopsEditor(props: GradientStopsEditorProps) {
  const i18n = currentI18n();
  const { gradient } = props;
  const disabled = props.disabled ?? false;
  // The raw choice can outlive the stop it named, as when the parent passes a gradient with fewer
  // stops. Rendering and edits therefore use `index`, worked out from it and the current count
  // each time.
  const [selected, setSelected] = useState(0);
  const count = gradient.stops.length;
  const index = shownStop(selected, count);
  // May be undefined when there is no stop at `index`; the colour, position and transparency
  // fields below allow for that.
  const stop = gradient.stops[index];
  const heading = useId();
  const bar = useRef<HTMLDivElement>(null);
  // Lets the Remove handler hand the keyboard to Add.
  const add = useRef<HTMLButtonElement>(null);
  // The arrow keys, Home and End move the focus among the thumbs and select the stop that takes it.
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    // The returned value serves as the effect's cleanup on unmount. An empty dependency list is
    // enough because the bar element stays in place while its thumbs come and go, and
    // `setSelected` keeps its identity between renders; a callback that read `index` or `gradient`
    // here would see the first render's values.
    return RovingTabindex(element, {
      orientation: "horizontal",
      loop: true,
      preferred: '[aria-checked="true"]',
      // `data-stop` holds the thumb's array index as text, so "2" becomes 2. A thumb without the
      // attribute would select NaN.
      onMove: (item) => setSelected(Number(item.dataset.stop)),
    });
  }, []);
  const edit = (change: ShapeGradientEdit) => props.onEdit(change);
  // Fractions from the gradient are shown as percentages: the fields round to whole numbers, while
  // a thumb's `left` keeps one decimal, so 0.3333 reads 33 in the field and puts the thumb at
  // 33.3%. The angle can be edited for the Linear kind only. A null from the colour field is
  // dropped, and other colours gain the "#" before they are sent.
  return (
    <div role="group" aria-label={i18n.t("shapePane.gradientFill")} className="xe-gradient-editor">
      <div className="xe-gradient-preview" aria-hidden style={{ background: gradientPreview(gradient) }} />
      <div className="xe-pane-field">
        <span className="xe-pane-label">{i18n.t("shapePane.type")}</span>
        <FieldSelect
          items={GRADIENT_KINDS.map((kind) => ({ value: kind, label: kind }))}
          value={gradient.kind}
          ariaLabel={i18n.t("shapePane.gradientType")}
          title={i18n.t("shapePane.gradientType")}
          disabled={disabled}
          onChange={(kind) => edit({ kind })}
        />
      </div>
      <div className="xe-pane-field">
        <span className="xe-pane-label">{i18n.t("shapePane.angle")}</span>
        <NumberField label={i18n.t("shapePane.angle")} value={gradient.angle} min={0} max={359} step={1} disabled={disabled || gradient.kind !== "Linear"} onCommit={(angle) => edit({ angle })} />
      </div>
      <div id={heading} className="xe-pane-heading">
        {i18n.t("shapePane.gradientStops")}
      </div>
      <div ref={bar} role="radiogroup" aria-labelledby={heading} className="xe-stop-bar" style={{ background: stopBarBackground(gradient) }}>
        {gradient.stops.map((each, i) => (
          <button
            key={i}
            type="button"
            role="radio"
            {...{ [ROVING_ITEM]: "" }}
            data-stop={i}
            aria-checked={i === index}
            aria-label={i18n.t("shapePane.gradientStop", { n: i + 1, count })}
            className="xe-stop-thumb"
            style={{ left: `${Math.round(each.position * 1000) / 10}%`, background: `#${fieldColour(each.color) ?? "000000"}` }}
            disabled={disabled}
            onClick={() => setSelected(i)}
          />
        ))}
      </div>
      <div className="xe-pane-row">
        <button ref={add} type="button" className="ui-button ui-button-secondary ui-button-sm" disabled={disabled} onClick={() => edit({ addStop: index })}>
          {i18n.t("shapePane.addStop")}
        </button>
        <button
          type="button"
          className="ui-button ui-button-secondary ui-button-sm"
          disabled={disabled || !canRemoveStop(count)}
          onClick={() => {
            // `index` and `count` belong to the render that drew the button, so they still
            // describe the gradient before the removal. That is why the last check asks about
            // `count - 1`: going from three stops to two, it tests 2 and moves the focus, because
            // a button that becomes disabled can't keep it.
            edit({ removeStop: index });
            // The stops after the removed one move down by one, so the old number may now mean
            // another stop: with 1 taken from 0, 1, 2, the former 2 becomes 1. The new choice is
            // worked out from the index that was removed.
            setSelected(afterRemoval(index));
            // Remove turns disabled at two stops: the keyboard stays in the editor on Add.
            if (!canRemoveStop(count - 1)) add.current?.focus();
          }}
        >
          {i18n.t("shapePane.removeStop")}
        </button>
      </div>
      <div className="xe-pane-field">
        <span className="xe-pane-label">{i18n.t("chartPane.color")}</span>
        <ColorField
          label={i18n.t("shapePane.stopColor")}
          value={fieldColour(stop?.color)}
          palette={PANE_PALETTE}
          disabled={disabled}
          onChange={(colour) => colour !== null && edit({ stop: index, color: `#${colour}` })}
        />
      </div>
      <div className="xe-pane-field">
        <span className="xe-pane-label">{i18n.t("shapePane.position")}</span>
        <NumberField label={i18n.t("shapePane.position")} value={stop ? Math.round(stop.position * 100) : undefined} min={0} max={100} step={1} disabled={disabled} onCommit={(v) => edit({ stop: index, position: v / 100 })} />
      </div>
      <div className="xe-pane-field">
        <span className="xe-pane-label">{i18n.t("shapePane.transparency")}</span>
        <NumberField
          label={i18n.t("shapePane.transparency")}
          value={stop ? Math.round(stop.transparency * 100) : undefined}
          min={0}
          max={100}
          step={1}
          disabled={disabled}
          onCommit={(v) => edit({ stop: index, transparency: v / 100 })}
        />
      </div>
    </div>
  );
}
