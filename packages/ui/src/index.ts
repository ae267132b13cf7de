// The design system: tokens, fonts, base styles and the components every
// screen is built from, the window's and the editors' alike.
import "./tokens.css";
import "./base.css";
import "./components.css";

export { Button, IconButton } from "./Button.js";
export type { ButtonProps, ButtonSize, ButtonVariant, IconButtonProps } from "./Button.js";
export { ChoiceGroup } from "./ChoiceGroup.js";
export type { ChoiceGroupProps } from "./ChoiceGroup.js";
export { Dialog, DialogClose } from "./Dialog.js";
export type { DialogProps } from "./Dialog.js";
export { AreaContextMenu, AreaMenuItem, Menu, MenuCheckboxItem, MenuItem, MenuLabel, MenuSeparator } from "./Menu.js";
export type { MenuItemProps, MenuProps } from "./Menu.js";
export { AnchoredPopover, Popover } from "./Popover.js";
export type { AnchoredPopoverProps, PopoverProps } from "./Popover.js";
export { Splitter, clampSize } from "./Splitter.js";
export type { SplitterProps } from "./Splitter.js";
export { Switch } from "./Switch.js";
export type { SwitchProps } from "./Switch.js";
export { Tab, TabList, TabPanel, Tabs } from "./Tabs.js";
export { Tooltip, TooltipContent, TooltipProvider, TooltipRoot, TooltipTrigger } from "./Tooltip.js";
export { LabelledGroup } from "./LabelledGroup.js";
export type { LabelledGroupProps } from "./LabelledGroup.js";
export { assignRovingTabIndex } from "./roving-tab-index.js";
export { Toaster, notify } from "./toasts.js";
export type { NotifyAction } from "./toasts.js";
export { FileCard } from "./FileCard.js";
export type { FileCardProps } from "./FileCard.js";
export { FileIcon } from "./FileIcon.js";
export type { FileKind } from "./FileIcon.js";
export { StateBadge } from "./StateBadge.js";
export type { StateTone } from "./StateBadge.js";
export { ThemeScope, followTheme, resolveTheme, setTheme } from "./Theme.js";
export type { ThemeChoice, ThemeName } from "./Theme.js";
