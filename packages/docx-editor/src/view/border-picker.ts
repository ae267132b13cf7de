// The door of the view's React pieces, apart from the package's own so that Node readers of
// the package never load the design system.
export { BorderPicker, BorderPresetIcon, BORDER_ICON_SIZE, type BorderPickerItem, type BorderPickerProps } from "./BorderPicker.js";
