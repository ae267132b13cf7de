// A labelled toolbar of sections that hides tool labels and then moves whole
// sections, last first, into the more-tools pop-over as its row narrows.
import * as RadixPopover from "@radix-ui/react-popover";
import { Ellipsis } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { FoldingToolbarLayout, UNFOLDED, type FoldState } from "./folding-toolbar-layout.js";
import { currentI18n } from "./i18n-context.js";
import { TOOL_CLASS, Toolbar, ToolbarItem } from "./toolbar.js";

export interface ToolbarSection {
  body: ReactNode;
  /** The group label, the title of the section's block when it is folded. */
  group: string;
}

export interface FoldingToolbarProps {
  label: string;
  sections: readonly ToolbarSection[];
  tail?: ReactNode;
  trail?: ReactNode;
  pager?: string;
  pinned?: number;
  /** Where the focus goes when Escape closes the more-tools pop-over; its button by default. */
  escaped?: () => void;
}

/** Folded sections in blocks of one group label each, in the order the labels first come. */
export function foldedBlocks(sections: readonly ToolbarSection[], count: number): { group: string; sections: ToolbarSection[] }[] {
  const blocks = new Map<string, ToolbarSection[]>();
  for (const section of sections.slice(count)) {
    const block = blocks.get(section.group) ?? [];
    block.push(section);
    blocks.set(section.group, block);
  }
  return [...blocks].map(([group, held]) => ({ group, sections: held }));
}

const MENU_ROWS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/**
 * Whether a click in the more-tools pop-over ran a command, which closes it as
 * the row's own controls leave nothing open: a menu row, or a button of the
 * pop-over itself, that opens no list or window of its own. Clicks inside a
 * nested pop-over leave it open, unless the control clicked is marked
 * `data-folded-command` as one that runs its command at once (a colour, a
 * shape or a chart picked from its gallery).
 */
function ranFoldedCommand(target: EventTarget | null, popover: Element): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest("[data-folded-command]")) return true;
  const row = target.closest(MENU_ROWS);
  if (row) return !row.hasAttribute("aria-haspopup") && row.getAttribute("aria-disabled") !== "true";
  const button = target.closest("button");
  return button !== null && popover.contains(button) && !button.hasAttribute("aria-haspopup") && !button.disabled;
}

/** A stable ref that hands its element to one of the layout's watchers and stops watching it when it goes. */
function useWatch(attach: (element: HTMLElement) => () => void, key: unknown = null) {
  const latest = useRef(attach);
  latest.current = attach;
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      return latest.current(element);
    },
    // A new key (a section's index) is a new watcher.
    [key],
  );
}

export function FoldingToolbar(props: FoldingToolbarProps) {
  const i18n = currentI18n();
  const [fold, setFold] = useState<FoldState>(UNFOLDED);
  const [layout] = useState(() => new FoldingToolbarLayout({ pinned: props.pinned ?? 2, onFold: setFold }));
  const [open, setOpen] = useState(false);
  const escaping = useRef(false);
  useEffect(() => () => layout.destroy(), [layout]);
  useLayoutEffect(() => layout.setSections(props.sections.length), [layout, props.sections.length]);

  const watchRow = useWatch((element) => layout.attachRow(element));
  const watchButton = useWatch((element) => layout.attachButton(element));
  const watchPager = useWatch((element) => layout.attachPager(element));
  const watchTail = useWatch((element) => layout.attachTrail(element));
  const watchTrail = useWatch((element) => layout.attachTrail(element));
  const count = Math.min(fold.count, props.sections.length);
  const moreTools = i18n.t("foldingToolbar.moreTools");
  const labels = fold.labels === "all" ? "" : fold.labels === "trail" ? " xe-labels-trail" : " xe-labels-none";

  return (
    <Toolbar
      label={props.label}
      rowRef={watchRow}
      render={(own) => (
        <div
          {...own}
          className={`xe-folding-toolbar${labels}`}
        >
          {props.sections.slice(0, count).map((section, index) => (
            <SectionSlot key={index} index={index} layout={layout}>
              {section.body}
            </SectionSlot>
          ))}
          {count < props.sections.length ? (
            <RadixPopover.Root open={open} onOpenChange={setOpen}>
              <RadixPopover.Trigger asChild>
                <ToolbarItem ref={watchButton} className={TOOL_CLASS} title={moreTools} aria-label={moreTools}>
                  <Ellipsis aria-hidden size={16} strokeWidth={2.75} />
                </ToolbarItem>
              </RadixPopover.Trigger>
              <RadixPopover.Portal>
                <RadixPopover.Content
                  className="ui-popover xe-tool-popover xe-more-tools"
                  side="bottom"
                  align="end"
                  sideOffset={6}
                  collisionPadding={8}
                  // React carries clicks in the folded controls' own menus here through their portals.
                  onClick={(event) => {
                    if (ranFoldedCommand(event.target, event.currentTarget)) setOpen(false);
                  }}
                  // A pointer opening leaves the focus where it was; the keyboard's moves it in (Radix focuses the content either way).
                  onOpenAutoFocus={(event) => {
                    if (!(document.activeElement instanceof HTMLElement && document.activeElement.matches(":focus-visible"))) event.preventDefault();
                  }}
                  onFocusOutside={(event) => {
                    // Focus gone to a menu opened from a folded control keeps the pop-over open; elsewhere it closes without taking the focus back.
                    const target = event.target;
                    if (target instanceof Element && target.closest("[data-radix-popper-content-wrapper]")) event.preventDefault();
                  }}
                  onEscapeKeyDown={() => void (escaping.current = true)}
                  onCloseAutoFocus={(event) => {
                    const escaped = escaping.current;
                    escaping.current = false;
                    if (escaped && props.escaped) {
                      event.preventDefault();
                      props.escaped();
                      return;
                    }
                    const active = document.activeElement;
                    if (active && active !== document.body) event.preventDefault();
                  }}
                >
                  <Toolbar label={moreTools} folded>
                    {foldedBlocks(props.sections, count).map((block) => {
                      const title = i18n.text(block.group);
                      return (
                        <div key={block.group} role="group" aria-label={title} className="xe-more-tools-block">
                          <div className="xe-more-tools-title">{title}</div>
                          {block.sections.map((section, index) => (
                            <div key={index} className="xe-section">
                              {section.body}
                            </div>
                          ))}
                        </div>
                      );
                    })}
                  </Toolbar>
                </RadixPopover.Content>
              </RadixPopover.Portal>
            </RadixPopover.Root>
          ) : null}
          {props.tail === undefined ? null : (
            <div ref={watchTail} className="xe-toolbar-tail">
              {props.tail}
            </div>
          )}
          {props.pager !== undefined && fold.pager ? (
            <span ref={watchPager} className="xe-toolbar-pager">
              {props.pager}
            </span>
          ) : null}
          {props.trail === undefined ? null : (
            <div ref={watchTrail} className="xe-toolbar-trail">
              {props.trail}
            </div>
          )}
        </div>
      )}
    />
  );
}

function SectionSlot(props: { index: number; layout: FoldingToolbarLayout; children: ReactNode }) {
  const watch = useWatch((element) => props.layout.attachSection(props.index)(element), props.index);
  return (
    <div ref={watch} className="xe-section">
      {props.children}
    </div>
  );
}
