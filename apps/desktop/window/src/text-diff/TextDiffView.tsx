// A line diff drawn as rows: lines that stayed, were removed, were added, and
// changed lines with their word-level parts marked.
import { useMemo } from "react";
import { diffLines, type DiffLine } from "../../../shared/text-diff/index.js";
import "./text-diff.css";

/**
 * The Record over the kind union makes the compiler ask for a mark when a new kind is added. The
 * blank for unchanged lines keeps their column filled.
 */
const MARK: Record<DiffLine["kind"], string> = { same: " ", removed: "−", added: "+", changed: "~" };

export function TextDiffView(props: { oldText: string; newText: string; label: string; oldLabel?: string; newLabel?: string }) {
  // The texts are the only inputs, so a render that brings just a new label reuses the rows
  // already worked out.
  const lines = useMemo(() => diffLines(props.oldText, props.newText), [props.oldText, props.newText]);
  // A changed line is one row and counts once, while a removed and an added line are two rows: one
  // of each gives 2 and reads "2 lines differ".
  const changes = lines.filter((line) => line.kind !== "same").length;
  return (
    <div className="text-diff" role="region" aria-label={props.label} data-testid="text-diff">
      <p className="text-diff-legend muted">
        {props.oldLabel ?? "Old"} → {props.newLabel ?? "New"}: {changes === 0 ? "no changes" : changes === 1 ? "1 line differs" : `${changes} lines differ`}
      </p>
      <ol className="text-diff-lines">
        {lines.map((line, index) => (
          <li key={index} className={`text-diff-line is-${line.kind}`} data-kind={line.kind}>
            <span className="text-diff-number" aria-hidden="true">{"was" in line ? line.was : ""}</span>
            <span className="text-diff-number" aria-hidden="true">{"now" in line ? line.now : ""}</span>
            <span className="text-diff-mark" aria-hidden="true">{MARK[line.kind]}</span>
            <span className="text-diff-text">
              {line.kind === "changed"
                ? line.parts.map((part, i) =>
                    part.kind === "same" ? <span key={i}>{part.text}</span> : part.kind === "removed" ? <del key={i}>{part.text}</del> : <ins key={i}>{part.text}</ins>,
                  )
                : line.text}
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}
