// Seeded generated documents of where pages and columns start, laid by the engine and by
// LibreOffice in the pinned fonts, line by line: tables across pages, and paragraphs at a page's
// foot and top. Where they still differ is listed in page-flow-oracle.departures.json with the
// reason; that list may only shrink.
import { generatedNestedTableDocument, generatedPageStartDocument, generatedSectionStartDocument, generatedTableFlowDocument } from "../test-support/generated-flow-documents.js";
import { describeLineOracle, type OracleFamily } from "../test-support/line-oracle.js";

/** The families, each with its seeds (no seed in two families). */
const FAMILIES: OracleFamily[] = [
  { name: "tables across pages, merged cells", seeds: [501, 502, 503, 504, 505, 506, 507, 508, 509, 510, 511, 512], make: generatedTableFlowDocument },
  { name: "nested tables across pages", seeds: [801, 802, 803, 804, 805, 806, 807, 808, 809, 810, 811, 812], make: generatedNestedTableDocument },
  { name: "paragraphs at page and column starts", seeds: [601, 602, 603, 604, 605, 606, 607, 608, 609, 610, 611, 612], make: generatedPageStartDocument },
  { name: "sections on even and odd pages", seeds: [701, 702, 703, 704, 705, 706], make: generatedSectionStartDocument },
];

describeLineOracle("page and column starts against LibreOffice", FAMILIES, new URL("./page-flow-oracle.departures.json", import.meta.url));
