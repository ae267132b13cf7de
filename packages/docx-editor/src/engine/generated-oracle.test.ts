// Seeded generated documents of paragraphs, lists, tables, columns, floats, notes, text boxes,
// continuous section breaks, inline pictures, East Asian and right-to-left text laid by the engine and by LibreOffice in the pinned fonts, line by line. Where they still differ
// is listed in generated-oracle.departures.json with the reason; that list may only shrink.
import { generatedCharacterFloatDocument, generatedColumnsDocument, generatedContinuousDocument, generatedDocument, generatedFloatDocument, generatedHeaderFloatDocument, generatedInlinePictureDocument, generatedNotesDocument, generatedPolygonFloatDocument, generatedTextBoxDocument } from "../test-support/generated-documents.js";
import { generatedDirectionDocument, generatedEastAsianDocument } from "../test-support/generated-script-documents.js";
import { describeLineOracle, type OracleFamily } from "../test-support/line-oracle.js";

const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The families of generated documents, each with its seeds (no seed in two families) and its figure printed. */
const FAMILIES: OracleFamily[] = [
  { name: "paragraphs, lists, tables and columns", seeds: SEEDS, make: generatedDocument },
  { name: "floating shapes", seeds: [101, 102, 103, 104, 105, 106, 107, 108], make: generatedFloatDocument },
  { name: "floating shapes from their character and line", seeds: [121, 122, 123, 124, 125, 126, 127, 128], make: generatedCharacterFloatDocument },
  { name: "floating shapes of a header", seeds: [131, 132, 133, 134, 135, 136, 137, 138], make: generatedHeaderFloatDocument },
  { name: "floating pictures along wrap polygons", seeds: [111, 112, 113, 114, 115, 116, 117, 118], make: generatedPolygonFloatDocument },
  { name: "unequal columns", seeds: [201, 202, 203, 204, 205, 206, 207, 208], make: generatedColumnsDocument },
  { name: "footnotes and endnotes", seeds: [301, 302, 303, 304, 305, 306, 307, 308], make: generatedNotesDocument },
  { name: "text boxes", seeds: [401, 402, 403, 404, 405, 406, 407, 408], make: generatedTextBoxDocument },
  { name: "continuous section breaks", seeds: [501, 502, 503, 504, 505, 506, 507, 508], make: generatedContinuousDocument },
  { name: "inline pictures", seeds: [601, 602, 603, 604, 605, 606, 607, 608], make: generatedInlinePictureDocument },
  { name: "East Asian text", seeds: [701, 702, 703, 704, 705, 706, 707, 708], make: generatedEastAsianDocument },
  { name: "right-to-left and mixed-direction text", seeds: [801, 802, 803, 804, 805, 806, 807, 808], make: generatedDirectionDocument, orderFree: true },
];

describeLineOracle("generated documents against LibreOffice", FAMILIES, new URL("./generated-oracle.departures.json", import.meta.url));
