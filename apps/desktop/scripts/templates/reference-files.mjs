// Every template's content model and the bytes of its reference file, by id.
import { DOCUMENT_MODELS } from "./documents.mjs";
import { writeDocument } from "./docx-writer.mjs";
import { PRESENTATION_MODELS } from "./presentations.mjs";
import { writePresentation } from "./pptx-writer.mjs";
import { SPREADSHEET_MODELS } from "./spreadsheets.mjs";
import { writeWorkbook } from "./xlsx-writer.mjs";

const KINDS = {
  spreadsheets: { models: SPREADSHEET_MODELS, file: "reference.xlsx", write: writeWorkbook },
  documents: { models: DOCUMENT_MODELS, file: "reference.docx", write: writeDocument },
  presentations: { models: PRESENTATION_MODELS, file: "reference.pptx", write: writePresentation },
};

/** [{ id, kind, file, model }] for every template the generator knows, in kind order. */
export function templateSources() {
  return Object.entries(KINDS).flatMap(([kind, { models, file }]) => Object.entries(models).map(([id, build]) => ({ id, kind, file, model: build() })));
}

/** Paths below the app folder, the same shape the catalogue gives. */
export function assetPaths(source) {
  const folder = `assets/templates/${source.kind}/${source.id}`;
  return { folder, reference: `${folder}/${source.file}`, preview: `${folder}/preview.png` };
}

export function referenceBytes(source) {
  return KINDS[source.kind].write(source.model);
}
