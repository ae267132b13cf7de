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

/** Holders asked once already: their first answer installs the font table. */
const opened = new WeakSet<object>();

/** The requests a measurer has not been asked for and its resolver can supply, each marked asked. */
function freshRequests(measurer: TextMeasurer, requests: readonly FaceRequest[]): FaceRequest[] {
  let made = asked.get(measurer);
  if (!made) asked.set(measurer, (made = new Set()));
  let answers = supplied.get(measurer);
  if (!answers) supplied.set(measurer, (answers = new Map()));
  const fresh: FaceRequest[] = [];
  for (const request of requests) {
    const key = requestKey(request);
    if (made.has(key)) continue;
    const name = request.font.trim().toLowerCase();
    let can = answers.get(name);
    if (can === undefined) {
      can = measurer.registry.hasFamily(name) || measurer.registry.familySet(measurer.registry.resolveFamily(name)) !== undefined;
      answers.set(name, can);
    }
    if (!can) continue;
    made.add(key);
    fresh.push(request);
  }
  return fresh;
}

/**
 * Loads the faces that rendering asked for through the shared measurer's `addFaces`, each
 * request once per measurer and only for fonts the resolver can supply; calls `ready` when
 * any face arrived, so that the view paints again. A face takes up to three answers: the
 * font table installed, its file fetched, then its family registered with the canvas, so
 * that text is painted in the face it was measured in rather than the canvas's fallback.
 */
export async function loadPendingFaces(ready: () => void): Promise<void> {
  const requests = pending;
  pending = [];
  const holder = sharedMeasurer();
  if (!holder.addFaces || requests.length === 0) return;
  let arrived = false;
  for (let round = 0; round < 3; round++) {
    const measurer = holder.measurer;
    const fresh = freshRequests(measurer, requests);
    // Before its table is installed a holder's resolver supplies nothing.
    if (fresh.length === 0 && opened.has(holder)) break;
    opened.add(holder);
    const resolver = measurer.registry;
    const entries: CanvasFontEntry[] = [];
    resolver.startFaceTrace();
    for (const request of fresh) {
      const face = resolver.resolveFace(request.font, request.bold, request.italic);
      if (face.source) entries.push({ cssFamily: `tessaline-face-${face.source.id.replace(/[^A-Za-z0-9_-]/g, "_")}`, file: face.source.id, family: request.font, bold: request.bold, italic: request.italic });
    }
    const trace = resolver.takeFaceTrace();
    if (!(await holder.addFaces(entries, trace))) break;
    arrived = true;
  }
  if (arrived) ready();
}
