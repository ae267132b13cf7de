// The corpus sweep over the files at even positions of the sorted list; the other half runs beside it.
import { describe } from "vitest";
import { sweepCorpusSlice } from "../test-support/corpus-sweep.js";

describe("the corpus sweep, files at even positions", () => {
  sweepCorpusSlice(0, 2);
});
