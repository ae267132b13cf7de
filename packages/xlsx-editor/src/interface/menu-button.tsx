// The toolbar's drop-downs: a plain or split button with a list of values,
// and a row inside a drop-down that opens a submenu; on Radix DropdownMenu,
// wearing the design system's menu classes.
import * as RadixMenu from "@radix-ui/react-dropdown-menu";
import { ChevronDown, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import type { MenuChoice } from "./home-tab-model.js";
import { currentI18n } from "./i18n-context.js";
import { TOOL_CLASS, ToolbarItem } from "./toolbar.js";

/**
 * An item's own icon takes precedence over what itemGlyph returns for its value.
 */
export interface MenuButtonItem extends MenuChoice {
  icon?: ReactNode;
}

export interface MenuButtonProps {
  label: string;
  title?: string;
  items: readonly MenuButtonItem[];
  glyph?: ReactNode;
  itemGlyph?(value: string): ReactNode;
  /** Makes the button split: its main part calls this, a narrow trigger opens the list. */
  primary?(): void;
  active?: boolean;
  disabled?: boolean;
  onPick(value: string): void;
}

export function MenuButton(props: MenuButtonProps) {
  const i18n = currentI18n();
  // The defaults serve the class names and the disabled flags. aria-pressed receives props.active
  // untouched, so a button that never sets it is not announced as a toggle.
  const disabled = props.disabled ?? false;
  const active = props.active ?? false;
  const pressed = active ? `${TOOL_CLASS} xe-tool-active` : TOOL_CLASS;
  // Built once and placed in whichever of the two layouts is returned. The portal renders it
  // outside the toolbar's element, so the toolbar cannot clip it.
  const list = (
    <RadixMenu.Portal>
      <RadixMenu.Content className="ui-menu xe-menu-list" align="start" side="bottom" sideOffset={4} collisionPadding={8} aria-label={props.label}>
        {props.items.map((item) => (
          <MenuChoiceRow key={item.value} item={item} glyph={item.icon ?? props.itemGlyph?.(item.value)} onPick={props.onPick} label={i18n.text(item.label)} />
        ))}
      </RadixMenu.Content>
    </RadixMenu.Portal>
  );
  // In the split form the menu root wraps the narrow trigger alone, so a click on the main part
  // runs the action without opening the list. Both parts share the disabled flag.
  if (props.primary) {
    // The local constant keeps the type narrowed inside the click handler, where TypeScript no
    // longer trusts the check on props.primary.
    const primary = props.primary;
    return (
      <span className={`xe-split-button${active ? " xe-tool-active" : ""}`}>
        <ToolbarItem className={pressed} aria-label={props.label} title={props.title ?? props.label} aria-pressed={props.active} disabled={disabled} onClick={() => primary()}>
          {props.glyph ?? props.label}
        </ToolbarItem>
        <RadixMenu.Root modal={false}>
          <RadixMenu.Trigger asChild>
            <ToolbarItem className={`${TOOL_CLASS} xe-split-trigger`} aria-label={`${props.label} options`} title={props.title ?? props.label} disabled={disabled}>
              <ChevronDown aria-hidden size={12} />
            </ToolbarItem>
          </RadixMenu.Trigger>
          {list}
        </RadixMenu.Root>
      </span>
    );
  }
  // Here the whole button is the trigger. Without a glyph the label becomes its visible text,
  // wrapped in a span marked data-tool-label.
  return (
    <RadixMenu.Root modal={false}>
      <RadixMenu.Trigger asChild>
        <ToolbarItem className={pressed} aria-label={props.label} title={props.title ?? props.label} aria-pressed={props.active} disabled={disabled}>
          {props.glyph ?? <span data-tool-label="">{props.label}</span>}
          <ChevronDown aria-hidden size={12} />
        </ToolbarItem>
      </RadixMenu.Trigger>
      {list}
    </RadixMenu.Root>
  );
}

/**
 * The separator is drawn before its item, so the flag belongs on the first item of a new group. A
 * fragment keeps both as direct siblings in the menu. Radix does not call onSelect for a disabled
 * item, and it closes the menu after a pick because the handler does not prevent that.
 */
function MenuChoiceRow(props: { item: MenuButtonItem; glyph: ReactNode; label: string; onPick(value: string): void }) {
  const { item } = props;
  return (
    <>
      {item.separator ? <RadixMenu.Separator className="ui-menu-separator" /> : null}
      <RadixMenu.Item className={`ui-menu-item${item.detail ? " xe-menu-item-tall" : ""}`} disabled={item.disabled} onSelect={() => props.onPick(item.value)}>
        <span className="ui-menu-icon" aria-hidden="true">
          {props.glyph}
        </span>
        <span className="ui-menu-label">
          {props.label}
          {item.detail ? <span className="xe-menu-detail">{item.detail}</span> : null}
        </span>
      </RadixMenu.Item>
    </>
  );
}

/** A row inside a drop-down that opens its submenu 2 px beside it. */
export function SubmenuItem(props: { label: string; children: ReactNode; className?: string }) {
  // Has to be rendered inside an open menu's content, since Radix's submenu parts take their state
  // from the surrounding menu. The children become the submenu's content and should be menu items
  // themselves, so that arrow keys can reach them. The className goes to the submenu panel and not
  // to this row.
  return (
    <RadixMenu.Sub>
      <RadixMenu.SubTrigger className="ui-menu-item xe-submenu-row">
        <span className="ui-menu-label">{props.label}</span>
        <ChevronRight aria-hidden size={12} className="xe-submenu-caret" />
      </RadixMenu.SubTrigger>
      <RadixMenu.Portal>
        <RadixMenu.SubContent className={`ui-menu${props.className ? ` ${props.className}` : ""}`} sideOffset={2} collisionPadding={8}>
          {props.children}
        </RadixMenu.SubContent>
      </RadixMenu.Portal>
    </RadixMenu.Sub>
  );
}
