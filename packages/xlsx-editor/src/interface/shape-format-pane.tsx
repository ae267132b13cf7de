// The shape format pane: fill, line, effects, size and placement of the selected shapes, read
// from the controller's `shape` record and redrawn after each refresh. Every control change is
// one shape command through `formatShape`; the pane keeps no copy of the formatting.
import { Checkbox, RadioGroup } from "@tessaline/ui";
import { useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { shapeFormatLists, type EditorCommand, type ShapeGradientEdit, type ShapeSizeSummary, type ShapeStyleSummary, type WorkbookEditorController } from "../commands/index.js";
import { FieldSelect } from "./choice-fields.js";
import { ColorField } from "./colour-fields.js";
import { InspectorSection, type FoldRecord } from "./format-controls.js";
import { GradientStopsEditor, PANE_PALETTE } from "./gradient-stops-editor.js";
import { currentI18n } from "./i18n-context.js";
import { NumberField } from "./number-fields.js";
import {
  EFFECT_KINDS,
  EFFECT_LABELS,
  FILL_KINDS,
  NO_EFFECT,
  PLACEMENTS,
  SECTION_TITLES,
  SIZE_FIELDS,
  aspectLockState,
  currentFillKind,
  effectCommand,
  effectValue,
  fieldColour,
  fillClick,
  lineClick,
  linePressed,
  paneState,
  sizeCommand,
  type EffectKind,
} from "./shape-pane-model.js";

/** What the pane's sections send; each action is one command. */
export interface ShapePaneActions {
  /**
   * Commands are passed on without drawings or a sheet; the section does not know which shapes are
   * selected.
   */
  send(command: EditorCommand): void;
  /** The picture fill's chooser; without it the fill section offers three kinds. */
  picture?(): void;
}

/** The controller as the pane reads it. */
export type ShapePaneModel = Pick<WorkbookEditorController, "shape" | "readOnly" | "formatShape" | "subscribe" | "version">;

/**
 * A missing `style` or `size` means there is nothing to edit, while a key missing inside one means
 * the selected shapes differ in it. Sections must keep the two apart, because mixed values stay
 * editable.
 */
interface SectionProps {
  style?: ShapeStyleSummary;
  size?: ShapeSizeSummary;
  disabled: boolean;
  actions: ShapePaneActions;
}

/**
 * The label is plain text and not tied to the control, so each control placed inside has to carry
 * its own accessible label.
 */
function Field(props: { label: string; children: ReactNode }) {
  return (
    <div className="xe-pane-field">
      <span className="xe-pane-label">{props.label}</span>
      {props.children}
    </div>
  );
}

/** A segmented row of toggle buttons, one pressed at most. */
function Segments(props: { label: string; buttons: { key: string; text: string; name?: string; pressed: boolean }[]; disabled: boolean; onClick(key: string): void }) {
  // A button without a `name` gets no `aria-label`, and its text is then its accessible name. The
  // line buttons rely on this.
  return (
    <div role="group" aria-label={props.label} className="ui-segmented xe-pane-segments">
      {props.buttons.map((button) => (
        <button
          key={button.key}
          type="button"
          aria-pressed={button.pressed}
          aria-label={button.name}
          className={button.pressed ? "ui-segmented-item ui-segmented-active" : "ui-segmented-item"}
          disabled={props.disabled}
          onClick={() => props.onClick(button.key)}
        >
          {button.text}
        </button>
      ))}
    </div>
  );
}

/**
 * Below the kind buttons, the section shows the colour field for a solid fill and the stops editor
 * for a gradient. With no fill, a picture or mixed fills, the buttons stand alone.
 */
export function ShapeFillSection(props: SectionProps) {
  const i18n = currentI18n();
  const { style, actions } = props;
  const current = currentFillKind(style);
  // Without a chooser the picture kind is dropped. Mixed fills also have "picture" as their
  // current kind, so in that case no button appears pressed.
  const kinds = FILL_KINDS.filter((kind) => kind.kind !== "picture" || actions.picture !== undefined);
  return (
    <>
      <Segments
        label={i18n.t("shapePane.fillType")}
        disabled={props.disabled}
        buttons={kinds.map((kind) => ({ key: kind.kind, text: i18n.text(kind.text), name: i18n.text(kind.name), pressed: kind.kind === current }))}
        onClick={(key) => {
          // `Segments` hands back the key as a plain string; the cast holds because the keys were
          // made from `kinds`.
          const outcome = fillClick(key as (typeof kinds)[number]["kind"], current);
          // The outcome may be the word "picture", a command, or null when the pressed kind is
          // clicked again. The word has to be tested first, since as a non-empty string it would
          // otherwise be sent as a command.
          if (outcome === "picture") actions.picture?.();
          else if (outcome) actions.send(outcome);
        }}
      />
      {current === "solid" ? (
        <Field label={i18n.t("chartPane.color")}>
          <ColorField
            label={i18n.t("chartPane.fillColor")}
            value={fieldColour(style?.fill)}
            palette={PANE_PALETTE}
            empty={{ kind: "none", label: i18n.t("shapePane.noFill") }}
            disabled={props.disabled}
            onChange={(colour) => actions.send({ type: "shapeFill", color: colour === null ? null : `#${colour}` })}
          />
        </Field>
      ) : null}
      {current === "gradient" && style?.gradient ? (
        <GradientStopsEditor gradient={style.gradient} disabled={props.disabled} onEdit={(edit: ShapeGradientEdit) => actions.send({ type: "shapeGradientFill", edit })} />
      ) : null}
    </>
  );
}

/**
 * The colour, width and dash fields each send an outline command holding just the property
 * changed, such as `{ weight: 3 }` for a width picked as "3".
 */
export function ShapeLineSection(props: SectionProps) {
  const i18n = currentI18n();
  const { style, actions } = props;
  const pressed = linePressed(style);
  // Only null, meaning no line, turns the fields off. An undefined line means the shapes differ,
  // and the fields stay usable so that one pick can bring them together.
  const off = props.disabled || style?.line === null;
  const outline = (set: Record<string, unknown>) => actions.send({ type: "shapeOutline", set });
  return (
    <>
      <Segments
        label={i18n.t("shapePane.lineType")}
        disabled={props.disabled}
        buttons={[
          { key: "none", text: i18n.t("shapePane.noLine"), pressed: pressed === "none" },
          { key: "solid", text: i18n.t("shapePane.solidLine"), pressed: pressed === "solid" },
        ]}
        onClick={(key) => {
          // Clicking the state the line already has gives null, and nothing is sent.
          const command = lineClick(key as "none" | "solid", style);
          if (command) actions.send(command);
        }}
      />
      <Field label={i18n.t("chartPane.color")}>
        <ColorField label={i18n.t("shapePane.lineColor")} value={fieldColour(style?.line)} palette={PANE_PALETTE} disabled={off} onChange={(colour) => colour !== null && outline({ color: `#${colour}` })} />
      </Field>
      <Field label={i18n.t("chartPane.width")}>
        <FieldSelect
          items={shapeFormatLists.widths.map((width) => ({ value: String(width), label: `${width} pt` }))}
          value={style?.weight === undefined ? "" : String(style.weight)}
          ariaLabel={i18n.t("shapePane.lineWidth")}
          title={i18n.t("shapePane.lineWidth")}
          disabled={off}
          onChange={(width) => outline({ weight: Number(width) })}
        />
      </Field>
      <Field label={i18n.t("chartPane.dashType")}>
        <FieldSelect
          items={shapeFormatLists.dashes.map((dash) => ({ value: dash.dash, label: dash.label }))}
          value={style?.dash ?? ""}
          ariaLabel={i18n.t("chartPane.dashType")}
          title={i18n.t("chartPane.dashType")}
          disabled={off}
          onChange={(dash) => outline({ dash })}
        />
      </Field>
    </>
  );
}

/**
 * Builds one select per effect kind from the shared preset lists. A preset id travels unchanged
 * from the list to `effectCommand`, which also chooses the command type.
 */
export function ShapeEffectsSection(props: SectionProps) {
  const i18n = currentI18n();
  const row = (kind: EffectKind) => {
    const names = EFFECT_LABELS[kind];
    // The none item is put first under a value of its own, because a select needs a string where
    // the command needs null. `effectCommand` turns it back.
    const items = [{ value: NO_EFFECT, label: i18n.t(names.none) }, ...shapeFormatLists.presets[kind].map((preset) => ({ value: preset.id, label: preset.label }))];
    return (
      <Field key={kind} label={i18n.t(names.label)}>
        <FieldSelect
          items={items}
          value={effectValue(props.style, kind)}
          ariaLabel={i18n.t(names.label)}
          title={i18n.t(names.label)}
          disabled={props.disabled || !props.style}
          onChange={(picked) => props.actions.send(effectCommand(kind, picked))}
        />
      </Field>
    );
  };
  return <>{EFFECT_KINDS.map(row)}</>;
}

export function ShapeSizeSection(props: SectionProps) {
  const i18n = currentI18n();
  const { size } = props;
  // A selection can have a style but no size, so the size is checked separately from `disabled`.
  const off = props.disabled || !size;
  return (
    <>
      {SIZE_FIELDS.map((field) => (
        <Field key={field.key} label={i18n.t(field.label)}>
          <NumberField
            label={i18n.t(field.label)}
            value={size?.[field.key]}
            min={field.min}
            max={field.max}
            step={field.step}
            disabled={off}
            onCommit={(value) => {
              // Text that is not a number gives no command, so clearing a field leaves the shape's
              // size as it is. A number beyond the limits may still be refused by the command,
              // which reports it through the controller's error.
              const command = sizeCommand(field.key, value);
              if (command) props.actions.send(command);
            }}
          />
        </Field>
      ))}
      <Checkbox
        checked={aspectLockState(size)}
        label={i18n.t("shapePane.lockAspectRatio")}
        disabled={off}
        onCheckedChange={(checked) => props.actions.send({ type: "shapeSize", set: { lockAspectRatio: checked } })}
      />
    </>
  );
}

/**
 * An undefined placement leaves the radio group without a choice, which is how shapes with
 * different placements appear. Shapes inside a group reach this section already disabled.
 */
export function ObjectPositioningSection(props: SectionProps) {
  const i18n = currentI18n();
  const off = props.disabled || !props.size;
  return (
    <RadioGroup
      label={i18n.t("shapePane.objectPositioning")}
      options={PLACEMENTS.map((placement) => ({ value: placement.value, label: i18n.text(placement.label), disabled: off }))}
      value={props.size?.placement}
      disabled={off}
      onChange={(placement) => props.actions.send({ type: "shapeSize", set: { placement } })}
    />
  );
}

/**
 * The record itself is not compared; a new version number is what makes React draw the pane again.
 * The model must therefore raise `version` before it notifies its listeners. The third argument is
 * the snapshot for server rendering, without which React throws when the pane is rendered to
 * static markup.
 */
function useShapeRecord(model: ShapePaneModel): number {
  const version = () => model.version;
  return useSyncExternalStore((listener) => model.subscribe(listener), version, version);
}

export interface ShapeFormatPaneProps {
  model: ShapePaneModel;
}

export function ShapeFormatPane(props: ShapeFormatPaneProps) {
  const { model } = props;
  // The returned number is not needed; the call is made for its subscription, and the shape is
  // then read fresh from the model on each draw.
  useShapeRecord(model);
  const i18n = currentI18n();
  // One object is shared by the five sections and kept for as long as the pane is mounted, so
  // folds survive a change of selection. The setter is not taken, so changing the record does not
  // by itself redraw the pane.
  const [folds] = useState<FoldRecord>(() => ({ closed: [] }));
  const state = paneState(model.shape, model.readOnly);
  // The actions stay the same object until the model changes. No `picture` is given, so the fill
  // section offers three kinds.
  const actions = useMemo<ShapePaneActions>(() => ({ send: (command) => model.formatShape(command) }), [model]);
  // Absent parts are left out instead of being passed as undefined. `disabled` is not included,
  // because the last section needs a different value.
  const common = { ...(state.style ? { style: state.style } : {}), ...(state.size ? { size: state.size } : {}), actions };
  // The names depend on the order of the list: Fill, Line, Effects, Size, Properties. Here `size`
  // is a title, not the size record.
  const [fill, line, effects, size, properties] = SECTION_TITLES;
  return (
    <div className="xe-shape-pane">
      {state.style ? null : <p className="xe-pane-empty">{i18n.t("shapePane.selectShape")}</p>}
      <InspectorSection title={fill} folds={folds}>
        <ShapeFillSection {...common} disabled={state.disabled} />
      </InspectorSection>
      <InspectorSection title={line} folds={folds}>
        <ShapeLineSection {...common} disabled={state.disabled} />
      </InspectorSection>
      <InspectorSection title={effects} folds={folds}>
        <ShapeEffectsSection {...common} disabled={state.disabled} />
      </InspectorSection>
      <InspectorSection title={size} folds={folds}>
        <ShapeSizeSection {...common} disabled={state.disabled} />
      </InspectorSection>
      <InspectorSection title={properties} folds={folds}>
        <ObjectPositioningSection {...common} disabled={state.disabled || state.grouped} />
      </InspectorSection>
    </div>
  );
}
