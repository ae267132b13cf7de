// Set up in every test file by the root configuration: text is shaped by HarfBuzz from the
// first measurement, whenever a test's measurer was made, as the font library's install waits
// for it in Node and the window's workers.
import { beforeAll } from "vitest";
import { loadShaper } from "./shaper.js";

beforeAll(() => loadShaper());
