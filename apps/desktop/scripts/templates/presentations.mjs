// The three presentation templates as deck models: a title slide, then one
// slide per section with placeholder bullets in brackets.

function boardUpdate() {
  // The agenda bullets repeat the titles of the six slides after it, in order, so renaming or
  // moving a section means changing both places. The writer lays out the first entry as a title
  // slide and reads just title and subtitle from it. The preview draws the second entry large, so
  // here the agenda is what people see in the picture. The metrics table has four cells in each
  // row, which the writer turns into columns of 10515600 / 4 = 2628900.
  return {
    title: "Board update",
    slides: [
      { title: "Board update - [Quarter] [Year]", subtitle: "[Company name] | [Board meeting date]" },
      { title: "Agenda", bullets: ["Quarter in review", "Key metrics", "Financial performance", "Plan for next quarter", "Risks and issues", "Asks of the board"] },
      { title: "Quarter in review", bullets: ["[Headline result against plan]", "[Biggest win of the quarter]", "[Biggest miss and why]", ["[Notable change in team, product or market]", ["[One line of context]"]]] },
      {
        title: "Key metrics",
        table: [
          ["Metric", "[Quarter] actual", "Plan", "Prior quarter"],
          ["[Revenue]", "[ ]", "[ ]", "[ ]"],
          ["[Gross margin %]", "[ ]", "[ ]", "[ ]"],
          ["[Customers]", "[ ]", "[ ]", "[ ]"],
          ["[Cash runway, months]", "[ ]", "[ ]", "[ ]"],
        ],
      },
      { title: "Financial performance", bullets: ["[Revenue vs budget and the main drivers]", "[Operating costs vs budget]", "[Cash position and burn]", "[Full-year forecast: unchanged / raised / lowered]"] },
      { title: "Plan for next quarter", bullets: ["[Priority 1 - owner, measure of success]", "[Priority 2 - owner, measure of success]", "[Priority 3 - owner, measure of success]"] },
      { title: "Risks and issues", bullets: ["[Risk] - [likelihood / impact] - [mitigation]", "[Issue needing attention] - [proposed response]"] },
      { title: "Asks of the board", bullets: ["[Decision to approve]", "[Introductions or advice wanted]", "[Date of the next update]"] },
    ],
  };
}

/**
 * Builds a new object on each call, so a caller that changes its model does not affect the next
 * one.
 */
function projectKickoff() {
  // The scope slide shows the nested form: an item with children is a pair of its text and an
  // array. Writing ["In scope", "A", "B"] instead would fail, because the second element is taken
  // as the child list and a string has no map method. The roles table has three columns, so each
  // is 3505200 wide.
  return {
    title: "Project kickoff",
    slides: [
      { title: "[Project name] kickoff", subtitle: "[Sponsor] | [Date]" },
      { title: "Why this project", bullets: ["[The problem or opportunity, in one sentence]", "[Who is affected and how]", "[What happens if we do nothing]"] },
      { title: "Goals and success measures", bullets: ["[Goal 1] - measured by [metric and target]", "[Goal 2] - measured by [metric and target]", "[Goal 3] - measured by [metric and target]"] },
      { title: "Scope", bullets: [["In scope", ["[Deliverable or area]", "[Deliverable or area]"]], ["Out of scope", ["[Explicitly excluded item]", "[Explicitly excluded item]"]]] },
      {
        title: "Team and roles",
        table: [
          ["Role", "Name", "Responsibility"],
          ["Sponsor", "[Name]", "[Owns the outcome and removes blockers]"],
          ["Project lead", "[Name]", "[Runs the plan day to day]"],
          ["[Workstream lead]", "[Name]", "[Delivers workstream]"],
          ["[Stakeholder]", "[Name]", "[Consulted on decisions]"],
        ],
      },
      { title: "Timeline and milestones", bullets: ["[Phase 1: discovery] - [start] to [end]", "[Phase 2: build] - [start] to [end]", "[Phase 3: launch] - [date]", "[Key decision gate] - [date]"] },
      { title: "Ways of working", bullets: ["[Weekly status meeting - day and time]", "[Where documents and decisions live]", "[How risks and changes are raised]"] },
      { title: "Next steps", bullets: ["[Action] - [owner] - [date]", "[Action] - [owner] - [date]", "[Action] - [owner] - [date]"] },
    ],
  };
}

/**
 * The brackets are plain text to the writer and the preview. They mark what the user should
 * replace and have no special handling.
 */
function recommendation() {
  // The deck name in title goes to the package and the preview caption, while the first slide's
  // heading is a placeholder of its own. The Recommendation slide mixes a nested item with a plain
  // one, which is allowed because each item is checked separately. Table cells hold "[ ]" and not
  // an empty string, so that a reader sees there is something to fill in. The executive summary is
  // second and so becomes the large slide in the preview.
  return {
    title: "Recommendation deck",
    slides: [
      { title: "[Recommendation in one line]", subtitle: "[Prepared for] | [Prepared by] | [Date]" },
      { title: "Executive summary", bullets: ["[The question we were asked]", "[What we recommend]", "[Why: the two or three deciding reasons]", "[What we need from you]"] },
      { title: "Situation", bullets: ["[Context: what is true today]", "[Complication: what changed or what is at stake]", "[Key facts and figures, with sources]"] },
      { title: "Options considered", bullets: ["[Option A] - [one-line description]", "[Option B] - [one-line description]", "[Option C: do nothing] - [one-line description]"] },
      {
        title: "Evaluation of options",
        table: [
          ["Criterion", "[Option A]", "[Option B]", "[Option C]"],
          ["[Cost]", "[ ]", "[ ]", "[ ]"],
          ["[Benefit]", "[ ]", "[ ]", "[ ]"],
          ["[Risk]", "[ ]", "[ ]", "[ ]"],
          ["[Time to impact]", "[ ]", "[ ]", "[ ]"],
        ],
      },
      { title: "Recommendation", bullets: [["We recommend [option]", ["[Reason 1]", "[Reason 2]", "[Reason 3]"]], "[Expected outcome and how we will measure it]"] },
      { title: "Risks and mitigations", bullets: ["[Risk] - [mitigation]", "[Risk] - [mitigation]", "[What would make us change the recommendation]"] },
      { title: "Next steps", bullets: ["[Decision needed] - by [date]", "[First action after approval] - [owner]", "[Checkpoint to review progress] - [date]"] },
    ],
  };
}

/** Deck models by template id. */
export const PRESENTATION_MODELS = {
  "presentations-board-update": boardUpdate,
  "presentations-project-kickoff": projectKickoff,
  "presentations-recommendation": recommendation,
};
