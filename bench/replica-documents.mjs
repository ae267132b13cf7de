// The documents the body replica benches compare: the generated 500-page document and the
// same document cut to its first 50 pages, each open in a session with its replica.
import { WordDocument, WordNames as W } from "@tessaline/docx";
import { BodyReplica } from "@tessaline/docx-editor";
import { documentPackage } from "./docx-package.mjs";
import { median } from "./sides.mjs";

const bytes = documentPackage();

/** A session of the generated document keeping `share` of its body blocks, and its replica. */
export async function replicaOf(share) {
  const doc = await WordDocument.fromBytes(bytes);
  const session = doc.session;
  const body = session.bodyElement();
  const blocks = body.elements().filter((el) => el.name !== W.sectPr);
  for (const el of blocks.slice(Math.ceil(blocks.length * share))) el.remove();
  session.noteStructuralChange(0);
  return { session, replica: new BodyReplica(session) };
}

/** Indexes of character tokens spread evenly over the tokens (any sequence with `at` and `length`). */
export function characterPlaces(tokens, count) {
  const places = [];
  for (let n = 0; n < count; n++) {
    let at = Math.floor(((n + 0.5) * tokens.length) / count);
    while (at < tokens.length && tokens.at(at).k !== "c") at++;
    places.push(at);
  }
  return places;
}

/** Medians of a round on the tenth and on the whole document, after one unmeasured round. */
export async function compareShares(round, rounds) {
  const measure = async (share) => {
    const times = [];
    for (let n = 0; n < rounds; n++) times.push(await round(share));
    return median(times);
  };
  await round(0.1);
  const small = await measure(0.1);
  return { small, large: await measure(1) };
}
