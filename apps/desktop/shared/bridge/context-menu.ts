// Context menus are built by the host and drawn by the window. These are the
// records that cross the wire in both directions.

/** What the window reports about the spot that was right-clicked. */
export interface ContextMenuParams {
  /** Address of the link under the pointer, or "" when there is none. */
  readonly linkURL: string;
  readonly isEditable: boolean;
  readonly editFlags: {
    readonly canCut: boolean;
    readonly canCopy: boolean;
    readonly canPaste: boolean;
    readonly canSelectAll: boolean;
  };
  readonly selectionText: string;
}

/** One entry of a menu as the window draws it. */
export type ContextMenuEntry =
  | { readonly type: "separator" }
  | { readonly type: "item"; readonly id: number; readonly label: string; readonly enabled: boolean };

export interface ContextMenuView {
  /** Identifies the menu when the window reports the chosen item. */
  readonly menuId: number;
  readonly entries: readonly ContextMenuEntry[];
}
