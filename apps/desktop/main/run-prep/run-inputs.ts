// What a run brings along besides its prompt: the plugins and the reference
// templates the user attached.

import { TemplateCatalogue, normalizePluginList, templatesOf, type PluginId, type ReferenceTemplate, type TemplateCatalogueList } from "../../shared/composer/index.js";

export interface RunInputs {
  attachedPlugins: PluginId[];
  templates: ReferenceTemplate[];
}

export function runInputsOf(request: unknown, catalogue: TemplateCatalogueList = TemplateCatalogue): RunInputs {
  const record = typeof request === "object" && request !== null ? (request as Record<string, unknown>) : {};
  return {
    attachedPlugins: normalizePluginList(record.attachedPlugins, record.attachedPlugin),
    templates: templatesOf(record.templateIds, record.attachedTemplateId, catalogue),
  };
}
