// Which application generation last saved a package, as its extended properties part
// (`docProps/app.xml`) says. The 2007 generation leaves unsaid what later ones write, so
// readers of its parts (charts first) take that generation's defaults.
import { childByLocalName } from "../xml/helpers.js";
import type { XElement } from "../xml/index.js";

/** Whether the extended properties root names `application` ("Word", "Excel") at "AppVersion 12.". */
export function lastSavedByVersion12(properties: XElement | null | undefined, application: string): boolean {
  const text = (local: string) => childByLocalName(properties, local)?.value ?? "";
  return text("Application").includes(application) && text("AppVersion").startsWith("12.");
}
