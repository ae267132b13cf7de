/*
 * Renders the small settings parts to HTML strings with the server renderer and matches on the
 * markup, so no DOM is needed and no effect or click handler runs. Most checks look for fragments
 * rather than whole output, which makes class names, attribute order and spacing inside those
 * fragments part of what is pinned.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ChoiceMark, EmailSwitch, LoadingRow, MemberList, OrganizationInitial, PersonGlyph, SharingSummary } from "./settings-parts.js";

describe("settings parts", () => {
  it("shows a member's e-mail only when it differs from the name, rows keyed and labelled", () => {
    const html = renderToStaticMarkup(
      <MemberList
        label="Members"
        members={[
          { id: "p1", name: "Ana Lima", email: "ana@x.com" },
          { id: "p2", name: "bo@x.com", email: "bo@x.com" },
        ]}
      />,
    );
    expect(html).toContain('aria-label="Members"');
    // Ana's address appears once, in its own span. Bo's name is already the address, so a second
    // match would mean the e-mail line was drawn as well.
    expect(html.match(/ana@x\.com/g)).toHaveLength(1);
    expect(html.match(/bo@x\.com/g)).toHaveLength(1);
    expect(html).toContain('data-member="p2"');
  });

  it("hides the organisation initial and the person glyph from assistive technology", () => {
    expect(renderToStaticMarkup(<OrganizationInitial name="   " />)).toBe('<span class="account-org-initial" aria-hidden="true">?</span>');
    // This letter takes two UTF-16 units, so taking only the first unit would leave half a
    // character in the badge.
    expect(renderToStaticMarkup(<OrganizationInitial name="𝒜cme" />)).toContain(">𝒜<");
    expect(renderToStaticMarkup(<PersonGlyph />)).toContain('class="account-glyph account-glyph-md" aria-hidden="true"');
    expect(renderToStaticMarkup(<PersonGlyph size="lg" />)).toContain("account-glyph-lg");
  });

  it("words the e-mail switch for both states", () => {
    const on = renderToStaticMarkup(<EmailSwitch checked onCheckedChange={() => {}} />);
    expect(on).toContain("Include my email");
    expect(on).toContain("Your name, email, and workspace are sent with your app version and operating system, so we can reply.");
    // The hint follows `checked` alone; disabling the switch does not change its wording.
    const off = renderToStaticMarkup(<EmailSwitch checked={false} onCheckedChange={() => {}} disabled />);
    expect(off).toContain("Only your app version and operating system are sent with it.");
    expect(off).toContain("disabled");
  });

  it("lists members with their role and teams with their count and role", () => {
    const html = renderToStaticMarkup(<SharingSummary members={[{ name: "Ana", role: "editor" }]} teams={[{ team_id: "t1", name: "Finance", member_count: 3, role: "viewer" }]} />);
    // The match runs across both spans and the single space between them, so the JSX must keep
    // that space.
    expect(html).toContain("Ana</span> <span class=\"muted\">Can edit");
    expect(html).toContain("Finance</span> <span class=\"muted\">Team, 3 members, Can view");
  });

  it("draws a plain mark for a choice without a brand, and marks a connected one", () => {
    const html = renderToStaticMarkup(<ChoiceMark name="Linear" connected />);
    expect(html).toContain("account-choice-row");
    expect(html).toContain('<span class="account-choice-plain">L</span>');
    expect(html).toContain("Connected");
    // The match is case-sensitive, so only the badge's text could satisfy it, not the
    // `data-connected` attribute.
    expect(renderToStaticMarkup(<ChoiceMark name="Linear" layout="stacked" />)).not.toContain("Connected");
  });

  it("draws the loading row as a round placeholder and two bars", () => {
    const html = renderToStaticMarkup(<LoadingRow />);
    expect(html).toContain("ui-skeleton ui-skeleton-round");
    // React writes inline styles without a space after the colon.
    expect(html).toContain("width:28%");
    expect(html).toContain("width:44%");
  });
});
