// Members of the document object whose behaviour belongs to slices not built yet,
// with the area that brings each and the issue that wires it. They exist so the surface is whole and a caller
// is told what is missing instead of meeting a missing member.

export type MemberKind = "P" | "RW" | "M" | "A";

const TABLES_DRAWINGS = "tables, sections and drawings";

export const PENDING_MEMBERS = Object.freeze({
  revisions: { kind: "P", area: TABLES_DRAWINGS, issue: "Document controls 2" },
  removeDocumentInformation: { kind: "M", area: "document information removal", issue: "Document object 11" },
  frames: { kind: "P", area: TABLES_DRAWINGS, issue: "Document text 17" },
  watermark: { kind: "P", area: "the watermark", issue: "Document object 11" },
  setWatermark: { kind: "M", area: "the watermark", issue: "Document object 11" },
  removeWatermark: { kind: "M", area: "the watermark", issue: "Document object 11" },
  removePageNumbers: { kind: "M", area: "page number removal", issue: "Document object 11" },
  convertNotes: { kind: "M", area: "notes conversion", issue: "Document object 11" },
} satisfies Record<string, { kind: MemberKind; area: string; issue: string }>);

export type PendingMember = keyof typeof PENDING_MEMBERS;
