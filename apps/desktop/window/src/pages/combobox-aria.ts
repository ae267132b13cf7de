// Labels an input (the editor) as the combobox of a listbox while an item of the list is active.
import { useEffect } from "react";

export function useComboboxAria(input: HTMLElement | null, listId: string, activeIndex: number | null): void {
  useEffect(() => {
    if (!input || activeIndex === null || activeIndex < 0) return undefined;
    input.setAttribute("aria-expanded", "true");
    input.setAttribute("aria-controls", listId);
    input.setAttribute("aria-activedescendant", `${listId}-${activeIndex}`);
    return () => {
      input.removeAttribute("aria-expanded");
      input.removeAttribute("aria-controls");
      input.removeAttribute("aria-activedescendant");
    };
  }, [input, listId, activeIndex]);
}
