// The tab strip of the editor's larger windows (Format Cells, Find, Page
// Setup, Data Validation) over the design system's tabs.
import { Tab, TabList, TabPanel, Tabs } from "@tessaline/ui";
import { useLayoutEffect, useRef, type ReactNode } from "react";

export type EditorTab = string | { value: string; label: string };

export interface EditorTabsProps {
  tabs: readonly EditorTab[];
  value: string;
  onChange(value: string): void;
  /** The tab list's accessible name. */
  label: string;
  /** The active tab button takes the focus when the strip is shown. */
  focusOnMount?: boolean;
  /** The selected tab's content. */
  children: ReactNode;
}

const valueOf = (tab: EditorTab): string => (typeof tab === "string" ? tab : tab.value);
const labelOf = (tab: EditorTab): string => (typeof tab === "string" ? tab : tab.label);

export function EditorTabs(props: EditorTabsProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (props.focusOnMount) strip.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
    // Only when the strip is first shown.
  }, []);
  return (
    <div ref={strip} className="xe-editor-tabs">
      <Tabs value={props.value} onValueChange={props.onChange}>
        <TabList label={props.label}>
          {props.tabs.map((tab) => (
            <Tab key={valueOf(tab)} value={valueOf(tab)}>
              {labelOf(tab)}
            </Tab>
          ))}
        </TabList>
        <TabPanel value={props.value} className="xe-editor-tab-panel" tabStop={false}>
          {props.children}
        </TabPanel>
      </Tabs>
    </div>
  );
}
