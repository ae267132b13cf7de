// Starter cards of the built-in modes: the shared cards, each mode's own list,
// and the lists that replace a mode's own list whole.

import type { StarterCard, StarterScene } from "../../../shared/modes/index.js";

/**
 * Builds one starter card from its four parts and freezes it. The freeze matters because a card
 * from SHARED_CARDS sits in several modes' lists as the same object, so a write through one list
 * would otherwise show up in the others; in module code such a write throws a TypeError instead.
 * The arguments are positional and the first three are all strings, so the compiler won't notice a
 * title swapped with a line, while scene is checked against StarterScene. Each starter is an
 * unfinished sentence ending in a space, as in "Build a DCF model" with "Build a discounted cash
 * flow model for ", so keep that space when adding cards.
 */
function card(title: string, line: string, starter: string, scene: StarterScene): StarterCard {
  return Object.freeze({ title, line, starter, scene });
}

/** Cards defined once and placed into several modes' lists by reference. */
export const SHARED_CARDS: readonly StarterCard[] = Object.freeze([
  card("Build a trading comps table", "Peer multiples on revenue, EBITDA and earnings, with medians and quartiles.", "Build a trading comps table for ", "sheet"),
  card("Build a DCF model", "Free cash flows, discount rate and terminal value, with a sensitivity grid.", "Build a discounted cash flow model for ", "numbers"),
  card("Size the debt capacity", "Leverage, coverage and covenant headroom under base and downside cases.", "Size the debt capacity of ", "numbers"),
  card("Draft a blind teaser", "A one-page anonymous profile of the business, its numbers and the process.", "Draft a blind teaser for ", "writing"),
  card("Size the market", "Top-down and bottom-up market size with growth drivers and their sources.", "Size the market for ", "numbers"),
  card("Build a quality of earnings", "A bridge from reported to adjusted EBITDA with every adjustment explained.", "Build a quality of earnings bridge from ", "sheet"),
  card("Build a scenario model", "Base, upside and downside cases with the drivers that move each one.", "Build a scenario model for ", "numbers"),
  card("Write an executive summary", "The answer first, then three supporting points and the next steps.", "Write an executive summary of ", "writing"),
  card("Explain the variances", "Budget to actual gaps by line, with the cause and the owner of each one.", "Explain the variances in ", "checking"),
  card("Draft board resolutions", "Recitals and resolutions ready to sign, with the approvals they need.", "Draft board resolutions approving ", "writing"),
  card("Build a territory plan", "Accounts ranked by fit and potential, with coverage and next steps.", "Build a territory plan for ", "sheet"),
  card("Build a cash forecast", "Thirteen weeks of receipts and payments with the low point marked.", "Build a 13-week cash forecast from ", "numbers"),
]);

/**
 * Looks up a shared card by its position counted from 1: shared(1) reads index 0, the trading
 * comps card, and shared(12) reads index 11, the cash forecast. The order of SHARED_CARDS is
 * therefore part of the contract: append new cards at the end, since inserting or moving one
 * silently changes what the later numbers mean in the lists below. Valid numbers are 1 to 12; the
 * "!" only satisfies the compiler, so 0 or 13 would put undefined into a list without an error.
 * The lists call this while the module loads, so it must stay after SHARED_CARDS and before them.
 */
const shared = (n: number): StarterCard => SHARED_CARDS[n - 1]!;

/** Each mode's own cards, in order. */
export const MODE_STARTER_CARDS: ReadonlyArray<readonly [string, readonly StarterCard[]]> = [
  ["communications", [
    card("Draft a press release", "Headline, lead, quotes and boilerplate in house style, ready for review.", "Draft a press release announcing ", "writing"),
    card("Write talking points", "The key messages, likely questions and short answers for a spokesperson.", "Write talking points for ", "writing"),
    card("Build a media list", "Outlets, reporters, beats and recent stories, with a pitch angle for each.", "Build a media list for ", "sheet"),
  ]],
  ["cpg-key-accounts-and-category", [
    card("Build a category review", "Category sales, share and growth by retailer, brand and segment.", "Build a category review from ", "sheet"),
    card("Model a promotion", "Baseline, lift, trade spend and return on a planned retail promotion.", "Model the promotion for ", "numbers"),
    card("Prepare a line review deck", "The story for the buyer: category trends, our results and the ask.", "Prepare a line review deck for ", "slides"),
  ]],
  ["customer-implementation", [
    card("Write a project plan", "Phases, milestones, owners and dates for a customer go-live.", "Write an implementation plan for ", "writing"),
    card("Build a RAID log", "Risks, assumptions, issues and dependencies with owners and due dates.", "Build a RAID log from ", "sheet"),
    card("Draft a kickoff email", "Goals, roles, first steps and the dates the customer needs to hold.", "Draft a kickoff email to ", "writing"),
  ]],
  ["customer-success", [
    card("Prepare a business review", "Usage, outcomes, open issues and next quarter's goals for one account.", "Prepare a quarterly business review for ", "slides"),
    card("Build a health score sheet", "Accounts scored on usage, support and sentiment, with the risks flagged.", "Build an account health sheet from ", "sheet"),
    card("Write a renewal plan", "Stakeholders, value delivered, risks and the steps to a signed renewal.", "Write a renewal plan for ", "writing"),
    card("Check churn risk", "Accounts whose signals point to churn, with the evidence for each one.", "Check which accounts are at risk in ", "checking"),
  ]],
  ["ecommerce-and-marketplaces", [
    card("Build a SKU performance sheet", "Sales, margin, returns and stock cover by SKU and channel.", "Build a SKU performance sheet from ", "sheet"),
    card("Audit product listings", "Listings with missing attributes, weak titles or policy problems.", "Audit the product listings in ", "checking"),
    card("Model marketplace fees", "Fees, fulfilment and ad costs per order, and the margin left over.", "Model the marketplace economics of ", "numbers"),
  ]],
  ["insurance-agency", [
    card("Build a renewal schedule", "Policies coming up for renewal with premiums, carriers and due dates.", "Build a renewal schedule from ", "sheet"),
    card("Compare coverage quotes", "Limits, deductibles, exclusions and premium side by side per carrier.", "Compare the coverage quotes in ", "checking"),
    card("Build a loss run summary", "Claims by year, type and amount, with open reserves and trends.", "Summarize the loss runs in ", "sheet"),
  ]],
  ["investor-relations", [
    card("Draft earnings remarks", "Prepared remarks for the call: results, drivers, outlook and guidance.", "Draft earnings call remarks for ", "writing"),
    card("Write an investor Q&A", "Likely analyst questions with short, consistent answers and sources.", "Write an investor Q&A for ", "writing"),
    card("Build a shareholder analysis", "Top holders, changes in position and the investors to target next.", "Build a shareholder analysis from ", "sheet"),
  ]],
  ["market-research-and-insights", [
    card("Code survey responses", "Open answers grouped into themes with counts and telling quotes.", "Code the open survey responses in ", "sheet"),
    card("Build an insights deck", "The findings, what they mean and the decisions they point to.", "Build an insights deck from ", "slides"),
    card("Write a research brief", "Objectives, questions, method, sample and timing for a study.", "Write a research brief for ", "writing"),
    card("Summarize interviews", "Themes, quotes and surprises across a set of customer interviews.", "Summarize the interviews in ", "writing"),
  ]],
  ["marketing", [
    card("Build a campaign tracker", "Channels, spend, reach and conversions per campaign, week by week.", "Build a campaign tracker from ", "sheet"),
    card("Check brand consistency", "Copy and assets that stray from the brand voice, claims or style.", "Check the brand consistency of ", "checking"),
    card("Review campaign results", "What worked, what did not, and where the budget should move next.", "Review the campaign results in ", "checking"),
    card("Write a creative brief", "Audience, message, proof points, deliverables and deadlines.", "Write a creative brief for ", "writing"),
  ]],
  ["pricing", [
    card("Model a price change", "Volume, revenue and margin under the new price, with break-even points.", "Model the effect of a price change on ", "numbers"),
    card("Analyze discount leakage", "Discounts by rep, deal size and segment against the price policy.", "Analyze the discounting in ", "numbers"),
    card("Build a price book", "List prices, tiers and approved discounts for each product and region.", "Build a price book from ", "sheet"),
  ]],
  ["proposals-and-bids", [
    card("Check RFP compliance", "Every requirement of the request matched to where the response meets it.", "Check the compliance of our response to ", "checking"),
    card("Draft a proposal section", "A section that answers the question, proves it and names the benefit.", "Draft the proposal section on ", "writing"),
    card("Build a compliance matrix", "Requirements, section references, owners and status for a bid.", "Build a compliance matrix for ", "sheet"),
    card("Review a red team draft", "Weak answers, missing proof and scoring risks, section by section.", "Review the red team draft of ", "checking"),
  ]],
  ["residential-real-estate", [
    card("Build a comparable sales sheet", "Recent nearby sales with size, features, price and adjustments.", "Build a comparable sales sheet for ", "sheet"),
    card("Check a purchase contract", "Dates, contingencies, credits and terms that need attention.", "Check the purchase contract for ", "checking"),
    card("Write a listing description", "A listing that leads with the home's best features, in plain words.", "Write a listing description for ", "writing"),
    card("Review a disclosure packet", "Disclosures that are missing, unsigned or at odds with each other.", "Review the disclosure packet for ", "checking"),
  ]],
  ["retail-merchandising", [
    card("Build an open-to-buy plan", "Planned sales, stock and receipts by month and category.", "Build an open-to-buy plan for ", "sheet"),
    card("Analyze sell-through", "Sell-through, weeks of supply and markdown needs by style and store.", "Analyze the sell-through in ", "numbers"),
    card("Build an assortment plan", "Styles, colours and depths per store cluster for the coming season.", "Build an assortment plan for ", "sheet"),
  ]],
  ["revenue-operations", [
    card("Clean up the pipeline", "Deals with stale dates, missing fields or stages that do not fit.", "Clean up the pipeline data in ", "sheet"),
    card("Build a bookings forecast", "Commit, best case and pipeline coverage by team for the quarter.", "Build a bookings forecast from ", "numbers"),
    card("Prepare a pipeline review", "Coverage, conversion and slipped deals for the weekly review.", "Prepare a pipeline review deck from ", "slides"),
  ]],
  ["sales", [
    card("Write a prospecting email", "A short first email that names the buyer's problem and one proof point.", "Write a prospecting email to ", "writing"),
    card("Draft a follow-up", "A recap of the call, the agreed next steps and the open questions.", "Draft a follow-up email after ", "writing"),
    card("Build an account list", "Target accounts with size, fit, contacts and the reason to reach out.", "Build a target account list for ", "sheet"),
    card("Review a deal", "Qualification gaps, risks and the next steps that would close it.", "Review the deal with ", "checking"),
    card("Prepare a pitch deck", "The buyer's problem, our answer, proof and the proposed next step.", "Prepare a pitch deck for ", "slides"),
    shared(11),
  ]],
  ["accounts-payable", [
    card("Build an invoice register", "Invoices with vendor, amount, due date, coding and approval status.", "Build an invoice register from ", "sheet"),
    card("Plan a payment run", "Invoices due this run, with discounts to take and cash needed.", "Plan the payment run from ", "sheet"),
    card("Check for duplicate invoices", "Invoices that match on vendor, amount or number, with the evidence.", "Check for duplicate invoices in ", "checking"),
  ]],
  ["ar-billing-and-collections", [
    card("Build an aging report", "Open invoices by customer and age bucket, with the largest risks first.", "Build an AR aging report from ", "sheet"),
    card("Prioritize collections", "Accounts ranked by amount and age, with the next action for each.", "Build a collections worklist from ", "sheet"),
    card("Draft a dunning letter", "A firm, polite reminder with the amounts, dates and how to pay.", "Draft a dunning letter to ", "writing"),
  ]],
  ["bookkeeping", [
    card("Categorize transactions", "Bank and card lines coded to the chart of accounts, with doubts flagged.", "Categorize the transactions in ", "sheet"),
    card("Reconcile a bank account", "Book and bank balances matched, with every reconciling item listed.", "Reconcile the bank account from ", "sheet"),
    card("Prepare monthly financials", "Profit and loss, balance sheet and cash for the month with notes.", "Prepare the monthly financials from ", "numbers"),
  ]],
  ["credit-and-housing-counseling", [
    card("Build a household budget", "Income, fixed costs, debts and what is left each month.", "Build a household budget from ", "sheet"),
    card("Plan a debt payoff", "Balances, rates and a payoff order with the months to debt-free.", "Plan the debt payoff for ", "numbers"),
    card("Write an action plan", "The client's goals, the steps to take and the dates to take them.", "Write a client action plan for ", "writing"),
  ]],
  ["wealth-management", [
    card("Summarize client holdings", "Holdings by account and asset class, with fees and concentration.", "Summarize the client holdings in ", "sheet"),
    card("Model retirement income", "Savings, withdrawals and income by year, and how long the money lasts.", "Model retirement income for ", "numbers"),
    card("Draft a review letter", "Performance, changes made and the plan for the next period.", "Draft a client review letter for ", "writing"),
  ]],
  ["fund-accounting", [
    card("Reconcile fund cash", "Custodian and book cash matched, with breaks and their causes.", "Reconcile the fund cash in ", "sheet"),
    card("Calculate a NAV", "Net asset value with accruals, fees and per-unit values checked.", "Calculate the NAV from ", "numbers"),
    card("Build a capital account sheet", "Each partner's contributions, distributions and share of gains.", "Build partner capital accounts from ", "sheet"),
  ]],
  ["internal-audit", [
    card("Build a risk and control matrix", "Risks, controls, owners, frequencies and test steps for a process.", "Build a risk and control matrix for ", "sheet"),
    card("Write an audit finding", "Condition, criteria, cause, effect and the recommended action.", "Write an audit finding on ", "writing"),
    card("Test a control sample", "Sampled items checked against the control, with exceptions listed.", "Test the control sample in ", "checking"),
  ]],
  ["investment-operations", [
    card("Reconcile positions", "Custodian and internal positions matched, with every break explained.", "Reconcile the positions in ", "sheet"),
    card("Check a fee calculation", "Management and performance fees recalculated against the terms.", "Check the fee calculation in ", "numbers"),
    card("Review trade settlements", "Failed or late trades with the counterparty, amount and fix.", "Review the trade settlements in ", "checking"),
  ]],
  ["mortgage-and-consumer-lending", [
    card("Calculate borrower income", "Qualifying income from pay stubs, returns and statements.", "Calculate qualifying income from ", "numbers"),
    card("Build a loan pipeline sheet", "Loans by stage, lock date, closing date and missing conditions.", "Build a loan pipeline sheet from ", "sheet"),
    card("Check a loan file", "Documents missing, expired or inconsistent against the guidelines.", "Check the loan file for ", "checking"),
  ]],
  ["property-casualty-claims", [
    card("Review a claim file", "Coverage questions, gaps in evidence and the next steps to close it.", "Review the claim file for ", "checking"),
    card("Build a claims register", "Claims with dates, parties, reserves, payments and status.", "Build a claims register from ", "sheet"),
    card("Draft a coverage letter", "The policy terms, the facts and the coverage position, in plain words.", "Draft a coverage position letter for ", "writing"),
  ]],
  ["payroll", [
    card("Reconcile a payroll run", "Register totals tied to the general ledger and the bank, line by line.", "Reconcile the payroll run in ", "sheet"),
    card("Check overtime pay", "Overtime hours and rates recalculated against the pay rules.", "Check the overtime calculations in ", "numbers"),
    card("Build a payroll calendar", "Pay dates, cut-offs, tax deposits and filings for the year.", "Build a payroll calendar for ", "sheet"),
  ]],
  ["quantitative-research", [
    card("Backtest a signal", "Returns, drawdowns, turnover and hit rate of a trading signal.", "Backtest the signal in ", "numbers"),
    card("Clean a price dataset", "Gaps, outliers and corporate actions fixed, with a log of changes.", "Clean the price data in ", "sheet"),
    card("Write a research note", "The hypothesis, the data, the results and the caveats in one note.", "Write a research note on ", "writing"),
  ]],
  ["real-estate-appraisal", [
    card("Build a sales comparison grid", "Comparable sales with adjustments and a reconciled value.", "Build a sales comparison grid for ", "sheet"),
    card("Run an income approach", "Rents, vacancy, expenses and a capitalized value for the property.", "Run the income approach for ", "numbers"),
    card("Check an appraisal report", "Errors, unsupported adjustments and gaps against the standards.", "Check the appraisal report for ", "checking"),
  ]],
  ["risk-and-insurance-management", [
    card("Build a risk register", "Risks with likelihood, impact, owner and the controls in place.", "Build a risk register for ", "sheet"),
    card("Allocate insurance costs", "Premiums split across entities and sites by the agreed drivers.", "Allocate the insurance costs in ", "sheet"),
    card("Review insurance certificates", "Limits, insureds and endorsements checked against the contract.", "Review the certificates of insurance for ", "checking"),
  ]],
  ["small-organization-finance", [
    card("Build an annual budget", "Income and costs by month, with the assumptions behind each line.", "Build an annual budget for ", "sheet"),
    card("Prepare a board finance update", "Results against budget, cash position and the decisions needed.", "Prepare a board finance update from ", "slides"),
    card("Track restricted funds", "Restricted gifts and grants with spending to date and what is left.", "Track the restricted funds in ", "numbers"),
    card("Reconcile credit cards", "Card statements matched to receipts and coded to accounts.", "Reconcile the credit card statements in ", "sheet"),
    shared(12),
  ]],
  ["tax", [
    card("Build a tax provision", "Current and deferred tax, with the rate reconciliation and notes.", "Build a tax provision from ", "sheet"),
    card("Draft a tax memo", "The question, the facts, the authorities and a clear conclusion.", "Draft a tax memo on ", "writing"),
    card("Check a tax return", "Return figures tied back to the workpapers, with differences flagged.", "Check the tax return against ", "checking"),
  ]],
  ["treasury-and-capital", [
    card("Forecast liquidity", "Cash by entity and week, with borrowing needs and headroom.", "Forecast liquidity from ", "numbers"),
    card("Build a debt schedule", "Facilities, balances, rates, maturities and covenants in one sheet.", "Build a debt schedule from ", "sheet"),
    card("Position bank accounts", "Daily balances across banks with the moves needed to fund payments.", "Build a cash position from ", "sheet"),
  ]],
  ["foundation-grantmaking", [
    card("Review a grant proposal", "Fit with the strategy, budget questions and risks to raise.", "Review the grant proposal from ", "checking"),
    card("Build a grants portfolio", "Active grants with amounts, terms, payments and reports due.", "Build a grants portfolio sheet from ", "sheet"),
    card("Draft a board docket memo", "The grant, why it fits, what it funds and the recommendation.", "Draft a docket memo recommending ", "writing"),
  ]],
  ["fundraising-and-development", [
    card("Build a donor pipeline", "Prospects with capacity, stage, ask amount and next step.", "Build a donor pipeline from ", "sheet"),
    card("Write an appeal letter", "A story, the need, what a gift does and a clear ask.", "Write an appeal letter for ", "writing"),
    card("Draft a grant proposal", "Need, program, outcomes, budget and the organization's track record.", "Draft a grant proposal to ", "writing"),
  ]],
  ["grants-and-sponsored-programs", [
    card("Build a grant budget", "Personnel, costs and indirect rates by year, with a justification.", "Build a grant budget for ", "sheet"),
    card("Check award compliance", "Spending and reporting checked against the award terms and rules.", "Check the award compliance of ", "checking"),
    card("Write a progress report", "Aims, progress, changes and next steps for the funder.", "Write a progress report on ", "writing"),
  ]],
  ["medical-writing", [
    card("Draft a clinical summary", "Study design, results and safety in the structure reviewers expect.", "Draft a clinical study summary of ", "writing"),
    card("Check references and claims", "Each claim matched to its source, with unsupported ones flagged.", "Check the references and claims in ", "checking"),
    card("Write a plain-language summary", "The study's question, results and meaning for a lay reader.", "Write a plain-language summary of ", "writing"),
  ]],
  ["nonprofit-program-management", [
    card("Build a program tracker", "Activities, participants, outputs and milestones by month.", "Build a program tracker for ", "sheet"),
    card("Write a program update", "What happened, what changed and what the team needs next.", "Write a program update on ", "writing"),
    card("Build an outcomes sheet", "Outcome measures, targets, results and the data source of each.", "Build an outcomes sheet for ", "sheet"),
  ]],
  ["nonprofit-executive-director", [
    card("Draft a board report", "Results, finances, risks and the decisions the board must make.", "Draft the executive director's report on ", "writing"),
    card("Build a strategic plan tracker", "Goals, initiatives, owners, dates and status in one place.", "Build a strategic plan tracker from ", "sheet"),
    card("Prepare a funder presentation", "The mission, the results, the plan and the support we need.", "Prepare a funder presentation on ", "slides"),
  ]],
  ["program-evaluation-and-mel", [
    card("Build an indicator framework", "Indicators, definitions, baselines, targets and data sources.", "Build an indicator framework for ", "sheet"),
    card("Write an evaluation plan", "Questions, design, data collection and analysis for an evaluation.", "Write an evaluation plan for ", "writing"),
    card("Summarize evaluation findings", "Findings, the evidence behind them and the recommendations.", "Summarize the evaluation findings from ", "writing"),
  ]],
  ["higher-ed-faculty", [
    card("Draft a course syllabus", "Outcomes, schedule, readings, assessments and course policies.", "Draft a syllabus for ", "writing"),
    card("Write a grading rubric", "Criteria and levels that tell students what good work looks like.", "Write a grading rubric for ", "writing"),
    card("Draft a recommendation letter", "Specific examples of the student's work and what sets them apart.", "Draft a recommendation letter for ", "writing"),
  ]],
  ["bankruptcy-and-creditors-rights", [
    card("Review a proof of claim", "Amounts, priority, support and grounds to object to the claim.", "Review the proof of claim filed by ", "checking"),
    card("Build a claims analysis", "Claims by class and priority with expected recoveries.", "Build a claims analysis from ", "sheet"),
    card("Draft an objection", "The grounds, the facts and the relief sought, with citations checked.", "Draft an objection to ", "writing"),
  ]],
  ["contract-management", [
    card("Review a contract", "Terms that deviate from our playbook, with the fallback for each.", "Review the contract with ", "checking"),
    card("Check renewal dates", "Contracts with notice dates, renewal terms and the action needed.", "Check the renewal dates in ", "checking"),
    card("Compare contract versions", "Every change between two drafts, with what each change means.", "Compare the contract versions in ", "checking"),
  ]],
  ["criminal-law", [
    card("Review discovery", "Evidence that helps, hurts or is missing, with page references.", "Review the discovery in ", "checking"),
    card("Check a police report", "Gaps, inconsistencies and facts that conflict with other records.", "Check the police report in ", "checking"),
    card("Draft a motion", "The facts, the argument and the relief, with citations verified.", "Draft a motion to ", "writing"),
  ]],
  ["employment-and-labor-law", [
    card("Review an employment policy", "Terms that create legal risk, with the law that applies to each.", "Review the employment policy on ", "checking"),
    card("Draft a separation agreement", "Payment, release, notice periods and the terms the law requires.", "Draft a separation agreement for ", "writing"),
    card("Check a pay classification", "Roles tested against exemption rules, with the risk for each one.", "Check the pay classification of ", "checking"),
  ]],
  ["family-law", [
    card("Build a financial disclosure", "Income, expenses, assets and debts laid out for the court form.", "Build a financial disclosure from ", "sheet"),
    card("Check a parenting plan", "Schedules, holidays and decision terms that are unclear or missing.", "Check the parenting plan for ", "checking"),
    card("Draft a settlement proposal", "The terms on property, support and custody, with the reasons.", "Draft a settlement proposal for ", "writing"),
  ]],
  ["immigration-law", [
    card("Check a visa petition", "Evidence against each criterion, with the gaps to close first.", "Check the visa petition for ", "checking"),
    card("Draft a support letter", "The role, the person's qualifications and how they meet the rule.", "Draft a support letter for ", "writing"),
    card("Write a client checklist", "The documents, forms and dates the client needs to provide.", "Write a document checklist for ", "writing"),
  ]],
  ["administrative-and-executive-support", [
    card("Prepare a meeting agenda", "Topics, owners, timings and the papers to read beforehand.", "Prepare an agenda for ", "writing"),
    card("Plan a trip itinerary", "Flights, hotels, meetings and travel times day by day.", "Plan the itinerary for ", "sheet"),
    card("Draft an executive email", "A clear, courteous message in the leader's voice, ready to send.", "Draft an email from my executive to ", "writing"),
  ]],
  ["agency-account-management", [
    card("Write a statement of work", "Scope, deliverables, timing, fees and what is out of scope.", "Write a statement of work for ", "writing"),
    card("Track project burn", "Hours and fees spent against budget, with the forecast to finish.", "Track the burn on ", "sheet"),
    card("Prepare a client status report", "Progress, approvals needed, risks and the next two weeks.", "Prepare a status report for ", "slides"),
  ]],
  ["analytics-and-data-science", [
    card("Clean and join datasets", "One tidy table from several sources, with a log of every fix.", "Clean and join the data in ", "sheet"),
    card("Run a cohort analysis", "Retention by signup cohort, with the curves and what drives them.", "Run a cohort analysis of ", "numbers"),
    card("Write up an analysis", "The question, method, findings and recommendation in one page.", "Write up the analysis of ", "writing"),
  ]],
  ["architecture-and-interiors", [
    card("Write a design brief", "Spaces, areas, adjacencies and the client's goals for a project.", "Write a design brief for ", "writing"),
    card("Build a finish schedule", "Rooms with floor, wall, ceiling and fixture finishes listed.", "Build a finish schedule for ", "sheet"),
    card("Check a code question", "The code sections that apply and what the design needs to meet them.", "Check the code requirements for ", "checking"),
  ]],
  ["strategy-and-planning", [
    card("Draft quarterly goals", "Goals with owners, measures and targets for the coming quarter.", "Draft quarterly goals for ", "writing"),
    card("Build an operating review", "Key measures against plan, issues and the decisions to take.", "Build an operating review from ", "slides"),
    card("Model a new initiative", "Costs, revenue and payback of a proposed initiative by quarter.", "Model the business case for ", "numbers"),
  ]],
  ["business-and-systems-analysis", [
    card("Write user stories", "Stories with acceptance criteria for each need a team described.", "Write user stories for ", "writing"),
    card("Map a process", "Each step, role and system of a process, with its pain points.", "Map the current process for ", "writing"),
    card("Build a traceability matrix", "Requirements linked to designs, tests and their status.", "Build a traceability matrix for ", "sheet"),
  ]],
  ["civil-and-building-engineering", [
    card("Check a calculation", "Inputs, method and results checked, with any errors flagged.", "Check the calculation in ", "checking"),
    card("Write a site visit report", "What was seen, what needs fixing and who is to act on it.", "Write a site visit report on ", "writing"),
    card("Build a quantity take-off", "Quantities by item and unit from the drawings, ready to price.", "Build a quantity take-off from ", "sheet"),
  ]],
  ["commercial-real-estate-brokerage", [
    card("Build a lease comp set", "Recent comparable leases with rent, term, concessions and size.", "Build a lease comp set for ", "sheet"),
    card("Compare lease proposals", "Net effective rent, concessions and terms of each proposal.", "Compare the lease proposals for ", "numbers"),
    card("Write an offering summary", "The property, its income, its location and why a buyer should care.", "Write an offering summary for ", "writing"),
  ]],
  ["compensation-and-benefits", [
    card("Benchmark salaries", "Roles matched to market data, with our pay against each percentile.", "Benchmark the salaries in ", "sheet"),
    card("Model a merit budget", "Increases by rating and position in range, within the budget.", "Model the merit increases for ", "numbers"),
    card("Compare benefit renewals", "Plan designs, premiums and employee cost side by side.", "Compare the benefit renewal options in ", "checking"),
  ]],
  ["construction-project-management", [
    card("Build a three-week look-ahead", "Activities, crews and constraints for the next three weeks.", "Build a three-week look-ahead for ", "sheet"),
    card("Review a change order", "Scope, price and schedule effect checked against the contract.", "Review the change order for ", "checking"),
    card("Write an owner report", "Progress, budget, schedule, risks and decisions needed this month.", "Write the monthly owner report for ", "writing"),
  ]],
  ["corporate-governance", [
    card("Draft board minutes", "Attendance, discussion, resolutions and actions in house style.", "Draft the board minutes from ", "writing"),
    card("Build a board calendar", "Meetings, committee items and filings across the year.", "Build the board calendar for ", "sheet"),
    card("Check a committee charter", "Duties, membership and rules checked against current practice.", "Check the committee charter for ", "checking"),
  ]],
  ["cost-estimating", [
    card("Level subcontractor bids", "Bids compared on scope, exclusions and price, trade by trade.", "Level the subcontractor bids for ", "sheet"),
    card("Build a cost plan", "Costs by element with rates, quantities and allowances.", "Build a cost plan for ", "numbers"),
    card("Write bid qualifications", "The assumptions, exclusions and clarifications of our price.", "Write the bid qualifications for ", "writing"),
  ]],
  ["deal-strategy-and-value-creation", [
    card("Test a growth plan", "Each growth assumption checked against market and customer evidence.", "Test the growth plan of ", "checking"),
    card("Build a value creation plan", "Levers, owners, value at stake and the timing of each one.", "Build a value creation plan for ", "sheet"),
    card("Synthesize expert calls", "Themes, quotes and disagreements across a set of expert calls.", "Synthesize the expert calls on ", "writing"),
  ]],
  ["economic-analysis", [
    card("Forecast an indicator", "A forecast with its drivers, ranges and the data behind it.", "Forecast the indicator in ", "numbers"),
    card("Estimate an economic impact", "Jobs, output and income effects of a project or policy.", "Estimate the economic impact of ", "numbers"),
    card("Write a policy brief", "The question, the evidence and what it means for decisions.", "Write a policy brief on ", "writing"),
  ]],
  ["employee-and-labor-relations", [
    card("Plan an investigation", "Allegations, witnesses, documents and the order of interviews.", "Plan the investigation into ", "writing"),
    card("Cost a bargaining proposal", "The cost of each proposed change over the life of the agreement.", "Cost the bargaining proposal in ", "numbers"),
    card("Review a discipline file", "Facts, policy, past practice and whether the action is consistent.", "Review the discipline file for ", "checking"),
  ]],
  ["environment-health-and-safety", [
    card("Write a job hazard analysis", "Steps of a task, its hazards and the controls for each one.", "Write a job hazard analysis for ", "writing"),
    card("Investigate an incident", "What happened, the root causes and the corrective actions.", "Investigate the incident in ", "checking"),
    card("Build an injury log", "Recordable cases with dates, types and days away, ready to file.", "Build the injury log from ", "sheet"),
  ]],
  ["environmental-science-and-consulting", [
    card("Tabulate lab results", "Results against screening levels with every exceedance flagged.", "Tabulate the lab results in ", "sheet"),
    card("Write a sampling plan", "Locations, methods, analytes and quality control for fieldwork.", "Write a sampling plan for ", "writing"),
    card("Check permit conditions", "Each permit condition with its status, evidence and due date.", "Check the permit conditions for ", "checking"),
  ]],
  ["event-and-meeting-planning", [
    card("Build an event budget", "Venue, catering, travel and production costs against the budget.", "Build the budget for ", "sheet"),
    card("Write a run of show", "Minute-by-minute timings, cues, people and rooms for the day.", "Write the run of show for ", "writing"),
    card("Compare venue proposals", "Rates, capacity, dates and terms of each venue side by side.", "Compare the venue proposals for ", "checking"),
  ]],
  ["external-audit", [
    card("Write a PBC list", "Requests with owners, due dates and the accounts they support.", "Write a PBC request list for ", "sheet"),
    card("Run analytical procedures", "Expectations, actual results and explanations for each gap.", "Run analytical procedures on ", "numbers"),
    card("Draft a management letter", "Control observations, their risk and our recommendations.", "Draft the management letter for ", "writing"),
  ]],
  ["human-resources", [
    card("Write a job description", "Purpose, responsibilities, requirements and pay range for a role.", "Write a job description for ", "writing"),
    card("Build an onboarding plan", "Tasks, owners and goals for a new hire's first ninety days.", "Build an onboarding plan for ", "sheet"),
    card("Review a policy", "Gaps, unclear wording and rules that need an update.", "Review the policy on ", "checking"),
  ]],
  ["it-operations-and-management", [
    card("Build a license inventory", "Licenses with owner, seats used, cost and renewal date.", "Build a license inventory from ", "sheet"),
    card("Write a runbook", "Step-by-step procedure with checks, rollback and contacts.", "Write a runbook for ", "writing"),
    card("Analyze ticket trends", "Volume, categories and service levels, with the top causes.", "Analyze the ticket trends in ", "numbers"),
  ]],
  ["management-consulting", [
    card("Write an engagement plan", "Scope, workstreams, milestones and the team for an engagement.", "Write an engagement plan for ", "writing"),
    card("Build a business case", "Costs, benefits and payback of the recommended change.", "Build a business case for ", "numbers"),
    card("Prepare a status deck", "Progress, findings so far, risks and decisions for the client.", "Prepare a status deck for ", "slides"),
  ]],
  ["product-management", [
    card("Write a product spec", "Problem, goals, scope, open questions and how success is measured.", "Write a product spec for ", "writing"),
    card("Prioritize the roadmap", "Items scored on impact, effort and strategic fit, in order.", "Prioritize the roadmap items in ", "sheet"),
    card("Synthesize user feedback", "Themes, quotes and the problems worth solving next.", "Synthesize the user feedback in ", "writing"),
  ]],
  ["real-estate-investment", [
    card("Underwrite an acquisition", "Rent roll, operating costs, financing and returns for a deal.", "Underwrite the acquisition of ", "numbers"),
    card("Analyze a rent roll", "Occupancy, rents, expirations and tenant risk by unit.", "Analyze the rent roll for ", "sheet"),
    card("Write an investment memo", "The deal, the market, the returns and the risks for the committee.", "Write an investment memo on ", "writing"),
  ]],
  ["recruiting", [
    card("Write a job posting", "A posting that sells the role and says who will thrive in it.", "Write a job posting for ", "writing"),
    card("Build an interview plan", "Interviewers, questions and scorecards for each stage.", "Build an interview plan for ", "sheet"),
    card("Summarize interview feedback", "Each interviewer's view, the themes and a hiring recommendation.", "Summarize the interview feedback on ", "writing"),
  ]],
  ["security-and-grc", [
    card("Answer a security questionnaire", "Answers drawn from our policies and evidence, with gaps flagged.", "Answer the security questionnaire from ", "writing"),
    card("Map controls to a framework", "Each requirement matched to our controls, with the gaps listed.", "Map our controls to ", "sheet"),
    card("Review vendor risk", "A vendor's security posture, findings and the follow-ups needed.", "Review the security risk of ", "checking"),
  ]],
  ["startup-founder", [
    card("Write an investor update", "Highlights, numbers, lowlights, asks and what comes next.", "Write an investor update for ", "writing"),
    card("Model runway", "Revenue, burn and months of cash left under two hiring plans.", "Model the runway for ", "numbers"),
    card("Build a pitch deck", "Problem, solution, traction, market, team and the raise.", "Build a pitch deck for ", "slides"),
  ]],
  ["startup-operator", [
    card("Set up company goals", "Goals and key results with owners and a weekly check-in.", "Set up company goals for ", "sheet"),
    card("Write a team policy", "A short, clear policy with the rule, the reason and the process.", "Write a team policy on ", "writing"),
    card("Prepare a weekly review", "Measures, wins, issues and decisions for the leadership meeting.", "Prepare the weekly review from ", "slides"),
  ]],
  ["venture-and-growth-equity", [
    card("Screen a company", "Team, market, traction and fit with the fund, in one page.", "Screen the company ", "checking"),
    card("Analyze cohorts", "Retention, expansion and payback by customer cohort.", "Analyze the cohorts of ", "numbers"),
    card("Write an investment memo", "Thesis, market, traction, risks and terms for the partnership.", "Write an investment memo on ", "writing"),
  ]],
  // Replaced whole by its override list; kept so the lists stay complete.
  ["civil-litigation", [
    card("Summarize a deposition", "Key testimony by topic with page and line references.", "Summarize the deposition of ", "writing"),
    card("Review a complaint", "Claims, facts alleged and the defenses they invite.", "Review the complaint filed by ", "checking"),
    card("Build a damages model", "Each damages theory with the numbers and the evidence behind it.", "Build a damages model for ", "numbers"),
  ]],
];

/** Lists that replace a mode's own cards whole. */
export const MODE_STARTER_OVERRIDES: ReadonlyArray<readonly [string, readonly StarterCard[]]> = [
  ["investment-banking", [
    shared(1),
    shared(2),
    card("Prepare a pitch book", "Situation, valuation views and ideas for the client, in bank style.", "Prepare a pitch book for ", "slides"),
    shared(3),
    shared(4),
  ]],
  ["private-equity", [
    shared(1),
    card("Draft an investment memo", "Thesis, market, financials, risks and returns for the committee.", "Draft an investment committee memo on ", "writing"),
    shared(5),
    card("Write a diligence question list", "The questions for management, grouped by area and by priority.", "Write a diligence question list for ", "writing"),
  ]],
  ["private-credit", [
    card("Draft a credit memo", "Business, structure, collateral, risks and the recommendation.", "Draft a credit memo for ", "writing"),
    card("Build a covenant tracker", "Covenants, thresholds, actual levels and headroom by quarter.", "Build a covenant tracker for ", "sheet"),
    shared(3),
  ]],
  ["restructuring-and-turnaround", [
    card("Build a liquidity runway", "Weekly cash, the trough and the actions that extend the runway.", "Build a liquidity runway for ", "numbers"),
    card("Draft a creditor update", "Trading, cash, the plan and what creditors are asked to agree.", "Draft a creditor update on ", "writing"),
    shared(2),
  ]],
  ["transaction-advisory-and-valuation", [
    card("Analyze net working capital", "Monthly working capital against a peg, with the adjustments.", "Analyze the net working capital of ", "numbers"),
    shared(2),
    shared(6),
  ]],
  ["corporate-development", [
    card("Screen acquisition targets", "Targets scored on fit, size and availability, with sources.", "Screen acquisition targets in ", "numbers"),
    card("Write a deal rationale", "Why this deal, why now, what it is worth and what could go wrong.", "Write the deal rationale for ", "writing"),
    shared(5),
  ]],
  ["strategy-consulting", [
    shared(5),
    shared(7),
    card("Build a steering committee deck", "Findings, options, the recommendation and the decisions needed.", "Build a steering committee deck on ", "slides"),
    shared(8),
  ]],
  ["public-markets-research", [
    card("Write an earnings preview", "Consensus, our view, the key lines to watch and the risks.", "Write an earnings preview for ", "writing"),
    shared(2),
    shared(5),
  ]],
  ["fp-and-a", [
    card("Build a budget template", "Departments, accounts and months, with drivers and owner sign-off.", "Build a budget template for ", "sheet"),
    card("Build a rolling forecast", "Actuals to date and forecast months, with the drivers updated.", "Build a rolling forecast from ", "numbers"),
    shared(7),
    card("Prepare a business review deck", "Results, variances, outlook and the actions for leadership.", "Prepare a monthly business review from ", "slides"),
    shared(9),
  ]],
  ["accounting-and-close", [
    card("Build a close checklist", "Close tasks with owners, due days, reviewers and status.", "Build a month-end close checklist for ", "sheet"),
    card("Reconcile an account", "The balance supported by detail, with reconciling items aged.", "Reconcile the balance sheet account in ", "sheet"),
    card("Review journal entries", "Entries that are unusual, unsupported or posted out of pattern.", "Review the journal entries in ", "checking"),
    shared(6),
    shared(9),
  ]],
  ["civil-litigation", [
    card("Write a brief", "Argument headings, the law and the facts, with citations checked.", "Write a brief arguing ", "writing"),
    card("Build a chronology", "Dated events with sources, people involved and why each matters.", "Build a chronology from ", "checking"),
    card("Research a question", "The rule, the leading authorities and how courts have applied it.", "Research whether ", "web-search"),
  ]],
  ["corporate-and-securities-law", [
    card("Review a disclosure draft", "Statements that need support, updates or risk factor changes.", "Review the disclosure draft of ", "checking"),
    card("Check a closing checklist", "Deliverables, signatories and conditions still open before closing.", "Check the closing checklist for ", "checking"),
    shared(10),
  ]],
  ["compliance-and-ethics", [
    card("Draft a compliance policy", "Purpose, scope, rules, responsibilities and how breaches are handled.", "Draft a compliance policy on ", "writing"),
    card("Write an investigation report", "Allegation, evidence, findings and the actions recommended.", "Write an investigation report on ", "writing"),
    card("Research a regulation", "What the rule requires, who it covers and recent enforcement.", "Research the requirements of ", "web-search"),
  ]],
];
