// Modes of the skills library, from Accounting & Close to External Audit.

import type { ModeSource } from "./mode-source.js";

/**
 * Holds one stretch of the skills library as plain data, with no logic of its own. An entry pairs
 * a stable id and display name with a family and kind for grouping, prose on whom the mode serves
 * and what the agent does there, and two lists: job titles and skill ids. Entries stand in
 * alphabetical order of the display name, ignoring case, and not of the id:
 * "strategy-and-planning" sits between Bankruptcy and Bookkeeping because its name is "BizOps &
 * Strategy". `limits` is optional and appears only where a mode has a boundary to state, such as
 * work that belongs to another mode.
 */
export const LISTED_MODE_SOURCES: readonly ModeSource[] = [
  {
    id: "accounting-and-close",
    name: "Accounting & Close",
    kind: "function",
    family: "finance",
    audience: "Controllers, accountants and close teams at companies that keep their own books and report monthly, quarterly and yearly results.",
    agentWork:
      "Runs the month-end close: builds checklists, reconciles balance sheet accounts, prepares and reviews journal entries and accruals, rolls forward fixed assets, leases and prepaids, eliminates intercompany balances, analyzes flux and variances, and drafts financial statements, footnotes and audit support.",
    limits: "Tax provisions and returns belong to the Tax mode, and budgets and forecasts to FP&A.",
    titles: [
      "Controller", "Assistant Controller", "Corporate Controller", "Divisional Controller", "Plant Controller", "Regional Controller",
      "Chief Accounting Officer", "VP of Accounting", "Director of Accounting", "Accounting Manager", "Senior Accounting Manager", "General Ledger Manager",
      "General Ledger Accountant", "Staff Accountant", "Senior Accountant", "Junior Accountant", "Accounting Associate", "Accounting Analyst",
      "Close Manager", "Financial Close Lead", "Financial Reporting Manager", "Financial Reporting Analyst", "SEC Reporting Manager", "Technical Accounting Manager",
      "Technical Accounting Analyst", "Revenue Accountant", "Revenue Accounting Manager", "Cost Accountant", "Cost Accounting Manager", "Inventory Accountant",
      "Fixed Asset Accountant", "Lease Accountant", "Intercompany Accountant", "Consolidation Accountant", "Consolidation Manager", "Reconciliation Specialist",
      "Accruals Accountant", "Project Accountant", "Grant Accountant", "Property Accountant", "Construction Accountant", "Payroll Accountant",
      "Treasury Accountant", "Equity Accountant", "Accounting Operations Manager", "Accounting Systems Analyst", "ERP Accounting Lead", "Shared Services Accounting Lead",
      "Record to Report Lead", "Record to Report Analyst", "Financial Accountant", "Group Accountant", "Management Accountant", "Chief Financial Officer",
      "Finance Director", "Finance Manager", "Head of Finance", "Bookkeeper", "Full-Charge Bookkeeper", "Accounting Supervisor",
      "Accounting Clerk", "Reporting Accountant", "Statutory Reporting Manager", "IFRS Reporting Specialist", "Audit Liaison", "Internal Controls Accountant",
      "Fund Controller", "Entity Controller", "Finance Transformation Lead",
    ],
    skills: [
      "month-end-close-and-reconciliations", "journal-entries-and-accruals", "balance-sheet-reconciliation", "analytical-procedures", "intercompany-eliminations",
      "fixed-asset-and-depreciation", "lease-accounting", "prepaid-and-amortization-schedules", "revenue-recognition", "financial-statement-preparation",
      "footnote-disclosures", "audit-pbc-and-evidence-requests", "consolidation-and-multi-entity", "inventory-costing", "action-item-tracking",
      "cash-reconciliation", "foreign-currency-revaluation", "equity-and-stock-compensation", "analysis-writeups", "sox-controls-testing",
      "chart-of-accounts-design", "data-cleaning-and-joining", "monthly-financial-reports",
    ],
  },
  {
    id: "accounts-payable",
    name: "Accounts Payable",
    kind: "function",
    family: "finance",
    audience: "Accounts payable clerks, specialists and managers who process vendor invoices and payments for companies and public bodies.",
    agentWork:
      "Processes vendor invoices: matches them to purchase orders and receipts, codes them to the ledger, finds duplicates and exceptions, plans payment runs and discounts, reviews expense reports, reconciles vendor statements, prepares 1099 and sales and use tax work, and answers audit requests.",
    titles: [
      "Accounts Payable Specialist", "Accounts Payable Clerk", "Accounts Payable Manager", "Accounts Payable Supervisor", "Accounts Payable Analyst", "Senior AP Specialist",
      "AP Team Lead", "Procure-to-Pay Analyst", "Payables Coordinator", "Vendor Payments Specialist", "Travel and Expense Analyst",
    ],
    skills: [
      "payables-processing-and-controls", "expense-reports-and-audit", "month-end-close-and-reconciliations", "sales-and-use-tax", "1099-preparation",
      "unclaimed-property-reporting", "audit-pbc-and-evidence-requests",
    ],
  },
  {
    id: "administrative-and-executive-support",
    name: "Administrative & Executive Support",
    kind: "function",
    family: "people",
    audience: "Executive assistants, office managers and administrators who keep leaders, teams and offices running day to day.",
    agentWork:
      "Keeps a leader's and an office's work moving: drafts correspondence and briefing notes, builds meeting agendas and minutes, plans travel and itineraries, tracks action items and deadlines, prepares board and offsite materials, manages vendor and office records, and tidies documents and spreadsheets.",
    titles: [
      "Executive Assistant", "Senior Executive Assistant", "Executive Assistant to the CEO", "Administrative Assistant", "Administrative Coordinator", "Office Manager",
      "Office Administrator", "Chief of Staff", "Executive Coordinator", "Personal Assistant", "Team Assistant", "Department Administrator",
      "Administrative Manager", "Receptionist", "Front Desk Coordinator", "Operations Assistant", "Board Liaison", "Calendar Manager",
      "Executive Business Partner", "Program Assistant", "Legal Administrative Assistant", "Medical Administrative Assistant", "Travel Coordinator", "Facilities Coordinator",
      "Office Services Manager", "Workplace Coordinator", "Administrative Specialist", "Executive Secretary", "Secretary", "Clerical Assistant",
      "Administrative Officer", "Project Coordinator", "Business Support Officer", "Executive Operations Manager", "Head of Administration", "Virtual Assistant",
    ],
    skills: [
      "meeting-agendas-and-minutes", "internal-communications", "travel-and-itinerary-planning", "action-item-tracking", "board-materials-preparation",
      "document-formatting-and-cleanup",
    ],
  },
  {
    id: "agency-account-management",
    name: "Agency Account Management",
    kind: "practice",
    family: "services",
    audience: "Account directors and managers at advertising, creative, media and public relations agencies who run client relationships.",
    agentWork:
      "Runs agency client work: writes briefs and statements of work, builds scopes, estimates and budgets, tracks projects, hours and burn against fees, prepares status reports and quarterly reviews, drafts proposals and pitch responses, recaps meetings and keeps approvals and change orders in order.",
    titles: [
      "Account Director", "Group Account Director", "Account Manager", "Senior Account Manager", "Account Executive", "Account Supervisor",
      "Client Services Director", "Client Partner", "Business Director", "Agency Producer", "Project Manager", "Client Lead",
      "Head of Client Services", "Managing Director", "New Business Director",
    ],
    skills: [
      "creative-briefs", "statements-of-work", "fee-proposals", "project-budget-and-cost-forecast", "status-reports",
      "client-quarterly-reviews", "proposals-and-rfp-responses", "meeting-recaps", "change-order-management", "project-scheduling",
      "dashboard-design",
    ],
  },
  {
    id: "analytics-and-data-science",
    name: "Analytics & Data Science",
    kind: "function",
    family: "technology",
    audience: "Analysts, data scientists and analytics leads who turn a company's data into reports, models and answers for decisions.",
    agentWork:
      "Works the data: cleans and joins datasets, writes and reviews SQL, builds metrics definitions and dashboards, runs cohort, funnel and retention analyses, designs and reads experiments, fits forecasts and simple models, checks data quality and writes up findings with charts for the people who decide.",
    titles: [
      "Data Analyst", "Senior Data Analyst", "Data Scientist", "Senior Data Scientist", "Analytics Manager", "Head of Analytics",
      "Business Intelligence Analyst", "BI Developer", "Analytics Engineer", "Product Analyst", "Marketing Analyst", "Insights Analyst",
      "Decision Scientist", "Machine Learning Engineer", "Quantitative Analyst", "Reporting Analyst", "Data Engineer", "Director of Data Science",
      "Chief Data Officer", "Experimentation Lead", "Operations Analyst", "Statistician",
    ],
    skills: [
      "data-cleaning-and-joining", "sql-query-writing", "metrics-definitions", "dashboard-design", "cohort-and-retention-analysis",
      "funnel-analysis", "experiment-design-and-readout", "time-series-forecasting", "regression-and-modeling", "data-quality-checks",
      "analysis-writeups", "chart-and-visualization", "survey-analysis",
    ],
  },
  {
    id: "ar-billing-and-collections",
    name: "AR, Billing & Collections",
    kind: "function",
    family: "finance",
    audience: "Billing, credit and collections teams who invoice customers, apply cash and chase what is owed.",
    agentWork:
      "Handles order to cash: prepares and checks invoices, applies cash and matches remittances, builds aging reports and collections worklists, drafts dunning letters and payment plans, reviews customer credit, tracks disputes and deductions, reconciles the receivables ledger and estimates bad debt reserves.",
    limits: "Revenue recognition questions belong to Accounting & Close, and billing system changes to the teams that own the system.",
    titles: [
      "Accounts Receivable Specialist", "Accounts Receivable Manager", "Billing Specialist", "Billing Manager", "Collections Specialist", "Collections Manager",
      "Credit Analyst", "Credit Manager", "Cash Application Specialist", "Order to Cash Analyst", "Revenue Cycle Specialist", "AR Clerk",
      "Credit and Collections Lead", "Deductions Analyst", "Billing Coordinator",
    ],
    skills: [
      "bills-and-invoices", "cash-reconciliation", "ar-aging-and-collections", "dunning-and-payment-plans", "credit-report-review",
      "disputes-and-deductions", "month-end-close-and-reconciliations", "journal-entries-and-accruals", "sales-and-use-tax", "audit-pbc-and-evidence-requests",
    ],
  },
  {
    id: "architecture-and-interiors",
    name: "Architecture & Interiors",
    kind: "practice",
    family: "technology",
    audience: "Architects, interior designers and their project teams at design practices working on buildings, fit-outs and renovations.",
    agentWork:
      "Supports design projects: writes programs and briefs, checks code and zoning questions, prepares fee proposals and project budgets, tracks drawings, submittals and RFIs, drafts specifications and meeting minutes, builds furniture and finish schedules, and writes design narratives for clients and approvals.",
    titles: [
      "Architect", "Project Architect", "Senior Architect", "Design Architect", "Principal Architect", "Interior Designer",
      "Senior Interior Designer", "Interior Architect", "Project Manager", "Design Director", "Architectural Designer", "Job Captain",
      "Specifications Writer",
    ],
    skills: [
      "creative-briefs", "building-code-review", "permitting-and-approvals", "fee-proposals", "project-budget-and-cost-forecast",
      "submittals-and-rfi-tracking", "technical-reports", "meeting-recaps", "ffe-and-finish-schedules", "design-narratives",
      "proposals-and-rfp-responses", "drawing-register-management", "construction-administration",
    ],
  },
  {
    id: "bankruptcy-and-creditors-rights",
    name: "Bankruptcy & Creditors' Rights",
    kind: "practice",
    family: "legal",
    audience: "Lawyers, paralegals and claims professionals who represent debtors, creditors and committees in insolvency matters.",
    agentWork:
      "Supports insolvency matters: reviews petitions, schedules and proofs of claim, builds claims and recovery analyses, tracks deadlines and hearing dates, drafts motions, objections and stipulations, summarizes plans and disclosure statements, reviews preference and avoidance exposure, and checks cited authority.",
    limits: "It drafts for a lawyer's review and does not give legal advice to a party.",
    titles: [
      "Bankruptcy Attorney", "Restructuring Associate", "Creditors' Rights Attorney", "Bankruptcy Paralegal", "Claims Analyst", "Insolvency Partner",
    ],
    skills: [
      "legal-authority-verification", "proof-of-claim-review", "claims-and-recovery-analysis", "court-deadline-tracking", "motion-drafting",
      "disclosure-document-review", "preference-and-avoidance-analysis", "legal-research-memos", "scenario-modeling",
    ],
  },
  {
    id: "strategy-and-planning",
    name: "BizOps & Strategy",
    kind: "function",
    family: "people",
    audience: "Business operations, strategy and planning teams inside companies who set goals, run the operating rhythm and size new bets.",
    agentWork:
      "Runs planning and business operations: builds annual and quarterly plans with goals and measures, prepares operating reviews and board materials, sizes markets and new initiatives, models scenarios and unit economics, researches competitors, tracks initiatives and writes strategy memos and decision documents.",
    titles: [
      "Chief of Staff", "Head of Business Operations", "Business Operations Manager", "BizOps Analyst", "Strategy Manager", "Director of Strategy",
      "VP of Strategy", "Strategic Planning Manager", "Corporate Strategy Analyst", "Strategy and Operations Lead", "Head of Strategy", "Planning Manager",
      "Operations Strategy Manager", "Business Analyst", "Senior Strategy Associate", "Chief Strategy Officer", "Transformation Manager", "Program Manager",
      "Business Planning Analyst", "Growth Strategy Manager", "Strategic Initiatives Lead", "Operating Cadence Lead", "OKR Program Manager",
    ],
    skills: [
      "okr-and-goal-planning", "operating-reviews", "board-materials-preparation", "market-sizing", "scenario-modeling",
      "unit-economics", "competitive-research", "initiative-tracking", "analysis-writeups",
    ],
  },
  {
    id: "bookkeeping",
    name: "Bookkeeping",
    kind: "generalist",
    family: "finance",
    audience: "Bookkeepers, small firms and owners who keep the books of small businesses, sole traders and local organizations.",
    agentWork:
      "Keeps small-business books: categorizes bank and card transactions, reconciles accounts, records bills, invoices and payroll, tracks receipts, prepares monthly profit and loss and balance sheet reports, handles sales tax and 1099 work, cleans up messy ledgers and gets year-end files ready for the accountant.",
    titles: [
      "Bookkeeper", "Full-Charge Bookkeeper", "Virtual Bookkeeper", "Bookkeeping Manager", "Accounting Clerk", "Office Bookkeeper",
      "Small Business Owner", "Bookkeeping Firm Owner",
    ],
    skills: [
      "transaction-categorization", "bank-and-card-reconciliation", "bills-and-invoices", "payroll-recording", "expense-reports-and-audit",
      "monthly-financial-reports", "sales-and-use-tax", "1099-preparation", "journal-entries-and-accruals", "financial-statement-preparation",
      "chart-of-accounts-design", "cash-reconciliation",
    ],
  },
  {
    id: "business-and-systems-analysis",
    name: "Business & Systems Analysis",
    kind: "function",
    family: "technology",
    audience: "Business analysts and systems analysts who turn what a team needs into requirements, process maps and system changes.",
    agentWork:
      "Turns needs into buildable work: interviews stakeholders and writes requirements, user stories and acceptance criteria, maps current and future processes, documents data flows and system interfaces, builds traceability matrices, plans test cases and user acceptance testing, and writes change and release notes.",
    titles: [
      "Business Analyst", "Senior Business Analyst", "Systems Analyst", "Business Systems Analyst", "IT Business Analyst", "Requirements Analyst",
      "Functional Analyst", "Process Analyst", "Product Owner", "Lead Business Analyst", "ERP Business Analyst", "CRM Business Analyst",
      "Data Analyst", "Solutions Analyst", "Business Architect",
    ],
    skills: ["requirements-and-user-stories", "process-mapping"],
  },
  {
    id: "civil-and-building-engineering",
    name: "Civil & Building Engineering",
    kind: "practice",
    family: "technology",
    audience: "Civil, structural and building services engineers and their project teams at consultancies and public agencies.",
    agentWork:
      "Supports engineering projects: prepares calculations and design checks, reviews codes and standards, writes technical reports and basis-of-design documents, tracks drawings, RFIs and submittals, prepares fee proposals and cost estimates, builds quantity take-offs and schedules, and drafts inspection and site visit reports.",
    titles: [
      "Civil Engineer", "Structural Engineer", "Project Engineer", "Senior Engineer", "Design Engineer", "Building Services Engineer",
      "Mechanical Engineer", "Electrical Engineer", "Geotechnical Engineer", "Transportation Engineer", "Water Resources Engineer", "Engineering Manager",
      "Principal Engineer", "Engineering Technician", "CAD Designer",
    ],
    skills: [
      "engineering-calculations", "building-code-review", "technical-reports", "design-narratives", "submittals-and-rfi-tracking",
      "fee-proposals", "project-budget-and-cost-forecast", "quantity-takeoffs", "project-scheduling", "inspection-and-audit-plans",
      "proposals-and-rfp-responses", "permitting-and-approvals", "drawing-register-management",
    ],
  },
  {
    id: "civil-litigation",
    name: "Civil Litigation",
    kind: "practice",
    family: "legal",
    audience: "Litigators, paralegals and litigation support teams at law firms and in-house legal departments handling civil disputes.",
    agentWork:
      "Supports civil cases from complaint to trial: reviews pleadings and discovery, builds chronologies and issue outlines, summarizes depositions, drafts motions, briefs and discovery requests, tracks deadlines, prepares exhibit and witness lists, analyzes damages and checks every cited authority.",
    titles: [
      "Litigation Associate", "Litigation Partner", "Trial Attorney", "Litigation Paralegal", "Litigation Support Specialist", "Senior Counsel",
      "Litigation Counsel", "eDiscovery Analyst", "Legal Assistant",
    ],
    skills: [
      "legal-authority-verification", "pleadings-review", "discovery-review", "case-chronologies", "records-and-transcript-summaries",
      "motion-drafting", "brief-writing", "discovery-requests-and-responses", "court-deadline-tracking", "exhibit-and-witness-lists",
      "damages-analysis", "legal-research-memos", "privilege-logs", "settlement-analysis",
    ],
  },
  {
    id: "commercial-real-estate-brokerage",
    name: "Commercial Real Estate Brokerage",
    kind: "practice",
    family: "services",
    audience: "Brokers, agents and their analysts who lease and sell office, industrial, retail and multifamily property for owners and tenants.",
    agentWork:
      "Supports brokerage work: builds comparable lease and sale sets, prepares broker opinions of value and offering memoranda, writes listing and marketing materials, tracks tours, prospects and proposals, compares lease proposals and their economics, summarizes leases and drafts letters of intent.",
    titles: [
      "Commercial Real Estate Broker", "Leasing Agent", "Investment Sales Broker", "Tenant Representative", "Brokerage Analyst", "Associate Broker",
      "Senior Vice President, Brokerage", "Managing Broker", "Research Analyst", "Marketing Coordinator", "Transaction Manager", "Industrial Broker",
      "Retail Leasing Broker", "Office Leasing Broker", "Multifamily Broker",
    ],
    skills: [
      "comparable-lease-and-sale-sets", "valuation-models", "offering-memoranda", "listing-marketing-materials", "prospect-and-tour-tracking",
      "proposal-comparison", "contract-abstraction", "proposals-and-rfp-responses",
    ],
  },
  {
    id: "communications",
    name: "Communications",
    kind: "function",
    family: "commercial",
    audience: "Communications, public relations and internal communications teams at companies, agencies, public bodies and nonprofits.",
    agentWork:
      "Writes and plans communications: drafts press releases, statements and talking points, builds media lists and coverage reports, writes internal announcements, newsletters and leadership messages, prepares crisis and issues plans, edits speeches and op-eds, and keeps messaging consistent across channels.",
    limits: "Media databases and social channels are reached only through connected apps the person has approved.",
    titles: [
      "Communications Manager", "Communications Director", "Head of Communications", "PR Manager", "Public Relations Specialist", "Media Relations Manager",
      "Internal Communications Manager", "Corporate Communications Manager", "Communications Specialist", "Press Officer", "Public Affairs Manager", "Speechwriter",
      "Content Writer", "Communications Coordinator", "Chief Communications Officer", "Spokesperson", "Employee Communications Lead", "Executive Communications Manager",
      "Crisis Communications Manager", "Editorial Manager", "Newsletter Editor", "Communications Officer", "Communications Strategist",
    ],
    skills: ["press-and-media-materials", "internal-communications"],
  },
  {
    id: "compensation-and-benefits",
    name: "Compensation & Benefits",
    kind: "function",
    family: "people",
    audience: "Compensation, benefits and total rewards teams who design pay and benefits and run their yearly cycles.",
    agentWork:
      "Runs total rewards work: builds salary structures and pay bands, benchmarks roles against survey data, runs merit and bonus cycles, models pay equity, prepares benefits renewals and plan comparisons, writes total rewards statements and policy documents, and checks pay and benefits rules and filings.",
    titles: [
      "Compensation Analyst", "Senior Compensation Analyst", "Compensation Manager", "Benefits Manager", "Benefits Specialist", "Total Rewards Manager",
      "Director of Total Rewards", "Compensation Consultant", "Benefits Administrator", "Executive Compensation Manager", "HR Analyst", "Rewards Partner",
      "Equity Administrator", "Head of Total Rewards",
    ],
    skills: [
      "salary-structures-and-bands", "compensation-benchmarking", "merit-and-bonus-cycles", "regression-and-modeling", "benefits-renewal-analysis",
      "internal-communications", "policy-and-procedure-writing", "legal-authority-verification", "equity-and-stock-compensation", "regulatory-change-tracking",
      "payroll-recording",
    ],
  },
  {
    id: "compliance-and-ethics",
    name: "Compliance & Ethics",
    kind: "function",
    family: "legal",
    audience: "Compliance officers, ethics teams and compliance analysts who keep an organization within laws, regulations and its own code.",
    agentWork:
      "Runs compliance programs: maps regulatory obligations to policies and controls, writes and updates policies and the code of conduct, runs risk assessments, reviews third parties, manages hotline investigations and reports, prepares training, tracks regulatory change and checks every legal authority it cites.",
    titles: [
      "Chief Compliance Officer", "Compliance Officer", "Compliance Manager", "Compliance Analyst", "Ethics and Compliance Director", "Compliance Specialist",
      "Regulatory Compliance Manager", "Compliance Program Manager", "Investigations Manager", "Third-Party Risk Analyst", "Anti-Corruption Counsel", "Privacy Officer",
      "AML Compliance Officer", "BSA Officer", "Compliance Auditor", "Compliance Counsel", "Ethics Officer", "Trade Compliance Manager",
      "Healthcare Compliance Manager", "Compliance Coordinator", "Compliance Monitoring Lead", "Policy Manager", "Regulatory Affairs Specialist",
    ],
    skills: [
      "legal-authority-verification", "regulatory-obligation-mapping", "policy-and-procedure-writing", "risk-assessments", "legal-due-diligence",
      "investigation-reports", "training-records", "regulatory-change-tracking", "legal-research-memos", "controls-testing-and-monitoring",
    ],
  },
  {
    id: "construction-project-management",
    name: "Construction Project Management",
    kind: "function",
    family: "operations",
    audience: "Project managers, superintendents and owners' representatives who deliver construction projects for builders and owners.",
    agentWork:
      "Runs construction projects: builds schedules and look-aheads, tracks budgets, commitments and change orders, manages RFIs and submittals, prepares pay applications and lien waivers, writes daily reports, meeting minutes and owner reports, checks subcontracts and keeps the closeout and punch lists in order.",
    titles: [
      "Construction Project Manager", "Senior Project Manager", "Assistant Project Manager", "Superintendent", "Project Engineer", "Owner's Representative",
      "Construction Manager", "Project Executive", "Project Coordinator", "Field Engineer", "Preconstruction Manager", "Construction Administrator",
      "Development Manager", "Project Controls Manager",
    ],
    skills: [
      "project-scheduling", "project-budget-and-cost-forecast", "change-order-management", "submittals-and-rfi-tracking", "pay-applications-and-lien-waivers",
      "daily-reports", "meeting-recaps", "status-reports", "contract-redlining", "closeout-and-punch-lists",
      "proposals-and-rfp-responses", "construction-administration",
    ],
  },
  {
    id: "contract-management",
    name: "Contract Management",
    kind: "function",
    family: "legal",
    audience: "Contract managers, administrators and legal operations teams who draft, review, track and renew an organization's agreements.",
    agentWork:
      "Manages the contract lifecycle: reviews agreements against the playbook, redlines standard terms, abstracts key terms into a repository, tracks renewals, notice dates and obligations, compares versions, prepares approval summaries and keeps templates and clause libraries current.",
    titles: [
      "Contract Manager", "Contracts Administrator", "Contract Specialist", "Legal Operations Manager", "Contracts Counsel", "Commercial Contracts Manager",
      "Contract Analyst", "Procurement Contracts Manager", "Director of Contracts",
    ],
    skills: [
      "legal-authority-verification", "contract-playbook-review", "contract-redlining", "contract-abstraction", "renewal-and-obligation-tracking",
      "clause-library-management",
    ],
  },
  {
    id: "corporate-and-securities-law",
    name: "Corporate & Securities Law",
    kind: "practice",
    family: "legal",
    audience: "Corporate and securities lawyers, paralegals and in-house counsel who handle financings, deals, governance and public company filings.",
    agentWork:
      "Supports corporate and securities work: drafts board and shareholder resolutions, reviews disclosure documents and filings, builds closing checklists and signature packets, runs diligence reviews and summaries, drafts ancillary agreements, maintains capitalization and entity records, and checks every cited rule.",
    titles: [
      "Corporate Associate", "Corporate Partner", "Securities Counsel", "Corporate Paralegal", "Securities Paralegal", "Corporate Counsel",
      "Assistant General Counsel", "General Counsel", "Corporate Secretary", "Legal Associate",
    ],
    skills: [
      "legal-authority-verification", "board-and-shareholder-resolutions", "disclosure-document-review", "closing-checklists", "legal-due-diligence",
      "ancillary-agreement-drafting", "capitalization-tables", "entity-management", "securities-filings", "legal-research-memos",
      "contract-redlining", "signature-packets",
    ],
  },
  {
    id: "corporate-development",
    name: "Corporate Development",
    kind: "function",
    family: "finance",
    audience: "Corporate development and M&A teams inside companies who find, value, negotiate and integrate acquisitions and partnerships.",
    agentWork:
      "Runs corporate deals: screens and profiles targets, sizes markets, builds valuation and accretion models, prepares deal rationales and investment committee materials, manages diligence request lists and findings, drafts letters of intent and plans integration workstreams.",
    titles: [
      "Corporate Development Manager", "Director of Corporate Development", "VP of Corporate Development", "Corporate Development Associate", "M&A Manager", "M&A Analyst",
      "Head of M&A", "Integration Manager",
    ],
    skills: [
      "target-screening", "market-sizing", "valuation-models", "accretion-dilution-analysis", "investment-committee-memos",
      "legal-due-diligence", "ancillary-agreement-drafting", "implementation-plans", "competitive-research", "scenario-modeling",
      "synergy-analysis",
    ],
  },
  {
    id: "corporate-governance",
    name: "Corporate Governance",
    kind: "function",
    family: "people",
    audience: "Corporate secretaries, governance officers and board administrators who run boards, committees and their records.",
    agentWork:
      "Runs governance work: plans board and committee calendars, builds agendas and board books, drafts minutes and resolutions, maintains charters, policies and entity records, prepares director questionnaires and evaluations, and tracks governance rules and filing duties.",
    titles: [
      "Corporate Secretary", "Assistant Corporate Secretary", "Governance Officer", "Board Administrator", "Governance Manager", "Board Relations Manager",
      "Company Secretary", "Director of Governance", "Entity Management Specialist", "Governance Counsel",
    ],
    skills: [
      "board-materials-preparation", "meeting-agendas-and-minutes", "board-and-shareholder-resolutions", "entity-management", "securities-filings",
      "legal-authority-verification",
    ],
  },
  {
    id: "cost-estimating",
    name: "Cost Estimating",
    kind: "function",
    family: "operations",
    audience: "Estimators and cost managers at contractors, engineering firms and owners who price construction and capital work.",
    agentWork:
      "Prices construction and capital work: builds quantity take-offs and estimates, levels subcontractor bids, prepares cost plans and budget reconciliations, tracks cost history and escalation, writes bid qualifications and assumptions, and prepares estimate packages and proposals for submission.",
    titles: [
      "Cost Estimator", "Senior Estimator", "Chief Estimator", "Estimating Manager", "Quantity Surveyor", "Cost Manager",
      "Preconstruction Estimator", "Cost Engineer",
    ],
    skills: ["quantity-takeoffs", "proposal-comparison", "project-budget-and-cost-forecast", "proposals-and-rfp-responses"],
  },
  {
    id: "cpg-key-accounts-and-category",
    name: "CPG Key Accounts & Category Management",
    kind: "function",
    family: "commercial",
    audience: "Key account managers, category managers and sales teams at consumer goods makers who sell through retailers and distributors.",
    agentWork:
      "Runs retailer business: builds category reviews from syndicated and retailer data, prepares line reviews and joint business plans, models promotions and trade spend, tracks distribution, pricing and shelf, analyzes sell-in and sell-through, and prepares buyer decks and account plans.",
    titles: [
      "Key Account Manager", "National Account Manager", "Category Manager", "Category Analyst", "Customer Business Manager", "Trade Marketing Manager",
      "Shopper Insights Manager", "Sales Planner", "Revenue Growth Manager", "Director of Category Management", "Customer Team Lead", "Retail Sales Manager",
    ],
    skills: [
      "category-reviews", "joint-business-plans", "promotion-and-trade-spend-models", "distribution-and-shelf-tracking", "sell-in-and-sell-through-analysis",
      "client-quarterly-reviews", "pricing-analysis",
    ],
  },
  {
    id: "credit-and-housing-counseling",
    name: "Credit & Housing Counseling",
    kind: "function",
    family: "finance",
    audience: "Counselors at nonprofit credit, housing and financial coaching agencies who help households with budgets, debt and housing.",
    agentWork:
      "Supports client counseling: builds household budgets, reads credit reports and plans debt repayment, prepares homebuyer and foreclosure prevention action plans, drafts hardship letters, keeps case notes and program reports in order, and explains options in plain language.",
    limits: "It does not give legal advice or approve loans; it prepares material for the counselor.",
    titles: [
      "Housing Counselor", "Credit Counselor", "Financial Coach", "Foreclosure Prevention Counselor", "Homebuyer Education Coordinator", "Counseling Program Manager",
    ],
    skills: ["household-budgeting", "credit-report-review", "debt-repayment-planning", "legal-authority-verification"],
  },
  {
    id: "criminal-law",
    name: "Criminal Law",
    kind: "practice",
    family: "legal",
    audience: "Defense lawyers, prosecutors, public defenders and their investigators and paralegals working criminal cases.",
    agentWork:
      "Supports criminal cases: reviews discovery, police reports and body camera transcripts, builds timelines and witness summaries, drafts motions and sentencing memoranda, tracks court dates and speedy trial deadlines, compares statements for inconsistencies and checks every cited authority.",
    limits: "It drafts for a lawyer's review and does not advise the accused, victims or witnesses.",
    titles: [
      "Criminal Defense Attorney", "Public Defender", "Prosecutor", "Assistant District Attorney", "Criminal Law Paralegal", "Defense Investigator",
      "Legal Assistant",
    ],
    skills: [
      "legal-authority-verification", "discovery-review", "case-chronologies", "witness-statement-comparison", "motion-drafting",
      "sentencing-memoranda", "court-deadline-tracking", "legal-research-memos", "records-and-transcript-summaries",
    ],
  },
  {
    id: "customer-implementation",
    name: "Customer Implementation",
    kind: "function",
    family: "commercial",
    audience: "Implementation, onboarding and professional services teams who take new customers from signed contract to go-live.",
    agentWork:
      "Takes customers live: writes implementation plans and kickoff materials, builds RAID logs and project trackers, gathers and documents requirements and configuration, prepares data migration checklists, runs status reporting and training plans, and drafts go-live and handover notes.",
    titles: [
      "Implementation Manager", "Implementation Consultant", "Onboarding Specialist", "Implementation Project Manager", "Professional Services Consultant", "Solutions Consultant",
      "Customer Onboarding Manager", "Technical Implementation Lead", "Deployment Manager",
    ],
    skills: ["implementation-plans", "status-reports", "requirements-and-user-stories"],
  },
  {
    id: "customer-success",
    name: "Customer Success",
    kind: "function",
    family: "commercial",
    audience: "Customer success managers and leaders who keep customers using, renewing and expanding after the sale.",
    agentWork:
      "Keeps accounts healthy: builds health scores and account plans, prepares business reviews, tracks usage, risks and renewals, writes renewal and expansion plans, drafts customer emails and escalations, analyzes churn and support trends, and turns feedback into product requests.",
    titles: [
      "Customer Success Manager", "Senior Customer Success Manager", "Director of Customer Success", "VP of Customer Success", "Customer Success Associate", "Account Manager",
      "Renewals Manager", "Customer Success Operations Manager", "Head of Customer Success", "Client Success Manager", "Technical Account Manager", "Customer Experience Manager",
      "Enterprise Customer Success Manager", "Customer Advocate", "Support Manager", "Customer Success Lead", "Retention Specialist", "Chief Customer Officer",
    ],
    skills: [
      "metrics-definitions", "client-quarterly-reviews", "renewal-and-expansion-plans", "cohort-and-retention-analysis", "customer-escalations",
      "requirements-and-user-stories", "meeting-recaps",
    ],
  },
  {
    id: "deal-strategy-and-value-creation",
    name: "Deal Strategy & Value Creation",
    kind: "practice",
    family: "services",
    audience: "Advisers in deal strategy and value creation practices who help investors assess targets and improve portfolio companies.",
    agentWork:
      "Supports deal and portfolio advisory work: runs commercial due diligence, sizes markets and tests growth plans, interviews customers and experts, builds value creation plans and initiative trackers, models cost and pricing levers, and writes investment committee and steering materials.",
    titles: [
      "Deal Strategy Consultant", "Value Creation Manager", "Commercial Due Diligence Associate", "Operating Partner", "Strategy Director", "Transaction Strategy Manager",
      "Portfolio Operations Manager", "Senior Associate, Deals", "Value Creation Director", "Deals Partner",
    ],
    skills: [
      "commercial-due-diligence", "market-sizing", "interview-synthesis", "value-creation-plans", "initiative-tracking",
      "pricing-analysis", "cost-reduction-analysis", "investment-committee-memos", "competitive-research", "synergy-analysis",
    ],
  },
  {
    id: "ecommerce-and-marketplaces",
    name: "E-commerce & Marketplaces",
    kind: "function",
    family: "commercial",
    audience: "E-commerce managers, marketplace sellers and online retail teams who sell through their own stores and marketplaces.",
    agentWork:
      "Runs online selling: builds SKU and channel performance reports, audits and improves product listings, models marketplace fees and unit margins, plans promotions and inventory, analyzes reviews and returns, and prepares weekly trading reports.",
    limits: "Store and ad accounts are reached only through connected apps the person has approved.",
    titles: [
      "E-commerce Manager", "Marketplace Manager", "Amazon Account Manager", "E-commerce Analyst", "Online Merchandiser", "Digital Trading Manager",
      "Head of E-commerce", "Marketplace Specialist", "E-commerce Coordinator", "Shopify Store Manager",
    ],
    skills: [
      "sell-in-and-sell-through-analysis", "listing-audits", "unit-economics", "promotion-and-trade-spend-models", "inventory-planning",
      "survey-analysis",
    ],
  },
  {
    id: "economic-analysis",
    name: "Economic Analysis",
    kind: "function",
    family: "technology",
    audience: "Economists and economic analysts at companies, consultancies, public agencies and research bodies.",
    agentWork:
      "Does applied economics: gathers and cleans official statistics, builds indicators and forecasts, runs regressions and impact estimates, models demand, prices and policy scenarios, reviews the literature, and writes briefs and reports with charts that explain the findings plainly.",
    titles: [
      "Economist", "Senior Economist", "Chief Economist", "Economic Analyst", "Research Economist", "Policy Analyst",
      "Economic Consultant", "Econometrician", "Research Assistant",
    ],
    skills: [
      "data-cleaning-and-joining", "time-series-forecasting", "regression-and-modeling", "economic-impact-analysis", "pricing-analysis",
      "literature-reviews", "analysis-writeups", "chart-and-visualization", "scenario-modeling",
    ],
  },
  {
    id: "employee-and-labor-relations",
    name: "Employee & Labor Relations",
    kind: "function",
    family: "people",
    audience: "Employee relations and labor relations teams who handle workplace complaints, investigations, unions and bargaining.",
    agentWork:
      "Handles workplace relations: runs intake and investigation plans, interviews notes and investigation reports, drafts performance and disciplinary documents, prepares grievance responses and bargaining proposals, costs contract changes, tracks cases and trends and keeps policies consistent with the law.",
    titles: [
      "Employee Relations Manager", "Employee Relations Specialist", "Labor Relations Manager", "Labor Relations Specialist", "HR Business Partner", "Workplace Investigator",
      "Director of Labor Relations", "Employee Relations Consultant", "HR Manager", "Union Relations Manager", "Case Manager", "Employee Relations Advisor",
      "Head of Employee Relations", "Labor Economist", "HR Generalist",
    ],
    skills: [
      "workplace-investigations", "investigation-reports", "performance-and-discipline-documents", "grievance-responses", "bargaining-proposals-and-costing",
      "analysis-writeups", "policy-and-procedure-writing", "legal-authority-verification", "interview-synthesis", "survey-analysis",
    ],
  },
  {
    id: "employment-and-labor-law",
    name: "Employment & Labor Law",
    kind: "practice",
    family: "legal",
    audience: "Employment and labor lawyers and paralegals who advise employers or represent employees in workplace matters.",
    agentWork:
      "Supports employment law work: reviews policies, handbooks and agreements, drafts separation and settlement agreements, analyzes wage and hour and classification questions, prepares agency charge responses, summarizes personnel files and checks every cited statute, rule and case.",
    titles: [
      "Employment Attorney", "Labor and Employment Associate", "Employment Counsel", "Employment Law Paralegal", "Labor Attorney", "Employment Partner",
    ],
    skills: [
      "legal-authority-verification", "handbook-and-policy-review", "separation-and-settlement-agreements", "wage-and-hour-analysis", "worker-classification-analysis",
      "agency-charge-responses", "records-and-transcript-summaries", "legal-research-memos", "discovery-review", "case-chronologies",
      "motion-drafting", "policy-and-procedure-writing", "contract-redlining", "leave-and-accommodation-analysis", "court-deadline-tracking",
    ],
  },
  {
    id: "environment-health-and-safety",
    name: "Environment, Health & Safety (EHS)",
    kind: "function",
    family: "operations",
    audience: "EHS managers, safety officers and environmental coordinators at plants, sites and companies with regulated operations.",
    agentWork:
      "Runs EHS programs: builds risk assessments and job hazard analyses, writes safety procedures and permits to work, investigates incidents and tracks corrective actions, keeps injury logs and environmental reports, plans inspections and audits, prepares training records and tracks permit and reporting deadlines.",
    titles: [
      "EHS Manager", "Safety Manager", "Health and Safety Officer", "Environmental Coordinator", "EHS Specialist", "Safety Coordinator",
      "Environmental Manager", "Director of EHS", "Industrial Hygienist", "Safety Engineer", "Site Safety Lead", "Environmental Compliance Specialist",
      "HSE Advisor", "Process Safety Engineer",
    ],
    skills: [
      "risk-assessments", "policy-and-procedure-writing", "investigation-reports", "action-item-tracking", "injury-and-illness-logs",
      "environmental-reporting", "inspection-and-audit-plans", "training-records", "permitting-and-approvals", "legal-authority-verification",
    ],
  },
  {
    id: "environmental-science-and-consulting",
    name: "Environmental Science & Consulting",
    kind: "practice",
    family: "technology",
    audience: "Environmental scientists, consultants and project managers at firms that assess sites, permit projects and monitor impacts.",
    agentWork:
      "Supports environmental projects: prepares site assessments and sampling plans, tabulates lab results against screening levels, writes impact assessments, permit applications and monitoring reports, reviews regulations, prepares proposals and budgets, and builds maps, figures and data tables for reports.",
    titles: [
      "Environmental Scientist", "Environmental Consultant", "Senior Environmental Scientist", "Environmental Project Manager", "Ecologist", "Hydrogeologist",
      "Environmental Engineer", "Field Technician", "Permitting Specialist", "Wetland Scientist", "Air Quality Specialist", "Environmental Planner",
      "GIS Analyst", "Principal Scientist", "Remediation Manager", "Sustainability Consultant",
    ],
    skills: [
      "site-assessments", "sampling-plans", "lab-data-tabulation", "environmental-impact-assessments", "permitting-and-approvals",
      "environmental-monitoring-reports", "legal-authority-verification", "proposals-and-rfp-responses", "project-budget-and-cost-forecast", "gis-maps-and-figures",
      "technical-reports", "data-cleaning-and-joining", "remediation-planning", "habitat-and-species-surveys", "air-emissions-inventories",
      "stormwater-plans", "environmental-reporting", "literature-reviews", "data-quality-checks", "meeting-recaps",
    ],
  },
  {
    id: "event-and-meeting-planning",
    name: "Event & Meeting Planning",
    kind: "function",
    family: "people",
    audience: "Event planners, meeting managers and coordinators who run conferences, offsites, meetings and incentive trips.",
    agentWork:
      "Plans events: builds budgets, run-of-show and timelines, compares venue and vendor proposals, tracks registrations, rooms and dietary needs, drafts attendee communications and agendas, prepares event proposals and reconciles final invoices.",
    titles: [
      "Event Planner", "Event Manager", "Meeting Planner", "Conference Manager", "Event Coordinator", "Senior Event Manager",
      "Director of Events", "Meetings and Events Manager", "Incentive Travel Planner", "Corporate Event Planner", "Wedding Planner", "Event Producer",
      "Venue Coordinator", "Trade Show Manager", "Event Operations Manager", "Head of Events", "Event Marketing Manager", "Association Meeting Planner",
      "Hospitality Manager", "Experiential Marketing Manager",
    ],
    skills: ["project-scheduling", "proposal-comparison", "project-budget-and-cost-forecast", "proposals-and-rfp-responses"],
  },
  {
    id: "external-audit",
    name: "External Audit",
    kind: "practice",
    family: "services",
    audience: "External auditors at accounting firms, from staff to partners, who audit and review financial statements of clients.",
    agentWork:
      "Supports audit engagements: plans the audit and sets materiality, writes PBC request lists, tests controls and samples, vouches and traces transactions, performs analytical procedures, documents workpapers and memos, tracks findings and adjustments, and drafts management letters and reporting checklists.",
    limits: "The firm's own audit tools and client systems are used only through connected apps the person has approved.",
    titles: [
      "Audit Staff", "Audit Senior", "Audit Manager", "Senior Audit Manager", "Audit Partner", "Audit Associate",
      "Assurance Associate", "Assurance Senior", "Assurance Manager", "Engagement Partner", "IT Auditor", "Audit Director",
      "Quality Reviewer", "Audit Supervisor", "Assurance Partner", "Financial Auditor", "Audit Intern",
    ],
    skills: [
      "audit-planning-and-materiality", "audit-pbc-and-evidence-requests", "controls-testing-and-monitoring", "audit-sampling", "vouching-and-tracing",
      "analytical-procedures", "audit-workpapers", "audit-findings-and-adjustments", "management-letters", "financial-statement-preparation",
      "footnote-disclosures", "revenue-recognition", "sox-controls-testing", "legal-authority-verification",
    ],
  },
];
