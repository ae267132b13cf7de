// Three object documents to make in each mode: one table and two others.

type Examples = readonly [string, readonly [string, string, string]];

/**
 * Pairs a mode key with exactly three one-line document prompts, as plain data with no logic. The
 * tuple type makes a missing or fourth prompt a compile error, but the key is an ordinary string,
 * so a misspelled or repeated key still compiles. Because this is an array of pairs, finding a
 * mode means scanning it or building a Map from it; a Map would keep the last of two equal keys,
 * while a find would return the first. Position does not tell the kind of document: "sales" opens
 * with its table, but "revenue-operations" opens with a diagram and has its table second. The
 * readonly types bind only at compile time.
 */
export const PAGE_EXAMPLES_BY_MODE: readonly Examples[] = [
  ["commercial-real-estate-brokerage", [
    "A table of listings with address, size, asking rent and broker",
    "A dashboard of deal volume and commission by quarter and market",
    "A page for a tenant tour with each site, its pros and its cons",
  ]],
  ["real-estate-investment", [
    "A table of assets with purchase price, NOI, cap rate and debt",
    "A diagram of the acquisition approval path from sourcing to close",
    "A dashboard of occupancy and rent growth by property and region",
  ]],
  ["sales", [
    "A table of open deals with stage, amount, close date and next step",
    "A dashboard of pipeline and win rate by rep and by segment",
    "A page of account notes with contacts, pains and the deal plan",
  ]],
  ["revenue-operations", [
    "A diagram of the lead-to-cash workflow across marketing and sales",
    "A table of routing rules with segment, region, owner and priority",
    "A dashboard of bookings, coverage and conversion by team",
  ]],
  ["customer-success", [
    "A table of accounts with health score, renewal date and owner",
    "A dashboard of retention and expansion by segment and quarter",
    "A memo on churn drivers with evidence, impact and next actions",
  ]],
  ["marketing", [
    "A table of campaigns with channel, budget, launch date and status",
    "A diagram of the content approval workflow from brief to publish",
    "A dashboard of spend, leads and cost per lead by channel",
  ]],
  ["management-consulting", [
    "A page for the engagement plan with scope, workstreams and dates",
    "A table of interview notes with stakeholder, theme and quote",
    "A diagram of the client's current process with its pain points",
  ]],
  ["deal-strategy-and-value-creation", [
    "A table of value creation initiatives with owner, value and timing",
    "A dashboard of initiative progress by workstream and month",
    "A memo on the value creation plan with levers, risks and milestones",
  ]],
  ["venture-and-growth-equity", [
    "A table of pipeline companies with stage, sector, round and lead",
    "A diagram of the investment decision path from first call to term sheet",
    "A dashboard of portfolio revenue growth and burn by company",
  ]],
  ["startup-founder", [
    "A page for the fundraising plan with target, story, investors and dates",
    "A table of investor conversations with fund, partner and status",
    "A dashboard of revenue, burn and runway by month",
  ]],
  ["startup-operator", [
    "A table of company goals with owner, metric, target and status",
    "A diagram of the team structure with reporting lines and open roles",
    "A page for the weekly operating review with metrics and decisions",
  ]],
  ["product-management", [
    "A table of roadmap items with problem, impact, effort and quarter",
    "A page for a product spec with problem, goals, scope and open questions",
    "A dashboard of feature adoption and retention by cohort",
  ]],
  ["recruiting", [
    "A table of candidates with role, stage, source and next interview",
    "A diagram of the hiring process from intake to signed offer",
    "A dashboard of time to hire and pipeline by role and recruiter",
  ]],
  ["human-resources", [
    "A table of employees with team, manager, start date and location",
    "A diagram of the organization with departments and reporting lines",
    "A page for the onboarding plan with first-week, month and quarter goals",
  ]],
  ["contract-management", [
    "A table of contracts with counterparty, value, term and renewal date",
    "A diagram of the contract approval path by value and risk level",
    "A dashboard of contracts expiring by quarter and by owner",
  ]],
  ["external-audit", [
    "A table of PBC requests with owner, due date and status",
    "A diagram of the revenue process with its key controls",
    "A memo on audit planning with risks, materiality and timing",
  ]],
  ["it-operations-and-management", [
    "A table of systems with owner, vendor, renewal date and criticality",
    "A diagram of the network with sites, links and core systems",
    "A diagram of the incident escalation path from service desk to vendor",
  ]],
  ["security-and-grc", [
    "A table of controls with framework, owner, evidence and test status",
    "A dashboard of open risks and findings by severity and owner",
    "A diagram of the system boundary with data flows and trust zones",
  ]],
  ["investment-banking", [
    "A table of buyers with type, fit, contact and process stage",
    "A diagram of the sale process from teaser to signed purchase agreement",
    "A dashboard of buyer engagement by round and by buyer type",
  ]],
  ["private-equity", [
    "A table of portfolio companies with sector, entry date and equity",
    "A dashboard of portfolio EBITDA and leverage by company and quarter",
    "A memo on a new platform thesis with market, targets and value plan",
  ]],
  ["private-credit", [
    "A table of loans with borrower, facility, rate, maturity and rating",
    "A diagram of the credit approval path from screening to funding",
    "A dashboard of portfolio exposure and watchlist loans by sector",
  ]],
  ["restructuring-and-turnaround", [
    "A table of creditors with class, claim amount, security and advisor",
    "A diagram of the capital structure with entities, debt and guarantees",
    "A page for the turnaround plan with actions, owners and cash effects",
  ]],
  ["transaction-advisory-and-valuation", [
    "A table of diligence findings with area, impact, severity and owner",
    "A diagram of the deal structure with entities and the flow of funds",
    "A memo on valuation conclusions with methods, ranges and weighting",
  ]],
  ["corporate-development", [
    "A table of acquisition targets with size, fit, owner and status",
    "A diagram of the integration governance with teams and decision rights",
    "A dashboard of deal pipeline by stage, sector and expected value",
  ]],
  ["strategy-consulting", [
    "A page for the issue tree with the question, branches and hypotheses",
    "A table of strategic options with value, cost, risk and feasibility",
    "A diagram of the value chain with where the client competes today",
  ]],
  ["public-markets-research", [
    "A table of covered companies with rating, target price and catalyst",
    "A dashboard of estimate revisions and returns by sector",
    "A memo on a new stock idea with thesis, valuation and risks",
  ]],
  ["fp-and-a", [
    "A table of budget owners with department, accounts and due dates",
    "A dashboard of actuals against budget by department and month",
    "A diagram of the planning calendar from targets to board approval",
  ]],
  ["accounting-and-close", [
    "A table of close tasks with owner, due day, reviewer and status",
    "A diagram of the close workflow from subledgers to final review",
    "A dashboard of close progress and late tasks by day and by team",
  ]],
  ["civil-litigation", [
    "A table of case deadlines with court, event, date and responsible",
    "A diagram of the parties with their counsel and relationships",
    "A memo on case strategy with claims, defenses and key evidence",
  ]],
  ["corporate-and-securities-law", [
    "A table of closing deliverables with party, signer and status",
    "A diagram of the entity structure with ownership and jurisdictions",
    "A memo on disclosure obligations with triggers and deadlines",
  ]],
  ["compliance-and-ethics", [
    "A table of obligations with regulation, owner, control and due date",
    "A diagram of the hotline case workflow from report to resolution",
    "A dashboard of cases and training completion by region and type",
  ]],
];
