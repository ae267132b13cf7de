// The README's example, run as written against the package's door.
import { runReadmeExample } from "@tessaline/test-support";
import { it } from "vitest";
import * as door from "./index.js";

it("runs the README example as written", () => runReadmeExample(new URL("../README.md", import.meta.url), { "@tessaline/drawing": door }));
