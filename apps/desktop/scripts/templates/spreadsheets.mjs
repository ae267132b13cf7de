// The three spreadsheet templates as workbook models. Inputs are blue, every
// other number is a formula, so the agent can see what to overwrite and what
// flows through.

const YEARS = ["FY2024A", "FY2025E", "FY2026E", "FY2027E"];
/**
 * Column A holds labels and B the actual year, so the three forecast years sit in C to E. These
 * letters must line up with YEARS.
 */
const FORECAST = ["C", "D", "E"];
/**
 * Gives the column to the left, so C becomes B. It steps one character code, so it works for
 * single letters from B on; the forecast columns never go below C.
 */
const prior = (col) => String.fromCharCode(col.charCodeAt(0) - 1);

/**
 * Formulas are written without a leading equals sign. A cell holds either f or v, and the preview
 * tells them apart by whether f is defined.
 */
const f = (formula, s = "num") => ({ f: formula, s });
const text = (v, s = "default") => ({ v, s });
const input = (v, s = "input") => ({ v, s });

/** A row of a label and one formula per forecast year, built from the year's column letter. */
function forecastRow(label, first, build, s = "num", labelStyle = "default") {
  // The second argument is the cell for the actual year: an input, or null to leave it blank. For
  // Revenue, build is called with C, D and E, so the first forecast becomes B4*(1+Assumptions!C4).
  return [text(label, labelStyle), first, ...FORECAST.map((col) => f(build(col), s))];
}

function yearHeader(title) {
  return [text(title, "headerLeft"), ...YEARS.map((y) => text(y, "header"))];
}

/**
 * Names with a space need quotes in a formula, and the text must equal the sheet's name field
 * below. Assumptions is one word and is written without them.
 */
const IS = "'Income Statement'";
const BS = "'Balance Sheet'";
const CF = "'Cash Flow'";

// Row numbers of the lines other sheets link to.
const A = { growth: 4, grossMargin: 5, opex: 6, da: 7, capex: 8, tax: 9, arDays: 10, apDays: 11, rate: 12, debtChange: 13 };
/**
 * Numbers are sheet rows counted from 1, so the entry at array index 3 is row 4. Nothing checks
 * them against the rows: adding or moving a line means renumbering here, or formulas will read the
 * wrong line.
 */
const I = { revenue: 4, cogs: 5, gross: 6, opex: 7, ebitda: 8, da: 9, ebit: 10, interest: 11, ebt: 12, tax: 13, net: 14 };
/**
 * The gaps at 9 and 13 are section headings and 18 is a blank row.
 */
const B = { cash: 5, ar: 6, ppe: 7, assets: 8, ap: 10, debt: 11, liabilities: 12, capital: 14, retained: 15, equity: 16, total: 17, check: 19 };
/**
 * Headings take rows 4, 10 and 13 here, and 16 is blank.
 */
const C = { net: 5, da: 6, ar: 7, ap: 8, operations: 9, capex: 11, investing: 12, debt: 14, financing: 15, change: 17, opening: 18, closing: 19 };

function threeStatement() {
  // The actual year is null in each row, because its figures are typed straight into the
  // statements and need no drivers.
  const assumptions = {
    name: "Assumptions",
    widths: [34, 12, 12, 12, 12],
    freeze: { rows: 3, cols: 1 },
    rows: [
      [text("[Company name] - operating assumptions", "title")],
      [text("Blue cells are inputs; replace them with the company's figures.", "note")],
      yearHeader("Assumption"),
      [text("Revenue growth"), null, input(0.08, "pctInput"), input(0.07, "pctInput"), input(0.06, "pctInput")],
      [text("Gross margin"), null, input(0.42, "pctInput"), input(0.43, "pctInput"), input(0.44, "pctInput")],
      [text("Operating expenses (% of revenue)"), null, input(0.2, "pctInput"), input(0.195, "pctInput"), input(0.19, "pctInput")],
      [text("Depreciation (% of revenue)"), null, input(0.04, "pctInput"), input(0.04, "pctInput"), input(0.04, "pctInput")],
      [text("Capital expenditure (% of revenue)"), null, input(0.05, "pctInput"), input(0.05, "pctInput"), input(0.045, "pctInput")],
      [text("Tax rate"), null, input(0.25, "pctInput"), input(0.25, "pctInput"), input(0.25, "pctInput")],
      [text("Receivable days"), null, input(45), input(44), input(43)],
      [text("Payable days"), null, input(50), input(50), input(50)],
      [text("Interest rate on opening debt"), null, input(0.06, "pctInput"), input(0.06, "pctInput"), input(0.06, "pctInput")],
      [text("Debt drawn / (repaid)"), null, input(-25), input(-25), input(-25)],
    ],
  };

  // Costs are kept negative, so the subtotals simply add. For FY2025E, revenue is 1000 * 1.08 =
  // 1080 and cost of sales -1080 * 0.58 = -626.4, which leaves a gross profit of 453.6. Interest
  // uses the debt at the end of the prior year; taking the current year's would be a different
  // driver from the one labelled in the assumptions. The MAX stops a loss from producing a
  // negative tax charge.
  const income = {
    name: "Income Statement",
    widths: [34, 12, 12, 12, 12],
    freeze: { rows: 3, cols: 1 },
    rows: [
      [text("[Company name] - income statement", "title")],
      [text("[Currency] thousands", "note")],
      yearHeader("Income statement"),
      forecastRow("Revenue", input(1000), (c) => `${prior(c)}${I.revenue}*(1+Assumptions!${c}${A.growth})`),
      forecastRow("Cost of sales", input(-590), (c) => `-${c}${I.revenue}*(1-Assumptions!${c}${A.grossMargin})`),
      [text("Gross profit", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`${c}${I.revenue}+${c}${I.cogs}`, "total"))],
      forecastRow("Operating expenses", input(-210), (c) => `-${c}${I.revenue}*Assumptions!${c}${A.opex}`),
      [text("EBITDA", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`${c}${I.gross}+${c}${I.opex}`, "total"))],
      forecastRow("Depreciation", input(-40), (c) => `-${c}${I.revenue}*Assumptions!${c}${A.da}`),
      [text("Operating profit (EBIT)", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`${c}${I.ebitda}+${c}${I.da}`, "total"))],
      forecastRow("Interest expense", input(-15), (c) => `-${BS}!${prior(c)}${B.debt}*Assumptions!${c}${A.rate}`),
      [text("Profit before tax", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`${c}${I.ebit}+${c}${I.interest}`, "total"))],
      forecastRow("Tax", input(-36), (c) => `-MAX(0,${c}${I.ebt})*Assumptions!${c}${A.tax}`),
      [text("Net income", "bandLabel"), ...["B", ...FORECAST].map((c) => f(`${c}${I.ebt}+${c}${I.tax}`, "band"))],
      [],
      [text("Gross margin"), ...["B", ...FORECAST].map((c) => f(`IF(${c}${I.revenue}=0,0,${c}${I.gross}/${c}${I.revenue})`, "pct"))],
      [text("EBITDA margin"), ...["B", ...FORECAST].map((c) => f(`IF(${c}${I.revenue}=0,0,${c}${I.ebitda}/${c}${I.revenue})`, "pct"))],
    ],
  };

  // Cash comes from the cash flow sheet and the check row shows whether the statements agree.
  // Signs matter in the fixed assets line: capital expenditure is negative in the cash flow, so
  // subtracting it adds, and depreciation is already negative, so adding it reduces. In FY2025E
  // that is 400 + 54 - 43.2 = 410.8. Assets and the other side both come to about 785.36, so the
  // check is 0. The typed FY2024A inputs balance too, at 670 each.
  const balance = {
    name: "Balance Sheet",
    widths: [34, 12, 12, 12, 12],
    freeze: { rows: 3, cols: 1 },
    rows: [
      [text("[Company name] - balance sheet", "title")],
      [text("[Currency] thousands, at year end", "note")],
      yearHeader("Balance sheet"),
      [text("Assets", "section")],
      forecastRow("Cash", input(150), (c) => `${CF}!${c}${C.closing}`),
      forecastRow("Accounts receivable", input(120), (c) => `${IS}!${c}${I.revenue}*Assumptions!${c}${A.arDays}/365`),
      forecastRow("Property, plant and equipment", input(400), (c) => `${prior(c)}${B.ppe}-${CF}!${c}${C.capex}+${IS}!${c}${I.da}`),
      [text("Total assets", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`SUM(${c}${B.cash}:${c}${B.ppe})`, "total"))],
      [text("Liabilities", "section")],
      forecastRow("Accounts payable", input(80), (c) => `-${IS}!${c}${I.cogs}*Assumptions!${c}${A.apDays}/365`),
      forecastRow("Debt", input(250), (c) => `${prior(c)}${B.debt}+${CF}!${c}${C.debt}`),
      [text("Total liabilities", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`SUM(${c}${B.ap}:${c}${B.debt})`, "total"))],
      [text("Equity", "section")],
      forecastRow("Share capital", input(200), (c) => `${prior(c)}${B.capital}`),
      forecastRow("Retained earnings", input(140), (c) => `${prior(c)}${B.retained}+${IS}!${c}${I.net}`),
      [text("Total equity", "totalLabel"), ...["B", ...FORECAST].map((c) => f(`SUM(${c}${B.capital}:${c}${B.retained})`, "total"))],
      [text("Total liabilities and equity", "bandLabel"), ...["B", ...FORECAST].map((c) => f(`${c}${B.liabilities}+${c}${B.equity}`, "band"))],
      [],
      [text("Check: assets less liabilities and equity", "note"), ...["B", ...FORECAST].map((c) => f(`ROUND(${c}${B.assets}-${c}${B.total},2)`))],
    ],
  };

  // Column B stays blank, since each movement needs a balance from the year before. A rise in
  // receivables uses cash, so it is prior less current, while payables are current less prior. In
  // FY2025E receivables go from 120 to about 133.15 and take 13.15 out, payables bring in 5.81,
  // and closing cash ends near 241.41.
  const cash = {
    name: "Cash Flow",
    widths: [34, 12, 12, 12, 12],
    freeze: { rows: 3, cols: 1 },
    rows: [
      [text("[Company name] - cash flow statement", "title")],
      [text("[Currency] thousands; the first forecast year starts from the FY2024A balance sheet", "note")],
      yearHeader("Cash flow"),
      [text("Operating activities", "section")],
      forecastRow("Net income", null, (c) => `${IS}!${c}${I.net}`),
      forecastRow("Add back depreciation", null, (c) => `-${IS}!${c}${I.da}`),
      forecastRow("(Increase) / decrease in receivables", null, (c) => `${BS}!${prior(c)}${B.ar}-${BS}!${c}${B.ar}`),
      forecastRow("Increase / (decrease) in payables", null, (c) => `${BS}!${c}${B.ap}-${BS}!${prior(c)}${B.ap}`),
      forecastRow("Cash from operating activities", null, (c) => `SUM(${c}${C.net}:${c}${C.ap})`, "total", "totalLabel"),
      [text("Investing activities", "section")],
      forecastRow("Capital expenditure", null, (c) => `-${IS}!${c}${I.revenue}*Assumptions!${c}${A.capex}`),
      forecastRow("Cash from investing activities", null, (c) => `${c}${C.capex}`, "total", "totalLabel"),
      [text("Financing activities", "section")],
      forecastRow("Debt drawn / (repaid)", null, (c) => `Assumptions!${c}${A.debtChange}`),
      forecastRow("Cash from financing activities", null, (c) => `${c}${C.debt}`, "total", "totalLabel"),
      [],
      forecastRow("Net change in cash", null, (c) => `${c}${C.operations}+${c}${C.investing}+${c}${C.financing}`, "total", "totalLabel"),
      forecastRow("Opening cash", null, (c) => `${BS}!${prior(c)}${B.cash}`),
      forecastRow("Closing cash", null, (c) => `${c}${C.opening}+${c}${C.change}`, "band", "bandLabel"),
    ],
  };

  // The income statement is first because the preview draws the first sheet. Formulas refer to
  // sheets by name, not by position.
  return { title: "Three-statement skeleton", sheets: [income, balance, cash, assumptions] };
}

/**
 * Fields are read by position in peerRow: name, ticker, price, shares, net debt, revenue, EBITDA
 * and net income. A negative net debt means net cash and lowers the enterprise value: peer 4 has
 * 27.8 * 55 - 60 = 1469.
 */
const PEERS = [
  ["[Peer company 1]", "[PEER1]", 42.5, 60, 310, 1850, 265, 118],
  ["[Peer company 2]", "[PEER2]", 18.2, 170, 540, 3120, 410, 205],
  ["[Peer company 3]", "[PEER3]", 65.0, 40, 120, 1540, 238, 121],
  ["[Peer company 4]", "[PEER4]", 27.8, 55, -60, 1490, 182, 96],
  ["[Peer company 5]", "[PEER5]", 9.6, 400, 880, 4020, 505, 232],
  ["[Peer company 6]", "[PEER6]", 33.1, 90, 205, 2230, 300, 140],
];

function compsTable() {
  // Peers start below the title, note and header rows. With six of them last is 9, and the later
  // row numbers follow from it, so peers can be added or removed in PEERS alone.
  const first = 4;
  const last = first + PEERS.length - 1;
  // For the first peer, market cap is 42.5 * 60 = 2550 and enterprise value 2550 + 310 = 2860,
  // which gives 2860 / 265, about 10.8x EBITDA. A divisor of zero or less gives 0 instead of an
  // error or a negative multiple.
  const peerRow = ([name, ticker, price, shares, netDebt, revenue, ebitda, income], i) => {
    const r = first + i;
    return [
      text(name, "textInput"),
      text(ticker, "textInput"),
      input(price, "priceInput"),
      input(shares),
      f(`C${r}*D${r}`),
      input(netDebt),
      f(`E${r}+F${r}`),
      input(revenue),
      input(ebitda),
      input(income),
      f(`IF(H${r}<=0,0,G${r}/H${r})`, "mult"),
      f(`IF(I${r}<=0,0,G${r}/I${r})`, "mult"),
      f(`IF(J${r}<=0,0,E${r}/J${r})`, "mult"),
    ];
  };
  // Nine blanks fill B to J, so that the three results land under the multiples in K, L and M.
  const statRow = (label, fn) => [
    text(label, "totalLabel"),
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    ...["K", "L", "M"].map((c) => f(`${fn}(${c}${first}:${c}${last})`, "multTotal")),
  ];
  // Skips one blank row after the peers, so the statistics start at row 11 here.
  const stats = last + 2;
  // Depends on there being four statistic rows, which puts the target at row 15.
  const target = stats + 4;
  // Leaves room for a blank row and the section heading, so the valuation starts at row 18.
  const implied = target + 3;
  // The valuation reads L at the first statistic row, so Median has to stay first. With these
  // inputs the median is about 9.98x, which times 215 gives an enterprise value near 2145.7; less
  // 150 of net debt and over 90 shares that is about 22.17 a share, or 7.6% below the price of 24.
  return {
    title: "Trading comps table",
    sheets: [
      {
        name: "Comps",
        widths: [26, 10, 12, 12, 14, 12, 14, 12, 12, 12, 12, 12, 10],
        previewColumns: [0, 6, 8, 10, 11, 12],
        freeze: { rows: 3, cols: 1 },
        rows: [
          [text("Trading comparables - [Sector] - as of [date]", "title")],
          [text("[Currency] millions except per-share data; blue cells are inputs from [source]", "note")],
          [
            "Company",
            "Ticker",
            "Share price",
            "Shares out (m)",
            "Market cap",
            "Net debt",
            "Enterprise value",
            "Revenue (LTM)",
            "EBITDA (LTM)",
            "Net income (LTM)",
            "EV / Revenue",
            "EV / EBITDA",
            "P / E",
          ].map((h, i) => text(h, i === 0 ? "headerLeft" : "header")),
          ...PEERS.map(peerRow),
          [],
          statRow("Median", "MEDIAN"),
          statRow("Average", "AVERAGE"),
          statRow("High", "MAX"),
          statRow("Low", "MIN"),
          [
            text("[Target company]", "bandLabel"),
            text("[TARGET]", "bandLabel"),
            input(24.0, "priceInput"),
            input(90),
            f(`C${target}*D${target}`, "band"),
            input(150),
            f(`E${target}+F${target}`, "band"),
            input(1720),
            input(215),
            input(104),
            f(`IF(H${target}<=0,0,G${target}/H${target})`, "multTotal"),
            f(`IF(I${target}<=0,0,G${target}/I${target})`, "multTotal"),
            f(`IF(J${target}<=0,0,E${target}/J${target})`, "multTotal"),
          ],
          [],
          [text("Implied valuation of the target at the peer median", "section")],
          [text("Implied enterprise value (EV / EBITDA)"), null, null, null, null, null, f(`L${stats}*I${target}`)],
          [text("Less net debt"), null, null, null, null, null, f(`-F${target}`)],
          [text("Implied equity value", "totalLabel"), null, null, null, null, null, f(`G${implied}+G${implied + 1}`, "total")],
          [text("Implied value per share", "bandLabel"), null, null, null, null, null, f(`IF(D${target}=0,0,G${implied + 2}/D${target})`, "price")],
          [text("Premium / (discount) to current price"), null, null, null, null, null, f(`IF(C${target}=0,0,G${implied + 3}/C${target}-1)`, "pct")],
        ],
      },
    ],
  };
}

/**
 * This list and the four below are matched by index, so each needs one figure for each month.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const BUDGET_REVENUE = [410, 420, 455, 460, 470, 495, 480, 470, 510, 530, 545, 600];
const ACTUAL_REVENUE = [398, 431, 462, 451, 488, 502, 471, 455, 523, 541, 538, 622];
/**
 * Costs are positive here, unlike in the three-statement model, so contribution is revenue minus
 * costs.
 */
const BUDGET_COSTS = [330, 332, 348, 350, 356, 368, 362, 358, 376, 384, 392, 420];
const ACTUAL_COSTS = [336, 329, 352, 361, 351, 372, 359, 367, 371, 390, 401, 415];

function budgetActual() {
  // Four rows come before January, so the months fill rows 5 to 16 and the full year is row 17,
  // the last row the preview shows.
  const first = 5;
  const last = first + MONTHS.length - 1;
  const total = last + 1;
  // Revenue variance is actual less budget, cost variance budget less actual: positive is favourable in both.
  const lineCells = (r, sum) => {
    // Swaps the plain styles for their total versions in the full-year row. The anchors make it
    // match the whole name.
    const n = (formula, s) => f(formula, sum ? s.replace(/^num$/, "total").replace(/^pct$/, "pctTotal") : s);
    // The twelve cells are columns B to M. January shows the signs: revenue is 398 - 410 = -12,
    // costs 330 - 336 = -6, and contribution 62 - 80 = -18, or -22.5%. ABS in the last divisor
    // keeps the sign right when the budget is a loss: -5 against -10 is +50%. Full-year
    // percentages are worked out from the summed columns, not by adding the monthly ones.
    return [
      sum ? n(`SUM(B${first}:B${last})`, "num") : null,
      sum ? n(`SUM(C${first}:C${last})`, "num") : null,
      n(`C${r}-B${r}`, "num"),
      n(`IF(B${r}=0,0,D${r}/B${r})`, "pct"),
      sum ? n(`SUM(F${first}:F${last})`, "num") : null,
      sum ? n(`SUM(G${first}:G${last})`, "num") : null,
      n(`F${r}-G${r}`, "num"),
      n(`IF(F${r}=0,0,H${r}/F${r})`, "pct"),
      n(`B${r}-F${r}`, "num"),
      n(`C${r}-G${r}`, "num"),
      n(`K${r}-J${r}`, "num"),
      n(`IF(J${r}=0,0,L${r}/ABS(J${r}))`, "pct"),
    ];
  };
  const month = (name, i) => {
    const r = first + i;
    const cells = lineCells(r, false);
    // Indexes 0, 1, 4 and 5 are the slots lineCells leaves null for a month, columns B, C, F and
    // G. Reordering its cells means changing these too.
    cells[0] = input(BUDGET_REVENUE[i]);
    cells[1] = input(ACTUAL_REVENUE[i]);
    cells[4] = input(BUDGET_COSTS[i]);
    cells[5] = input(ACTUAL_COSTS[i]);
    return [text(`${name} [year]`), ...cells];
  };
  // Each group is four cells wide to match the merged ranges, with its label in the first, since
  // that is the cell a merge shows.
  const group = (label) => [text(label, "header"), text("", "header"), text("", "header"), text("", "header")];
  // The merges start at column B, so the third row needs its blank header cell in A before the
  // groups.
  return {
    title: "Budget vs actual",
    sheets: [
      {
        name: "Budget vs Actual",
        widths: [14, 11, 11, 11, 10, 11, 11, 11, 10, 11, 11, 11, 10],
        freeze: { rows: 4, cols: 1 },
        merges: ["B3:E3", "F3:I3", "J3:M3"],
        rows: [
          [text("[Business unit] - budget vs actual, [year]", "title")],
          [text("[Currency] thousands; variance is positive when favourable", "note")],
          [text("", "header"), ...group("Revenue"), ...group("Operating costs"), ...group("Net contribution")],
          [
            text("Month", "headerLeft"),
            ...["Budget", "Actual", "Variance", "Var %", "Budget", "Actual", "Variance", "Var %", "Budget", "Actual", "Variance", "Var %"].map((h) => text(h, "header")),
          ],
          ...MONTHS.map(month),
          [text("Full year", "totalLabel"), ...lineCells(total, true)],
          [],
          [text("Commentary", "section")],
          [text("[Explain the largest favourable and adverse variances and what changes in the forecast.]", "note")],
        ],
      },
    ],
  };
}

/** Workbook models by template id. */
export const SPREADSHEET_MODELS = {
  "spreadsheets-three-statement": threeStatement,
  "spreadsheets-comps-table": compsTable,
  "spreadsheets-budget-actual": budgetActual,
};
