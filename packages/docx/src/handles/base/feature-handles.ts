// The core handles (range, paragraph, body) answer with the handles of the feature folders
// that stand above them: notes, fields, content controls, tables, shapes and sections. The
// core cannot import those folders, so each feature module registers here the classes and
// verbs the core (or a lower feature) asks of it, and names them in `FeatureHandles` by
// augmenting this module. The handle assembly loads every feature before a document opens.

/** The classes and verbs of the feature folders, by name; each feature module adds its own. */
export interface FeatureHandles {}

const registered: Partial<FeatureHandles> = {};

/** Called once by each feature module as it loads. */
export function registerFeatureHandles(entries: Partial<FeatureHandles>): void {
  Object.assign(registered, entries);
}

/** A feature's class or verb; a feature not loaded is a fault of the assembly, not of the caller. */
export function feature<K extends keyof FeatureHandles>(name: K): FeatureHandles[K] {
  const found = registered[name];
  if (found === undefined) throw new Error(`The document handles are not assembled: ${String(name)} is not registered`);
  return found as FeatureHandles[K];
}

/** The instance type of a registered feature class. */
export type FeatureHandle<K extends keyof FeatureHandles> = FeatureHandles[K] extends abstract new (...args: never[]) => infer T ? T : never;
