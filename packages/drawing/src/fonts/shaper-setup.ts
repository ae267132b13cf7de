// Set up in every test file by the root configuration: text is shaped by HarfBuzz from the
// first measurement, as in the window, which waits for it before it lays a page.
import { beforeAll } from "vitest";
import { loadShaper } from "./shaper.js";

beforeAll(() => loadShaper());
