// Host request channels of previews.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import { pathRulesFor, type HostPlatform } from "../attachments/path-rules.js";
import { PREVIEW_MESSAGES, PreviewError } from "./errors.js";
import { renderPdfFallback, type FallbackDeps } from "./fallback.js";
import { PresentationConversions } from "./presentation-conversion.js";
import { openWorkspaceFile } from "./open-file.js";
import { readWorkspaceFile } from "./workspace-file.js";

const PREVIEW_CHANNELS = {
  readFile: "workspace:read-file",
  renderPdfFallback: "workspace:render-pdf-fallback",
  convertPresentation: "workspace:convert-presentation",
  openFile: "workspace:open-file",
} as const;

export interface PreviewHandlerDeps extends FallbackDeps {
  readonly platform?: HostPlatform;
  /** The conversion tools' paths (soffice, pdfinfo, pdfseparate, pdfunite); bare names for PATH by default. */
  readonly tool?: (name: string) => string;
  readonly canRun?: (program: string) => boolean;
  /** The desktop's own opener, given a file's path. */
  readonly openFile?: (path: string) => Promise<void>;
}

export function registerPreviewHandlers(registry: HandlerRegistry, deps: PreviewHandlerDeps): PresentationConversions {
  const rules = pathRulesFor(deps.platform);
  const conversions = new PresentationConversions({
    rootsOf: deps.rootsOf,
    presentation: deps.presentation,
    tool: deps.tool ?? ((name) => name),
    ...(deps.canRun ? { canRun: deps.canRun } : {}),
  });
  // Every channel keeps the registry's rule: only the app window's top frame, never a preview frame.
  registry.handle(PREVIEW_CHANNELS.readFile, (_sender, request) => readWorkspaceFile(deps.rootsOf, request, rules));
  registry.handle(PREVIEW_CHANNELS.renderPdfFallback, (_sender, request) => renderPdfFallback(deps, request, rules));
  registry.handle(PREVIEW_CHANNELS.convertPresentation, (_sender, request) => conversions.convert(request, rules));
  const openFile = deps.openFile;
  if (openFile) registry.handle(PREVIEW_CHANNELS.openFile, (_sender, request) => openWorkspaceFile(deps.rootsOf, request, rules, openFile));
  return conversions;
}
