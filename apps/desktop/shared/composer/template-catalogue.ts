// The fixed list of reference templates that a message can attach by id.
// Host and window both read it: the host when it normalises drafts and
// prepares a run, the window when it offers templates.

export type TemplateKind = "spreadsheets" | "documents" | "presentations";

export interface ReferenceTemplate {
  readonly id: string;
  readonly kind: TemplateKind;
  readonly displayName: string;
  readonly description: string;
  readonly previewAsset: string;
  readonly referenceAsset: string;
}

export type TemplateCatalogueList = readonly ReferenceTemplate[];

/** Folder of the app's resources that holds every template's preview and reference file. */
export const TEMPLATE_ASSET_BASE = "assets/templates";

const REFERENCE_FILE: Record<TemplateKind, string> = {
  spreadsheets: "reference.xlsx",
  documents: "reference.docx",
  presentations: "reference.pptx",
};

function template(id: string, kind: TemplateKind, displayName: string, description: string): ReferenceTemplate {
  return Object.freeze({
    id,
    kind,
    displayName,
    description,
    previewAsset: `${TEMPLATE_ASSET_BASE}/${kind}/${id}/preview.png`,
    referenceAsset: `${TEMPLATE_ASSET_BASE}/${kind}/${id}/${REFERENCE_FILE[kind]}`,
  });
}

export const TemplateCatalogue: TemplateCatalogueList = Object.freeze([
  template(
    "spreadsheets-three-statement",
    "spreadsheets",
    "Three-statement skeleton",
    "Linked income statement, balance sheet and cash flow",
  ),
  template(
    "spreadsheets-comps-table",
    "spreadsheets",
    "Trading comps table",
    "Peer multiples with medians, means and a target row",
  ),
  template(
    "spreadsheets-budget-actual",
    "spreadsheets",
    "Budget vs actual",
    "Monthly budget against actuals with variance columns",
  ),
  template(
    "documents-ic-memo",
    "documents",
    "IC memo outline",
    "Investment committee memo from thesis to risks and ask",
  ),
  template(
    "documents-meeting-notes",
    "documents",
    "Meeting notes",
    "Attendees, decisions and owned action items",
  ),
  template(
    "documents-client-update",
    "documents",
    "Client update letter",
    "Progress letter with highlights, next steps and sign-off",
  ),
  template(
    "presentations-board-update",
    "presentations",
    "Board update",
    "Quarterly board deck with metrics, plan and asks",
  ),
  template(
    "presentations-project-kickoff",
    "presentations",
    "Project kickoff",
    "Kickoff deck with goals, scope, team and timeline",
  ),
  template(
    "presentations-recommendation",
    "presentations",
    "Recommendation deck",
    "Situation, options, recommendation and next steps",
  ),
]);

/** Exact, case-sensitive lookup; an id that names no template gives undefined. */
export function findTemplate(
  id: unknown,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ReferenceTemplate | undefined {
  if (typeof id !== "string") return undefined;
  return catalogue.find((t) => t.id === id);
}

/**
 * The templates named by a message's `templateIds` followed by the older
 * single `attachedTemplateId`, each once, in that order; unknown ids dropped.
 */
export function templatesOf(
  templateIds: unknown,
  attachedTemplateId: unknown,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ReferenceTemplate[] {
  const ids: unknown[] = Array.isArray(templateIds) ? [...templateIds] : [];
  if (typeof attachedTemplateId === "string") ids.push(attachedTemplateId);
  const seen = new Set<string>();
  const out: ReferenceTemplate[] = [];
  for (const id of ids) {
    const found = findTemplate(id, catalogue);
    if (!found || seen.has(found.id)) continue;
    seen.add(found.id);
    out.push(found);
  }
  return out;
}
