// The toolbar's Chart button and its pop-over: the family rail (hovering a
// family shows it), the family's sections of thumbnail tiles, and a caption
// line that names the tile under the pointer and keeps its height when empty.
import * as RadixPopover from "@radix-ui/react-popover";
import { ChartColumn } from "lucide-react";
import { useState } from "react";
import { galleryTable, shownFamily } from "./chart-gallery-table.js";
import { ChartThumbnail } from "./chart-thumbnails.js";
import { currentI18n } from "./i18n-context.js";
import { TOOL_CLASS, ToolbarItem } from "./toolbar.js";

export interface ChartGalleryProps {
  /**
   * Leaving it out counts as enabled.
   */
  disabled?: boolean;
  /**
   * Leaving it out offers every chart type; an empty list leaves the rail and the pane without
   * entries.
   */
  accepts?: readonly string[];
  /**
   * Receives the type id of the tile, not its label.
   */
  onPick(chartType: string): void;
}

/**
 * The pop-over is controlled: it shows only while the open state is set and the button is enabled,
 * and a request to open is dropped while disabled. Its state lives in this component rather than
 * in the pop-over's content, so the family last shown is still chosen at the next opening.
 */
export function ChartGallery(props: ChartGalleryProps) {
  const i18n = currentI18n();
  const [open, setOpen] = useState(false);
  // A position in the narrowed table, not a family's identity. When the accepted types change, the
  // same number can mean another family: 2 is "Pie" in the whole table, but "Hierarchy" once
  // "Column" drops out.
  const [index, setIndex] = useState(0);
  // Holds the label of the tile under the pointer; when empty, the caption line renders a no-break
  // space instead.
  const [caption, setCaption] = useState("");
  const table = galleryTable(props.accepts);
  // Must come from the same table the rail maps over. The selected tab is found by object
  // identity, and narrowing builds new family objects on each render. It is undefined when no
  // family is left, which the pane allows for.
  const family = shownFamily(table, index);
  const disabled = props.disabled ?? false;
  return (
    <RadixPopover.Root open={open && !disabled} onOpenChange={(next) => setOpen(next && !disabled)}>
      <RadixPopover.Trigger asChild>
        <ToolbarItem className={TOOL_CLASS} title={i18n.t("chartGallery.insertChart2")} aria-label={i18n.t("chartGallery.insertChart")} disabled={disabled}>
          <ChartColumn aria-hidden size={16} />
          <span data-tool-label="">{i18n.t("chartGallery.chart")}</span>
        </ToolbarItem>
      </RadixPopover.Trigger>
      <RadixPopover.Portal>
        <RadixPopover.Content className="ui-popover xe-chart-gallery" side="bottom" align="start" sideOffset={6} collisionPadding={8}>
          <div role="tablist" aria-orientation="vertical" aria-label={i18n.t("chartGallery.chartTypes")} className="xe-chart-rail">
            {table.map((f, i) => (
              <button
                key={f.label}
                type="button"
                role="tab"
                aria-selected={f === family}
                className={`ui-menu-item xe-chart-family${f === family ? " is-shown" : ""}`}
                onClick={() => setIndex(i)}
                onPointerEnter={() => setIndex(i)}
              >
                {i18n.text(f.label)}
              </button>
            ))}
          </div>
          <div role="tabpanel" aria-label={family ? i18n.text(family.label) : undefined} className="xe-chart-pane">
            {family?.sections.map((section) => (
              <section key={section.title} className="xe-chart-section">
                <h3 className="xe-chart-section-title">{i18n.text(section.title)}</h3>
                <div className="xe-chart-tiles">
                  {section.items.map((item) => (
                    <button
                      key={item.type}
                      type="button"
                      className="xe-chart-tile"
                      title={i18n.text(item.label)}
                      aria-label={i18n.text(item.label)}
                      data-chart-type={item.type}
                      // A pick inserts the chart: a "More tools" pop-over that held the gallery closes with it.
                      data-folded-command=""
                      onPointerEnter={() => setCaption(item.label)}
                      onPointerLeave={() => setCaption("")}
                      onClick={() => {
                        // The tile is a plain button, so the pop-over closes only because the
                        // state is set here.
                        setOpen(false);
                        // Closing takes the tile away from under the pointer, so its leave event
                        // can't be relied on. The state outlives the pop-over, and an old label
                        // could otherwise show at the next opening.
                        setCaption("");
                        // Runs last, when the closing is already requested, so the host's work
                        // doesn't decide whether the gallery closes.
                        props.onPick(item.type);
                      }}
                    >
                      <ChartThumbnail type={item.type} />
                    </button>
                  ))}
                </div>
              </section>
            ))}
            <p className="xe-chart-caption" data-testid="chart-caption">
              {caption || "\u00a0"}
            </p>
          </div>
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}
