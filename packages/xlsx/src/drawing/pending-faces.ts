// Faces that rendered drawing text asked for but the measurer did not have yet, loaded on request.
import { sharedMeasurer, type CanvasFontEntry, type TextMeasurer } from "@tessaline/drawing";

export interface FaceRequest {
  font: string;
  bold: boolean;
  italic: boolean;
}

let pending: FaceRequest[] = [];
const asked = new WeakMap<TextMeasurer, Set<string>>();
const supplied = new WeakMap<TextMeasurer, Map<string, boolean>>();

const requestKey = (request: FaceRequest) => `${request.font.trim().toLowerCase()}|${request.bold ? 1 : 0}|${request.italic ? 1 : 0}`;

/** Notes a face that rendered text needed and the measurer lacked. */
export function notePendingFace(request: FaceRequest): void {
  pending.push(request);
}

/** The face requests noted since the last load, without taking them. */
export function pendingFaceRequests(): readonly FaceRequest[] {
  return pending;
}

/**
 * Loads the faces that rendering asked for through the shared measurer's `addFaces`, each
 * request once per measurer and only for fonts the resolver can supply; calls `ready` when
 * any face arrived, so that the view paints again.
 */
export async function loadPendingFaces(ready: () => void): Promise<void> {
  const requests = pending;
  pending = [];
  const holder = sharedMeasurer();
  if (!holder.addFaces || requests.length === 0) return;
  const measurer = holder.measurer;
  let made = asked.get(measurer);
  if (!made) asked.set(measurer, (made = new Set()));
  let answers = supplied.get(measurer);
  if (!answers) supplied.set(measurer, (answers = new Map()));
  const fresh: FaceRequest[] = [];
  for (const request of requests) {
    const key = requestKey(request);
    if (made.has(key)) continue;
    made.add(key);
    const name = request.font.trim().toLowerCase();
    let can = answers.get(name);
    if (can === undefined) {
      can = measurer.registry.hasFamily(name) || measurer.registry.familySet(measurer.registry.resolveFamily(name)) !== undefined;
      answers.set(name, can);
    }
    if (can) fresh.push(request);
  }
  if (fresh.length === 0) return;
  const resolver = measurer.registry;
  const entries: CanvasFontEntry[] = [];
  resolver.startFaceTrace();
  for (const request of fresh) {
    const face = resolver.resolveFace(request.font, request.bold, request.italic);
    if (face.source) entries.push({ cssFamily: `tessaline-face-${face.source.id.replace(/[^A-Za-z0-9_-]/g, "_")}`, file: face.source.id, family: request.font, bold: request.bold, italic: request.italic });
  }
  const trace = resolver.takeFaceTrace();
  if (await holder.addFaces(entries, trace)) ready();
}
