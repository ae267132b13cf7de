// Tabs: a row of tab buttons (arrow keys move between them) over one panel each.
import * as RadixTabs from "@radix-ui/react-tabs";
import type { ReactNode } from "react";

export function Tabs(props: { value: string; onValueChange(value: string): void; children: ReactNode; className?: string }) {
  return (
    <RadixTabs.Root className={`ui-tabs${props.className ? ` ${props.className}` : ""}`} value={props.value} onValueChange={props.onValueChange}>
      {props.children}
    </RadixTabs.Root>
  );
}

export function TabList(props: { label: string; children: ReactNode }) {
  return (
    <RadixTabs.List className="ui-tab-list" aria-label={props.label}>
      {props.children}
    </RadixTabs.List>
  );
}

/** `label` names a tab that shows only an icon; `title` is its tooltip. */
export function Tab(props: { value: string; children: ReactNode; disabled?: boolean; label?: string; title?: string }) {
  return (
    <RadixTabs.Trigger className="ui-tab" value={props.value} disabled={props.disabled} aria-label={props.label} title={props.title}>
      {props.children}
    </RadixTabs.Trigger>
  );
}

/** With `tabStop` false the panel is left out of the tab order (its fields are the stops). */
export function TabPanel(props: { value: string; children: ReactNode; className?: string; tabStop?: boolean }) {
  return (
    <RadixTabs.Content
      data-slot="tabs-content"
      className={`ui-tab-panel${props.className ? ` ${props.className}` : ""}`}
      value={props.value}
      {...(props.tabStop === false ? { tabIndex: -1 } : {})}
    >
      {props.children}
    </RadixTabs.Content>
  );
}
