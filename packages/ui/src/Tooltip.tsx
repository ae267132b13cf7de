// Tooltips: a short text beside the control it explains, shown on hover and
// on keyboard focus. One provider at the root sets the delays.
import * as RadixTooltip from "@radix-ui/react-tooltip";
import type { ReactElement, ReactNode } from "react";

export function TooltipProvider(props: { children: ReactNode }) {
  return (
    <RadixTooltip.Provider delayDuration={500} skipDelayDuration={200}>
      {props.children}
    </RadixTooltip.Provider>
  );
}

export function Tooltip(props: { content: ReactNode; side?: "top" | "bottom" | "left" | "right"; children: ReactElement }) {
  return (
    <RadixTooltip.Root>
      <RadixTooltip.Trigger asChild>{props.children}</RadixTooltip.Trigger>
      <RadixTooltip.Portal>
        <RadixTooltip.Content className="ui-tooltip" side={props.side ?? "bottom"} sideOffset={6} collisionPadding={8}>
          {props.content}
        </RadixTooltip.Content>
      </RadixTooltip.Portal>
    </RadixTooltip.Root>
  );
}

// The parts, for a control that builds its tooltip itself.
export const TooltipRoot = RadixTooltip.Root;
export const TooltipTrigger = RadixTooltip.Trigger;

export function TooltipContent(props: { side?: "top" | "bottom" | "left" | "right"; children: ReactNode }) {
  return (
    <RadixTooltip.Portal>
      <RadixTooltip.Content className="ui-tooltip" side={props.side ?? "bottom"} sideOffset={6} collisionPadding={8}>
        {props.children}
      </RadixTooltip.Content>
    </RadixTooltip.Portal>
  );
}
