export type { SectionCommandHost } from "./section-host.js";
export { sectionReport, type SectionReport } from "./section-report.js";
export { headerFooterMap, type HeaderFooterSlot } from "./header-footer-map.js";
export { sectionCommandRows } from "./section-command-rows.js";
