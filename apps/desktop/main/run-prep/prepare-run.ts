// What run preparation adds to a normal turn's request: the plugins, the
// template reference blocks in front of the prompt (each template's reference
// file copied into the workspace, where the agent may read it), an explicitly
// invoked skill, and the connector status at launch.

import * as fs from "node:fs";
import * as path from "node:path";
import { TemplateCatalogue, type ReferenceTemplate, type TemplateCatalogueList } from "../../shared/composer/index.js";
import type { PrepareRunInput, RunRequest } from "../runtime/index.js";
import type { ConnectorStatus } from "./connector-status.js";
import { runInputsOf } from "./run-inputs.js";
import { TemplateAssetUnavailableError, resolveTemplateAsset, templateReferenceBlock, type TemplateAssetLocations } from "./template-reference.js";

/** Folder of the workspace, relative to it, that receives the reference files of a run's templates. */
const TEMPLATE_COPY_FOLDER = path.join(".tessaline", "templates");

export interface PrepareRunDeps {
  templateLocations: TemplateAssetLocations;
  connectorStatus(): Promise<ConnectorStatus>;
  /** The prompt to run after an explicit skill invocation is expanded. */
  expandSkill?(taskId: string, workspacePath: string, prompt: string): string;
  workspaceOf(projectId: string): string | undefined;
  catalogue?: TemplateCatalogueList;
}

/** Makes the folders below `root` one at a time, refusing any that is a link or not a folder. */
function makeFolderWithoutLinks(root: string, parts: readonly string[]): string {
  let current = root;
  for (const part of parts) {
    current = path.join(current, part);
    let stat: fs.Stats | null = null;
    try {
      stat = fs.lstatSync(current);
    } catch {
      fs.mkdirSync(current);
      continue;
    }
    if (stat.isSymbolicLink() || !stat.isDirectory()) throw new TemplateAssetUnavailableError();
  }
  return current;
}

/**
 * Copies a template's reference file into the workspace and returns its
 * workspace-relative path. Nothing is written through a link: the target
 * folder must resolve inside the workspace, and an existing entry is replaced,
 * not written through.
 */
export function placeTemplateReference(workspace: string, template: ReferenceTemplate, locations: TemplateAssetLocations): string {
  const source = resolveTemplateAsset(template.referenceAsset, locations);
  const relative = path.join(TEMPLATE_COPY_FOLDER, template.id, path.basename(source));
  const folder = makeFolderWithoutLinks(workspace, [...TEMPLATE_COPY_FOLDER.split(path.sep), template.id]);
  const target = path.join(folder, path.basename(source));
  fs.rmSync(target, { force: true });
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  return relative.split(path.sep).join("/");
}

export async function prepareRun(deps: PrepareRunDeps, input: Pick<PrepareRunInput, "taskId" | "projectId" | "prompt" | "options">): Promise<Partial<RunRequest>> {
  const workspace = deps.workspaceOf(input.projectId);
  const inputs = runInputsOf(input.options, deps.catalogue ?? TemplateCatalogue);
  let prompt = workspace && deps.expandSkill ? deps.expandSkill(input.taskId, workspace, input.prompt) : input.prompt;
  if (inputs.templates.length > 0) {
    if (!workspace) throw new TemplateAssetUnavailableError();
    const blocks = inputs.templates.map((template) =>
      templateReferenceBlock({ kind: template.kind, displayName: template.displayName, referencePath: placeTemplateReference(workspace, template, deps.templateLocations) }),
    );
    prompt = `${blocks.join("\n\n")}\n\n${prompt}`;
  }
  const connectors = await deps.connectorStatus();
  return { prompt, attachedPlugins: inputs.attachedPlugins, connectors };
}
