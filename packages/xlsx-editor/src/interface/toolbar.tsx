// The toolbar's building blocks: the row with its roving tab stop, the button
// every control and trigger is made of, the pressed button and the tool group.
import * as RadixPopover from "@radix-ui/react-popover";
import * as RadixToolbar from "@radix-ui/react-toolbar";
import { ChevronDown } from "lucide-react";
import { createContext, useCallback, useContext, useEffect, useRef, type ButtonHTMLAttributes, type ReactNode, type Ref } from "react";
import { ROVING_ITEM, RovingTabindex, type Orientation } from "./roving-tabindex.js";

/** Whether a `ToolbarItem` sits in a toolbar; inside the more-tools pop-over also that it is folded. */
export const ToolbarContext = createContext<{ inToolbar: boolean; folded: boolean }>({ inToolbar: false, folded: false });

export interface ToolbarRenderProps {
  ref: Ref<HTMLDivElement>;
  role: "toolbar";
  "aria-orientation": Orientation;
  "aria-label"?: string;
  className?: string;
}

export interface ToolbarProps {
  orientation?: Orientation;
  label?: string;
  className?: string;
  children?: ReactNode;
  render?(props: ToolbarRenderProps): ReactNode;
  /** Set by the more-tools pop-over for the sections it holds. */
  folded?: boolean;
  /** Also given the row element (a stable callback; it may return its clean-up). */
  rowRef?(element: HTMLDivElement): void | (() => void);
}

export function Toolbar(props: ToolbarProps) {
  const orientation = props.orientation ?? "horizontal";
  const row = useRef<HTMLDivElement | null>(null);
  const { rowRef } = props;
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      row.current = element;
      return element && rowRef ? rowRef(element) : undefined;
    },
    [rowRef],
  );
  useEffect(() => (row.current ? RovingTabindex(row.current, { orientation }) : undefined), [orientation]);
  const own: ToolbarRenderProps = { ref: attach, role: "toolbar", "aria-orientation": orientation, "aria-label": props.label, className: props.className };
  const context = useContext(ToolbarContext);
  return (
    <ToolbarContext.Provider value={{ inToolbar: true, folded: props.folded ?? context.folded }}>
      {props.render ? (
        props.render(own)
      ) : (
        // Radix gives the row its role and orientation; the roving tab stop is ours, for nested groups and text fields.
        <RadixToolbar.Root ref={attach} orientation={orientation} aria-label={props.label} className={props.className}>
          {props.children}
        </RadixToolbar.Root>
      )}
    </ToolbarContext.Provider>
  );
}

/** What a render action gets: the type, the roving marker and the props given, to spread on its own element. */
export type ToolbarItemRenderProps = { type: "button" } & Record<string, unknown>;

export interface ToolbarItemProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  ref?: Ref<HTMLButtonElement>;
  render?(props: ToolbarItemRenderProps): ReactNode;
}

export function ToolbarItem({ render, children, ...rest }: ToolbarItemProps) {
  const { inToolbar } = useContext(ToolbarContext);
  const marker = inToolbar ? { [ROVING_ITEM]: "" } : {};
  if (render) return <>{render({ ...rest, type: "button", ...marker })}</>;
  return (
    <button {...rest} type="button" {...marker}>
      {children}
    </button>
  );
}

/** The classes of a plain tool button, on the design system's small ghost button. */
export const TOOL_CLASS = "ui-button ui-button-ghost ui-button-sm xe-tool";

export interface ToggleToolButtonProps {
  label: string;
  title?: string;
  active?: boolean;
  disabled?: boolean;
  onClick?(): void;
  children?: ReactNode;
}

export function ToggleToolButton(props: ToggleToolButtonProps) {
  const active = props.active ?? false;
  return (
    <ToolbarItem
      className={active ? `${TOOL_CLASS} xe-tool-active` : TOOL_CLASS}
      aria-pressed={active}
      aria-label={props.label}
      title={props.title ?? props.label}
      disabled={props.disabled ?? false}
      onClick={props.onClick}
    >
      {props.children}
    </ToolbarItem>
  );
}

export interface ToolGroupProps {
  title: string;
  glyph?: ReactNode;
  children?: ReactNode;
  disabled?: boolean;
  /** Always behind its trigger. */
  collapsed?: boolean;
}

/** Tools inline on a wide row, behind a trigger on a narrow one (the row's width decides, in the stylesheet). */
export function ToolGroup(props: ToolGroupProps) {
  const { folded } = useContext(ToolbarContext);
  const collapsed = props.collapsed ?? false;
  if (folded && !collapsed) return <div className="xe-tool-group-inline xe-tool-group-folded">{props.children}</div>;
  return (
    <>
      {collapsed ? null : <div className="xe-tool-group-inline">{props.children}</div>}
      <RadixPopover.Root>
        <RadixPopover.Trigger asChild>
          <ToolbarItem className={collapsed ? TOOL_CLASS : `${TOOL_CLASS} xe-tool-group-trigger`} title={props.title} aria-label={props.title} disabled={props.disabled ?? false}>
            {props.glyph}
            <ChevronDown aria-hidden size={12} />
          </ToolbarItem>
        </RadixPopover.Trigger>
        <RadixPopover.Portal>
          <RadixPopover.Content className="ui-popover xe-tool-popover" side="bottom" align="start" sideOffset={6} collisionPadding={8}>
            <Toolbar label={props.title} folded>
              {props.children}
            </Toolbar>
          </RadixPopover.Content>
        </RadixPopover.Portal>
      </RadixPopover.Root>
    </>
  );
}
