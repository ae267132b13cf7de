// The three document templates as document models. Bracketed text is what
// the agent replaces; headings, lists and tables are the structure it keeps.

const h1 = (p) => ({ p, style: "Heading1" });
/**
 * The style value is written unchanged as the paragraph's style id, so it must match an id that
 * docx-writer.mjs defines. Heading2 sits one outline level below Heading1.
 */
const h2 = (p) => ({ p, style: "Heading2" });
/**
 * With no style given, the paragraph takes the document's default style, Normal. Bold marks in the
 * text still work.
 */
const p = (text) => ({ p: text });

/**
 * The section numbers are typed into the heading texts, so adding or removing a section means
 * renumbering the ones after it by hand. The thesis points are different: they form a real
 * numbered list, and Word counts them. Due diligence uses nested items, where Completed and
 * Outstanding are first-level bullets and their bracketed texts become second-level ones.
 */
function icMemo() {
  // The title goes into the file's properties and the footer onto the page; the heading a reader
  // sees is the first block, with the Title style. In each table the first row becomes the header,
  // and widths needs one number per column. The numbers are shares of the text width: [4, 2, 2, 2,
  // 2] adds up to 12, so the label column gets a third and each year a sixth.
  return {
    title: "IC memo outline",
    footer: "Strictly confidential - for Investment Committee use only",
    blocks: [
      { p: "Investment Committee Memo", style: "Title" },
      { p: "[Company name] - [transaction type, e.g. growth equity investment]", style: "Subtitle" },
      {
        table: [
          ["Item", "Detail"],
          ["To", "Investment Committee"],
          ["From", "[Deal team names]"],
          ["Date", "[Date]"],
          ["Proposed investment", "[Amount] for [stake]% at [pre-money valuation]"],
          ["Decision requested", "[Approval to proceed to final offer / final approval]"],
        ],
        widths: [3, 7],
      },
      h1("1. Executive summary"),
      p("[Two or three sentences: what the company does, what we propose to invest and why now.]"),
      p("**Recommendation:** [Approve / approve with conditions / decline], subject to [key conditions]."),
      h1("2. Company overview"),
      p("[Business description, products, customers, geography and history.]"),
      { bullets: ["**Founded:** [year], [headquarters]", "**Revenue (LTM):** [amount], [growth]% year on year", "**Employees:** [number]", "**Management:** [CEO and key leaders]"] },
      h1("3. Investment thesis"),
      { numbered: ["[Thesis point 1: market position and why it is defensible]", "[Thesis point 2: growth levers we can underwrite]", "[Thesis point 3: margin or operational improvement]", "[Thesis point 4: exit routes and likely buyers]"] },
      h1("4. Market and competition"),
      p("[Market size, growth, structure and the company's share. Name the main competitors and how the company wins.]"),
      h1("5. Financial summary"),
      {
        table: [
          ["[Currency] millions", "FY[-1]A", "FY[0]A", "FY[+1]B", "FY[+2]F"],
          ["Revenue", "[ ]", "[ ]", "[ ]", "[ ]"],
          ["Growth %", "[ ]", "[ ]", "[ ]", "[ ]"],
          ["EBITDA", "[ ]", "[ ]", "[ ]", "[ ]"],
          ["EBITDA margin %", "[ ]", "[ ]", "[ ]", "[ ]"],
          ["Free cash flow", "[ ]", "[ ]", "[ ]", "[ ]"],
        ],
        widths: [4, 2, 2, 2, 2],
      },
      h1("6. Valuation and returns"),
      h2("Entry valuation"),
      p("[Entry multiple and how it compares with trading and transaction comparables.]"),
      h2("Returns"),
      { bullets: ["**Base case:** [MOIC]x / [IRR]% over [years] years", "**Upside case:** [MOIC]x / [IRR]%", "**Downside case:** [MOIC]x / [IRR]%"] },
      h1("7. Key risks and mitigants"),
      {
        table: [
          ["Risk", "Likelihood / impact", "Mitigant"],
          ["[Customer concentration]", "[Medium / high]", "[Contract terms, pipeline diversification]"],
          ["[Execution of growth plan]", "[ ]", "[ ]"],
          ["[Key person dependency]", "[ ]", "[ ]"],
        ],
        widths: [3, 2, 5],
      },
      h1("8. Due diligence status"),
      { bullets: [["Completed", ["[Commercial diligence - provider, key findings]"]], ["Outstanding", ["[Financial / legal / tax diligence items and timing]"]]] },
      h1("9. The ask"),
      p("[What the committee is asked to approve today, the conditions attached and the next steps and dates.]"),
    ],
  };
}

/**
 * Agenda and Decisions are two separate numbered lists, and the writer gives each its own list
 * number, so Decisions starts again at 1. The # column of the action table is plain text and does
 * not count by itself. The three headings under Discussion repeat the agenda items, so a change to
 * the agenda has to be made in both places.
 */
function meetingNotes() {
  // No footer is set here, so the writer prints the title, Meeting notes, at the foot of the page.
  // The widths [1, 6, 2, 2, 2] of the action table add up to 13, which leaves the # column a
  // thirteenth of the line and the action text six times as much.
  return {
    title: "Meeting notes",
    blocks: [
      { p: "Meeting notes", style: "Title" },
      { p: "[Meeting name]", style: "Subtitle" },
      {
        table: [
          ["Item", "Detail"],
          ["Date and time", "[Date], [start] - [end]"],
          ["Location", "[Room / video link]"],
          ["Chair", "[Name]"],
          ["Note taker", "[Name]"],
        ],
        widths: [3, 7],
      },
      h1("Attendees"),
      { bullets: ["[Name], [role]", "[Name], [role]", "[Name], [role]"] },
      p("**Apologies:** [Names]"),
      h1("Agenda"),
      { numbered: ["[Agenda item 1]", "[Agenda item 2]", "[Agenda item 3]", "Any other business"] },
      h1("Discussion"),
      h2("[Agenda item 1]"),
      { bullets: ["[Key point raised and by whom]", "[Options discussed]"] },
      h2("[Agenda item 2]"),
      { bullets: ["[Key point raised and by whom]", "[Open question to resolve]"] },
      h2("[Agenda item 3]"),
      { bullets: ["[Key point raised and by whom]"] },
      h1("Decisions"),
      { numbered: ["[Decision taken, with the rationale in one line]", "[Decision taken]"] },
      h1("Action items"),
      {
        table: [
          ["#", "Action", "Owner", "Due date", "Status"],
          ["1", "[Action description]", "[Name]", "[Date]", "[Open]"],
          ["2", "[Action description]", "[Name]", "[Date]", "[Open]"],
          ["3", "[Action description]", "[Name]", "[Date]", "[Open]"],
        ],
        widths: [1, 6, 2, 2, 2],
      },
      h1("Next meeting"),
      p("[Date, time and location of the next meeting, and the items carried forward.]"),
    ],
  };
}

/**
 * A letter has no Title or Subtitle block: the sender's lines stand at the right, and the subject
 * line is the one Heading1, with the Heading2 sections below it in the outline. The empty
 * paragraph after Kind regards has no text run and leaves a blank line above the sender's name.
 */
function clientUpdate() {
  // The title is seen only in the file's properties, because this model has its own footer. Firm
  // name appears in the footer, the letterhead and the signature, so all of them need the same
  // replacement. The table's widths [3, 2, 4, 3] add up to 12, giving the This period column a
  // third of the line.
  return {
    title: "Client update letter",
    footer: "[Firm name] - [address] - [website]",
    blocks: [
      { p: "**[Firm name]**", align: "right" },
      { p: "[Street address], [City] [Postcode]", align: "right" },
      { p: "[Date]", align: "right" },
      p("[Client name]"),
      p("[Client title], [Client company]"),
      p("[Client address]"),
      { p: "Update on [engagement name]: [period]", style: "Heading1" },
      p("Dear [Client first name],"),
      p("[One paragraph: where the engagement stands, in plain words, and the headline of this period.]"),
      h2("Highlights"),
      { bullets: ["[Milestone reached and what it means for the client]", "[Result or metric, compared with the plan]", "[Issue resolved or decision taken]"] },
      h2("Progress by workstream"),
      {
        table: [
          ["Workstream", "Status", "This period", "Next milestone"],
          ["[Workstream 1]", "[On track]", "[What was done]", "[Milestone, date]"],
          ["[Workstream 2]", "[At risk]", "[What was done]", "[Milestone, date]"],
          ["[Workstream 3]", "[Complete]", "[What was done]", "[Milestone, date]"],
        ],
        widths: [3, 2, 4, 3],
      },
      h2("Next steps"),
      { numbered: ["[Next step, owner and date]", "[Next step, owner and date]", "[Next step, owner and date]"] },
      h2("What we need from you"),
      { bullets: ["[Decision or input needed, by when]", "[Access, data or introduction needed]"] },
      p("[Closing paragraph: an offer to discuss, and when the next update will follow.]"),
      p("Kind regards,"),
      p(""),
      p("**[Your name]**"),
      p("[Your title], [Firm name]"),
      p("[Email] | [Phone]"),
    ],
  };
}

/** Document models by template id. */
export const DOCUMENT_MODELS = {
  "documents-ic-memo": icMemo,
  "documents-meeting-notes": meetingNotes,
  "documents-client-update": clientUpdate,
};
