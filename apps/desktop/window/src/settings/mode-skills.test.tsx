/*
 * Renders the panel's parts to static HTML strings, so no DOM or effects are involved, and
 * compares the markup. Class names, ids and attribute order are therefore part of what some cases
 * pin down.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { Markdown } from "../markdown/Markdown.js";
import { ModeSkillChanges, ModeSkillsEmpty } from "./ModeSkillsPanel.js";

describe("mode skills panel parts", () => {
  it("draws the Changes section labelled by its fixed heading, one item per change in order", () => {
    const empty = renderToStaticMarkup(<ModeSkillChanges changes={[]} />);
    // The section's label refers to the heading's id, so the two must change together. An empty
    // list still draws both heading and list.
    expect(empty).toBe('<section class="mode-skill-changes" aria-labelledby="mode-skill-changes"><h3 id="mode-skill-changes">Changes</h3><ol></ol></section>');
    const html = renderToStaticMarkup(
      <ModeSkillChanges
        changes={[
          { date: "2026-11-02", summary: "Second", credit: "Ana" },
          { date: "2026-09-14", summary: "First", credit: null },
        ]}
      />,
    );
    expect(html.match(/<li>/g)).toHaveLength(2);
    expect(html.indexOf("Second")).toBeLessThan(html.indexOf("First"));
    expect(html).toContain("(Ana)");
    // One parenthesis in the whole markup means a null credit leaves no empty pair behind.
    expect(html.match(/\(/g)).toHaveLength(1);
  });

  it.each(["This mode has no skills yet.", ""])("offers Try again under the message %j", (message) => {
    const html = renderToStaticMarkup(<ModeSkillsEmpty message={message} onRetry={vi.fn()} />);
    // The message goes into the pattern unescaped, so a new case with regex characters would need
    // escaping.
    expect(html).toMatch(new RegExp(`^<div class="mode-skills-empty"[^>]*><p>${message}</p><button type="button" class="ui-button ui-button-secondary ui-button-sm">Try again</button></div>$`));
  });

  it("keeps raw HTML of a skill body as text", () => {
    const html = renderToStaticMarkup(<Markdown source={'## Steps\n\n<script>alert("x")</script> and <img src=x onerror=alert(1)>'} />);
    expect(html).not.toContain("<script");
    expect(html).not.toContain("<img");
    // The tag must survive as visible text, not merely vanish.
    expect(html).toContain("&lt;script&gt;");
  });
});
