/*
 * Hands the workspace model to components through a React context, and renders those that read its
 * snapshot again when it changes.
 */
import { createContext, useContext, useSyncExternalStore } from "react";
import type { WorkspaceModel, WorkspaceSnapshot } from "./workspace-model.js";

export const WorkspaceContext = createContext<WorkspaceModel | null>(null);

export function useModel(): WorkspaceModel {
  const model = useContext(WorkspaceContext);
  // null is the context's default, so this is thrown for a component rendered outside a provider.
  if (!model) throw new Error("The workspace model is missing.");
  return model;
}

export function useWorkspace(): WorkspaceSnapshot {
  const model = useModel();
  // Both are passed unbound, so they must work without a receiver, and getSnapshot must return the
  // same object until something changes.
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
