// A hidden file input that a button of the screen opens with `click()`: it hands the picked
// file on and clears itself, so that picking the same file again is a change too.
import { forwardRef, type InputHTMLAttributes } from "react";

export interface HiddenFileInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "hidden" | "onChange" | "value"> {
  /** The picked file; not called when the picking was cancelled. */
  onPick(file: File): void;
}

export const HiddenFileInput = forwardRef<HTMLInputElement, HiddenFileInputProps>(function HiddenFileInput({ onPick, ...rest }, ref) {
  return (
    <input
      ref={ref}
      type="file"
      hidden
      {...rest}
      onChange={(event) => {
        const picked = event.target.files?.[0];
        event.target.value = "";
        if (picked) onPick(picked);
      }}
    />
  );
});
