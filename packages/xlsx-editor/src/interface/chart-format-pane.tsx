// The chart format pane: an element select, then the element's fill and line or
// its own options. It keeps no copy of the chart: it shows the element record it
// is given and reports each change through one callback, slider drags through a
// sender that keeps one report in flight, each drag under its own group.
import { Button, Checkbox, RadioGroup, Slider, Tab, TabList, TabPanel, Tabs } from "@tessaline/ui";
import { ChartColumn, PaintBucket } from "lucide-react";
import { useEffect, useState, type KeyboardEvent, type ReactNode } from "react";
import {
  DASH_TYPES,
  DragGroups,
  FILL_CHOICES,
  LINE_CHOICES,
  OptionSender,
  hasOptions,
  optionControl,
  optionNumberText,
  readOptionNumber,
  shownDash,
  shownTab,
  type ChartPaneElement,
  type ChartPaneOption,
  type ChartPaneReport,
  type ChartPaneTab,
  type NumberOptionRecord,
} from "./chart-pane-model.js";
import { FieldSelect } from "./choice-fields.js";
import { ColorField, type PaletteEntry } from "./colour-fields.js";
import { InspectorSection, type FoldRecord } from "./format-controls.js";
import { SWATCHES } from "./home-tab-model.js";
import { currentI18n } from "./i18n-context.js";
import type { I18n } from "./message-catalogue.js";
import { PointInput } from "./number-fields.js";

/**
 * The pane does not choose the element itself: onPick hands a part to the owner, and the pane
 * changes when a new element record comes back. The element's part should be among the listed
 * elements, as the select uses it as its value.
 */
export interface ChartFormatPaneProps {
  element: ChartPaneElement;
  elements: readonly { part: string; label: string }[];
  disabled?: boolean;
  onPick(part: string): void;
  /**
   * Gets a partial change and, from slider drags, a group as second argument. The other controls
   * leave the group out.
   */
  onFormat: ChartPaneReport;
}

/**
 * Built once when the module loads, so each colour field gets the same array on every render.
 */
const PALETTE: readonly PaletteEntry[] = SWATCHES.map((s) => ({ hex: s.value, label: s.label }));

/** "#RRGGBB" as the colour field shows it. */
const digits = (color: string | undefined) => (color ? color.replace(/^#/, "").toUpperCase() : undefined);

/** A text box that reports on commit (on leaving it, or on Enter, which keeps it focused), showing its value again when that changes. */
function useCommitText(shown: string) {
  // Holds what the user is typing apart from the shown value, so half-typed text is not reported.
  const [text, setText] = useState(shown);
  // Runs when the shown value itself changes. A render with the same value leaves typed text
  // alone, which is also why a field that rejects an entry has to put the old text back itself.
  useEffect(() => setText(shown), [shown]);
  return [text, setText] as const;
}

// Enter commits through the field's blur and then gives the focus back to it, text selected, as a pane keeps it.
const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  // Other keys pass through untouched, so typing and Tab work as in any field.
  if (event.key !== "Enter") return;
  event.preventDefault();
  const field = event.currentTarget;
  // The order matters: blur runs the field's onBlur commit, and the focus must return afterwards
  // or the keyboard user would lose their place.
  field.blur();
  field.focus();
  field.select();
};

/**
 * The wrapper is a div and the caption a plain span, so the caption does not name the control for
 * assistive technology. Whatever is put inside has to bring its own label or title.
 */
function Field(props: { label: string; children: ReactNode }) {
  return (
    <div className="xe-pane-field">
      <span className="xe-pane-field-label">{props.label}</span>
      {props.children}
    </div>
  );
}

/**
 * Owns the state that must outlast a change of element or page: the chosen tab, the folds, the
 * drag groups and the sender.
 */
export function ChartFormatPane(props: ChartFormatPaneProps) {
  const i18n = currentI18n();
  // Records the user's last choice even when the element cannot show it. With "options" chosen,
  // picking an element without options shows the fill page, and picking a series afterwards
  // returns to its options.
  const [chosen, setChosen] = useState<ChartPaneTab>("fill");
  // Both pages receive this same record, so sections on either page share one fold state.
  const [folds] = useState<FoldRecord>(() => ({ closed: [] }));
  // Kept in state so that one instance lives as long as the pane; a new one on each render would
  // start its numbering again and could give two drags the same group.
  const [groups] = useState(() => new DragGroups());
  // The sender must also survive renders: a replacement would know nothing of the report in flight
  // and would send a second one beside it.
  const [sender] = useState(() => new OptionSender());
  const { element } = props;
  const disabled = props.disabled ?? false;
  // Derived on each render and not stored, so it cannot disagree with the element being shown.
  const tab = shownTab(chosen, element);
  const fillLine = i18n.t("chartPane.fillLine");
  const optionsLabel = i18n.text(element.optionsLabel);
  const elementLabel = i18n.t("chartPane.chartElement");
  return (
    <div className="xe-chart-pane">
      <FieldSelect
        items={props.elements.map((e) => ({ value: e.part, label: e.label }))}
        value={element.part}
        align="start"
        title={elementLabel}
        ariaLabel={elementLabel}
        disabled={disabled}
        onChange={props.onPick}
      />
      <Tabs value={tab} onValueChange={(value) => setChosen(value as ChartPaneTab)}>
        <TabList label={i18n.t("chartPane.format")}>
          <Tab value="fill" label={fillLine} title={fillLine}>
            <PaintBucket aria-hidden size={16} />
          </Tab>
          {hasOptions(element) ? (
            <Tab value="options" label={optionsLabel} title={optionsLabel}>
              <ChartColumn aria-hidden size={16} />
            </Tab>
          ) : null}
        </TabList>
        <TabPanel value="fill" tabStop={false}>
          <FillPage i18n={i18n} element={element} folds={folds} disabled={disabled} onFormat={props.onFormat} />
        </TabPanel>
        {hasOptions(element) ? (
          <TabPanel value="options" tabStop={false}>
            <ChartOptionsSection element={element} folds={folds} disabled={disabled} groups={groups} sender={sender} onFormat={props.onFormat} />
          </TabPanel>
        ) : null}
      </Tabs>
    </div>
  );
}

/**
 * The groups and the sender come from the owner because this section can unmount, for instance
 * when the picked element has no options, while a report is still running.
 */
export interface ChartOptionsSectionProps {
  element: ChartPaneElement;
  folds: FoldRecord;
  disabled: boolean;
  groups: DragGroups;
  sender: OptionSender;
  onFormat: ChartPaneReport;
}

/** The options page: the title's text when the element has one, then one row per option. */
export function ChartOptionsSection({ element, folds, disabled, groups, sender, onFormat }: ChartOptionsSectionProps) {
  const i18n = currentI18n();
  // The test is against undefined, not emptiness: a title whose text is "" still gets its box, so
  // a text can be typed in.
  return (
    <InspectorSection title={element.optionsLabel} folds={folds}>
      {element.text !== undefined ? <TitleText i18n={i18n} text={element.text} disabled={disabled} onFormat={onFormat} /> : null}
      {element.options.map((option) => (
        <OptionRow key={option.key} i18n={i18n} option={option} disabled={disabled} groups={groups} sender={sender} onFormat={onFormat} />
      ))}
    </InspectorSection>
  );
}

interface PageProps {
  i18n: I18n;
  element: ChartPaneElement;
  folds: FoldRecord;
  disabled: boolean;
  onFormat: ChartPaneReport;
}

function FillPage({ i18n, element, folds, disabled, onFormat }: PageProps) {
  const { fill, line } = element;
  // One of the two is enough to go on; the section for the missing one is then simply left out
  // below.
  if (!fill && !line) return <p className="xe-pane-note">{i18n.t("chartPane.thisElementHasNoFill")}</p>;
  const fillName = i18n.t("chartPane.fill");
  const lineLabel = i18n.text(element.lineLabel);
  // Offered just while the fill already is of this kind, so the group has a checked radio to show.
  // It is disabled because the pane can display such a fill but has no controls to make one.
  const other = { value: "other", label: i18n.t("chartPane.gradientPictureOrPattern"), disabled: true };
  // Each control reports just its own part: picking "none" sends { fill: { type: "none" } }, a
  // width sends { line: { widthPt } }. Colours lose their "#" and are upper-cased on the way in,
  // and get the "#" back on the way out, so "#4472c4" is shown as 4472C4 and picked as "#4472C4".
  // An empty answer from a colour field is dropped and nothing is reported.
  return (
    <>
      {fill ? (
        <InspectorSection title={fillName} folds={folds}>
          <RadioGroup
            label={fillName}
            options={[...FILL_CHOICES.map((c) => ({ value: c.value, label: i18n.text(c.label) })), ...(fill.type === "other" ? [other] : [])]}
            value={fill.type}
            disabled={disabled}
            onChange={(type) => onFormat({ fill: { type } })}
          />
          {fill.type === "solid" ? (
            <Field label={i18n.t("chartPane.color")}>
              <ColorField label={i18n.t("chartPane.fillColor")} value={digits(fill.color) ?? null} palette={PALETTE} disabled={disabled} onChange={(c) => c && onFormat({ fill: { type: "solid", color: `#${c}` } })} />
            </Field>
          ) : null}
        </InspectorSection>
      ) : null}
      {line ? (
        <InspectorSection title={element.lineLabel} folds={folds}>
          <RadioGroup
            label={lineLabel}
            options={LINE_CHOICES.map((c) => ({ value: c.value, label: i18n.text(c.label) }))}
            value={line.type}
            disabled={disabled}
            onChange={(type) => onFormat({ line: { type } })}
          />
          {line.type === "solid" ? (
            <>
              <Field label={i18n.t("chartPane.color")}>
                <ColorField label={i18n.t("chartPane.lineColor", { line: lineLabel })} value={digits(line.color) ?? null} palette={PALETTE} disabled={disabled} onChange={(c) => c && onFormat({ line: { color: `#${c}` } })} />
              </Field>
              <Field label={i18n.t("chartPane.width")}>
                <PointInput label={i18n.t("chartPane.lineWidth", { line: lineLabel })} value={line.widthPt} disabled={disabled} onCommit={(widthPt) => onFormat({ line: { widthPt } })} />
              </Field>
              <Field label={i18n.t("chartPane.dashType")}>
                <FieldSelect
                  items={DASH_TYPES}
                  value={shownDash(line.dash)}
                  title={i18n.t("chartPane.dashType")}
                  disabled={disabled}
                  onChange={(dash) => onFormat({ line: { dash } })}
                />
              </Field>
            </>
          ) : null}
        </InspectorSection>
      ) : null}
    </>
  );
}

function TitleText(props: { i18n: I18n; text: string; disabled: boolean; onFormat: ChartPaneReport }) {
  const [text, setText] = useCommitText(props.text);
  const commit = () => {
    // Leaving the box without an edit reports nothing, so merely tabbing through the pane does not
    // touch the chart. An emptied box is an edit and reports "", which the placeholder describes
    // as removing the title.
    if (text !== props.text) props.onFormat({ text });
  };
  return (
    <label className="xe-pane-field">
      <span className="xe-pane-field-label">{props.i18n.t("chartPane.text")}</span>
      <input
        type="text"
        className="xe-field xe-field-input xe-pane-text"
        aria-label={props.i18n.t("chartPane.titleText")}
        placeholder={props.i18n.t("chartPane.emptyRemovesTheTitle")}
        disabled={props.disabled}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={leaveOnEnter}
      />
    </label>
  );
}

interface OptionRowProps {
  i18n: I18n;
  option: ChartPaneOption;
  disabled: boolean;
  groups: DragGroups;
  sender: OptionSender;
  onFormat: ChartPaneReport;
}

/**
 * Chooses the control from the option record. Toggles, choices and number boxes report straight
 * through onFormat; the slider alone goes through the groups and the sender, because a drag
 * produces many values in a row.
 */
function OptionRow({ i18n, option, disabled, groups, sender, onFormat }: OptionRowProps) {
  const label = i18n.text(option.label);
  // Wraps a value under the option's own key: 200 for the gap width becomes { options: { gapWidth:
  // 200 } }.
  const report = (value: unknown) => onFormat({ options: { [option.key]: value } });
  switch (optionControl(option)) {
    case "toggle":
      return <Checkbox className="xe-pane-check" checked={option.value === true} label={label} disabled={disabled} onCheckedChange={report} />;
    case "radios": {
      // The control name does not tell TypeScript which kind of record this is, so each branch
      // checks the type again before it reads the fields of that kind.
      if (option.type !== "choice") return null;
      return (
        <div className="xe-pane-field xe-pane-choice">
          <span className="xe-pane-field-label">{label}</span>
          <RadioGroup label={label} options={option.choices.map((c) => ({ value: c.value, label: i18n.text(c.label) }))} value={option.value} disabled={disabled} onChange={report} />
        </div>
      );
    }
    case "select":
      if (option.type !== "choice") return null;
      return (
        <Field label={label}>
          <FieldSelect items={option.choices} value={option.value} title={label} disabled={disabled} onChange={report} />
        </Field>
      );
    case "slider":
      return option.type === "number" ? <SliderRow option={option} label={label} i18n={i18n} disabled={disabled} groups={groups} sender={sender} onFormat={onFormat} /> : null;
    case "number":
      // An option that can be automatic uses null for that state: the box shows "Auto" as its
      // placeholder, and the button reports null. The button is disabled while the value already
      // is null, as it would change nothing.
      if (option.type !== "number") return null;
      return (
        <Field label={label}>
          <NumberBox option={option} label={label} placeholder={option.auto ? i18n.t("chartPane.auto") : ""} disabled={disabled} onReport={report} />
          {option.auto ? (
            <Button size="sm" variant="secondary" title={i18n.t("chartPane.resetToAuto")} disabled={disabled || option.value === null} onClick={() => report(null)}>
              {i18n.t("chartPane.auto")}
            </Button>
          ) : null}
        </Field>
      );
  }
}

/**
 * A drag passes through three places: the local position moves the thumb at once, the groups tie
 * its reports together, and the sender limits how many go out. The number box beside it reports
 * directly, without a group.
 */
function SliderRow(props: { option: NumberOptionRecord; label: string; i18n: I18n; disabled: boolean; groups: DragGroups; sender: OptionSender; onFormat: ChartPaneReport }) {
  const { option, groups, sender } = props;
  // The thumb follows the pointer while the reports catch up.
  const [dragged, setDragged] = useState<number | null>(null);
  // When a new value arrives in the record, the local position is dropped and the thumb follows
  // the record again.
  useEffect(() => setDragged(null), [option.value]);
  // The press is caught in the capture phase, before the slider handles the same event, so a value
  // change caused by the press itself already falls in the new group. Key changes come without a
  // press; input() then opens a group and the commit ends it. The thumb's position falls back from
  // the dragged value to the option's value to the minimum, and a value of 0 is kept because ??
  // skips just null and undefined.
  return (
    <div className="xe-pane-field xe-pane-slider">
      <span className="xe-pane-field-label">{props.label}</span>
      <span className="xe-pane-slider-track" onPointerDownCapture={() => groups.press()}>
        <Slider
          label={props.label}
          value={dragged ?? option.value ?? option.min}
          min={option.min}
          max={option.max}
          step={option.step}
          disabled={props.disabled}
          onValueChange={(value) => {
            setDragged(value);
            // Read now, not inside the report: the sender may run that report after the drag has
            // ended, when input() would open a new group and split the drag in two.
            const group = groups.input();
            // The report returns what onFormat returns, so the sender can wait for a promise to
            // settle before it sends the newest waiting position. With 10, 20 and 30 dragged
            // during one slow report, 10 is sent first and then 30.
            sender.send(() => props.onFormat({ options: { [option.key]: value } }, group));
          }}
          onValueCommit={() => groups.end()}
        />
      </span>
      <NumberBox option={option} label={props.i18n.t("chartPane.optionValue", { option: props.label })} disabled={props.disabled} onReport={(value) => props.onFormat({ options: { [option.key]: value } })} />
      {option.unit ? <span className="xe-field-unit">{option.unit}</span> : null}
    </div>
  );
}

/**
 * Edits a number as free text and reads it on commit, so passing states such as "-" or "1." can be
 * typed without being rejected. It reports null when the option is set to automatic.
 */
function NumberBox(props: { option: NumberOptionRecord; label: string; placeholder?: string; disabled: boolean; onReport(value: number | null): void }) {
  // The text is rounded for display, 87.456 as "87.46", and is empty for an automatic value.
  const shown = optionNumberText(props.option.value);
  const [text, setText] = useCommitText(shown);
  const commit = () => {
    const entry = readOptionNumber(text, props.option);
    // Unreadable text and an unchanged value both put the shown text back: "wide" over 150 returns
    // to "150". This has to be done by hand, since the shown value did not change and the effect
    // in useCommitText will not run. The option's minimum and maximum are not applied here, so a
    // number such as 1e12 is reported as typed.
    if (entry.kind === "report") props.onReport(entry.value);
    else setText(shown);
  };
  return (
    <input
      type="text"
      inputMode="decimal"
      className="xe-field xe-field-input xe-pane-number"
      aria-label={props.label}
      title={props.label}
      placeholder={props.placeholder ?? ""}
      disabled={props.disabled}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={leaveOnEnter}
    />
  );
}
