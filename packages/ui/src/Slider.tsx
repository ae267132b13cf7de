// A one-thumb slider. `onValueChange` hears every step of a drag, `onValueCommit` the value it ends on.
import * as RadixSlider from "@radix-ui/react-slider";

export interface SliderProps {
  /** The thumb's accessible name. */
  label: string;
  /**
   * The value is controlled: a drag moves the thumb only if the caller stores what `onValueChange`
   * reports and passes it back here.
   */
  value: number;
  min: number;
  max: number;
  step?: number;
  disabled?: boolean;
  onValueChange?(value: number): void;
  onValueCommit?(value: number): void;
  className?: string;
}

/**
 * Radix keeps one array entry per thumb, so the single value goes in as `[value]` and each
 * callback takes entry 0 back out. With `step` left at 1, a range of 0 to 1 offers just its two
 * ends.
 */
export function Slider(props: SliderProps) {
  return (
    <RadixSlider.Root
      className={`ui-slider${props.className ? ` ${props.className}` : ""}`}
      value={[props.value]}
      min={props.min}
      max={props.max}
      step={props.step ?? 1}
      disabled={props.disabled}
      onValueChange={(values) => props.onValueChange?.(values[0]!)}
      onValueCommit={(values) => props.onValueCommit?.(values[0]!)}
    >
      <RadixSlider.Track className="ui-slider-track">
        <RadixSlider.Range className="ui-slider-range" />
      </RadixSlider.Track>
      <RadixSlider.Thumb className="ui-slider-thumb" aria-label={props.label} />
    </RadixSlider.Root>
  );
}
