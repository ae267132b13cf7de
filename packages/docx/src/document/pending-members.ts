// Members of the document object whose behaviour is not built yet, with the area
// that brings each. They exist so the surface is whole and a caller is told what
// is missing instead of meeting a missing member.

export type MemberKind = "P" | "RW" | "M" | "A";

export const PENDING_MEMBERS = Object.freeze({
} satisfies Record<string, { kind: MemberKind; area: string }>);

export type PendingMember = keyof typeof PENDING_MEMBERS;
