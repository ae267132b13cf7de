// Menus from a button (dropdown) and from a right-click on an area (context
// menu): items reached with the arrow keys, Escape closes back to the opener.
import * as RadixContextMenu from "@radix-ui/react-context-menu";
import * as RadixMenu from "@radix-ui/react-dropdown-menu";
import { Check } from "lucide-react";
import type { ReactElement, ReactNode } from "react";

export interface MenuProps {
  /** The button that opens the menu. */
  trigger: ReactElement;
  children: ReactNode;
  align?: "start" | "center" | "end";
  side?: "top" | "bottom" | "left" | "right";
  /** The menu's accessible name. */
  label?: string;
}

export function Menu(props: MenuProps) {
  return (
    <RadixMenu.Root modal={false}>
      <RadixMenu.Trigger asChild>{props.trigger}</RadixMenu.Trigger>
      <RadixMenu.Portal>
        <RadixMenu.Content className="ui-menu" align={props.align ?? "end"} side={props.side ?? "bottom"} sideOffset={6} collisionPadding={8} aria-label={props.label}>
          {props.children}
        </RadixMenu.Content>
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}

export interface MenuItemProps {
  children: ReactNode;
  icon?: ReactNode;
  onSelect(): void;
  disabled?: boolean;
  tone?: "default" | "danger";
  /** A key to remember, shown at the item's end. */
  shortcut?: string;
  /** Marks an item whose choice the host counts as the user's own (its file chooser). */
  userGesture?: string;
}

function ItemBody(props: { icon?: ReactNode; children: ReactNode; shortcut?: string }) {
  return (
    <>
      <span className="ui-menu-icon" aria-hidden="true">{props.icon}</span>
      <span className="ui-menu-label">{props.children}</span>
      {props.shortcut ? <span className="ui-menu-shortcut">{props.shortcut}</span> : null}
    </>
  );
}

export function MenuItem(props: MenuItemProps) {
  return (
    <RadixMenu.Item className={`ui-menu-item${props.tone === "danger" ? " ui-menu-item-danger" : ""}`} disabled={props.disabled} onSelect={() => props.onSelect()} {...(props.userGesture ? { "data-user-gesture": props.userGesture } : {})}>
      <ItemBody icon={props.icon} shortcut={props.shortcut}>{props.children}</ItemBody>
    </RadixMenu.Item>
  );
}

export function MenuCheckboxItem(props: { children: ReactNode; checked: boolean; onCheckedChange(checked: boolean): void; disabled?: boolean }) {
  return (
    <RadixMenu.CheckboxItem className="ui-menu-item" checked={props.checked} disabled={props.disabled} onCheckedChange={(value) => props.onCheckedChange(value === true)} onSelect={(event) => event.preventDefault()}>
      <ItemBody icon={<RadixMenu.ItemIndicator><Check size={14} /></RadixMenu.ItemIndicator>}>{props.children}</ItemBody>
    </RadixMenu.CheckboxItem>
  );
}

export function MenuSeparator() {
  return <RadixMenu.Separator className="ui-menu-separator" />;
}

/** A heading inside a menu; `inset` lines it up with items that have icons. */
export function MenuLabel(props: { children: ReactNode; inset?: boolean }) {
  return <RadixMenu.Label className={props.inset ? "ui-menu-heading ui-menu-heading-inset" : "ui-menu-heading"}>{props.children}</RadixMenu.Label>;
}

/** A menu on right-click of the area it wraps. */
export function AreaContextMenu(props: { children: ReactElement; menu: ReactNode; label?: string }) {
  return (
    <RadixContextMenu.Root modal={false}>
      <RadixContextMenu.Trigger asChild>{props.children}</RadixContextMenu.Trigger>
      <RadixContextMenu.Portal>
        <RadixContextMenu.Content className="ui-menu" collisionPadding={8} aria-label={props.label}>
          {props.menu}
        </RadixContextMenu.Content>
      </RadixContextMenu.Portal>
    </RadixContextMenu.Root>
  );
}

export function AreaMenuItem(props: MenuItemProps) {
  return (
    <RadixContextMenu.Item className={`ui-menu-item${props.tone === "danger" ? " ui-menu-item-danger" : ""}`} disabled={props.disabled} onSelect={() => props.onSelect()}>
      <ItemBody icon={props.icon} shortcut={props.shortcut}>{props.children}</ItemBody>
    </RadixContextMenu.Item>
  );
}
