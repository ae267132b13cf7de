// The diamond behind a decision node, stretched to the node's box; its
// outline keeps one width whatever the stretch.
import type { Tone } from "../../../shared/diagrams/index.js";

export function DiamondBackground(props: { tone: Tone }) {
  return (
    <svg className="dgm-node-diamond-bg" data-tone={props.tone} aria-hidden="true" viewBox="0 0 100 100" preserveAspectRatio="none">
      <polygon points="50,0.8 99.2,50 50,99.2 0.8,50" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
