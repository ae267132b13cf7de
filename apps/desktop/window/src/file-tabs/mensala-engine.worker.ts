// The layout engine's worker: the live documents of the window's plain document tabs, laid out
// off the window's thread. The window talks to it only by messages.
import { builtInEngine, serveEngine, type EnginePort } from "@tessaline/docx-editor";
import { documentFonts } from "./document-fonts.js";

const scope = self as unknown as EnginePort & { location: { href: string } };

// The built worker sits in the window's assets folder, one below the fonts.
serveEngine(scope, builtInEngine, documentFonts(new URL("../", scope.location.href).href));
