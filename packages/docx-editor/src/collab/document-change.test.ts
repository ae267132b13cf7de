/*
 * Holds the change algebra to its rules in two ways. Fixed cases compare the records that
 * composing, rebasing, transforming and compacting return. The random half draws a small package
 * state and two changes, runs them through a plain interpreter of changes and compares the
 * resulting states, so it checks what a change does rather than how it is written. Deltas are
 * drawn for the lengths of one state, so the state passed when drawing a change must be the one it
 * is applied to, directly or after a rebase or transform.
 */
import { describe, expect, it } from "vitest";
import { applyDelta } from "./apply-delta.js";
import { DeltaBuilder } from "./delta.js";
import { shiftMapKeys, type IndexShift } from "./index-shifts.js";
import { makeToken, type Token } from "./tokens.js";
import {
  compactChange,
  composeChange,
  isEmptyChange,
  rebaseChange,
  streamKey,
  transformChange,
  type DocumentChange,
} from "./document-change.js";
import { forEachSeed, pick, randomDelta, randomTokens, sameStory, upTo, type Random } from "../test-support/random-deltas.js";

const STYLES = "word/styles.xml#items";
const FOOTNOTES = "word/footnotes.xml#items";
const chars = (text: string): Token[] => [...text].map((ch) => makeToken("c", ch, { r: "1" }));

describe("document changes", () => {
  it("finds a record of empty members empty and compacts it to nothing", () => {
    const empty: DocumentChange = { body: [], streams: { "word/header1.xml#story": [] }, maps: { [STYLES]: {} }, parts: {}, shifts: { "word/x.xml#grid": [] } };
    expect(isEmptyChange(empty)).toBe(true);
    expect(compactChange(empty)).toEqual({});
    // A null entry removes an item, so a map holding nothing else still counts as an edit.
    expect(isEmptyChange({ maps: { [STYLES]: { "w:style|X": null } } })).toBe(false);
  });

  it("takes the part of a key as the text before its first #, a key without # being its own part", () => {
    expect(streamKey("word/footnotes.xml#w:footnote|2")).toBe("word/footnotes.xml");
    expect(streamKey("word/settings.xml")).toBe("word/settings.xml");
  });

  // In the grid case the shift starts at index 3 of axis 0 and adds 2, so key 4,1 becomes 6,1,
  // while 1,1 lies before it, stays, and is then overwritten with c. Shifting after the overlay
  // would move y's own entries too.
  it.each<{ name: string; x: DocumentChange; y: DocumentChange; composed: DocumentChange }>([
    {
      name: "a replacement then entries of the replaced part keeps both",
      x: { parts: { "word/styles.xml": "AAAA" } },
      y: { maps: { [STYLES]: { "w:style|Title": "<w:style/>" } } },
      composed: { parts: { "word/styles.xml": "AAAA" }, maps: { [STYLES]: { "w:style|Title": "<w:style/>" } } },
    },
    {
      name: "a header delta then a replacement of that header drops the delta",
      x: { streams: { "word/header1.xml#story": new DeltaBuilder().insert(chars("hi")).done() } },
      y: { parts: { "word/header1.xml": "BBBB" } },
      composed: { parts: { "word/header1.xml": "BBBB" } },
    },
    {
      name: "entries are re-keyed by a later change's shifts before its own entries are laid over",
      x: { maps: { "word/t.xml#grid": { "4,1": "a", "1,1": "b" } } },
      y: { maps: { "word/t.xml#grid": { "1,1": "c" } }, shifts: { "word/t.xml#grid": [{ axis: 0, at: 3, count: 2 }] } },
      composed: { maps: { "word/t.xml#grid": { "6,1": "a", "1,1": "c" } }, shifts: { "word/t.xml#grid": [{ axis: 0, at: 3, count: 2 }] } },
    },
  ])("compose: $name", ({ x, y, composed }) => {
    expect(composeChange(x, y)).toEqual(composed);
  });

  it("lets the later of two writes of one style item win in both orders", () => {
    const x: DocumentChange = { maps: { [STYLES]: { "w:style|Title": "<x/>" } } };
    const y: DocumentChange = { maps: { [STYLES]: { "w:style|Title": "<y/>", "w:style|Other": "<o/>" } } };
    // y after x keeps its value; x transformed after y loses the item y sets.
    expect(rebaseChange(x, y)).toEqual(y);
    // The one entry of x is dropped, which leaves its map with nothing, and compaction then
    // removes the maps member itself.
    expect(transformChange(y, x)).toEqual({});
  });

  it("carries local entries over a remote replacement of the notes part", () => {
    const remote: DocumentChange = { parts: { "word/footnotes.xml": "CCCC" } };
    const local: DocumentChange = { maps: { [FOOTNOTES]: { "w:footnote|2": "<n/>" } } };
    // Applying the replacement empties the part, so the transformed change has to write the local
    // entries again; without them the two sides would end with different notes.
    expect(transformChange(local, remote)).toEqual({ parts: { "word/footnotes.xml": "CCCC" }, maps: { [FOOTNOTES]: { "w:footnote|2": "<n/>" } } });
    expect(rebaseChange(remote, local)).toEqual(local);
  });

  it("drops a stream delta over a part the other side replaced, and keeps it over its own replacement", () => {
    const delta = new DeltaBuilder().insert(chars("x")).done();
    const edit: DocumentChange = { streams: { "word/header1.xml#story": delta } };
    const replace: DocumentChange = { parts: { "word/header1.xml": "DDDD" } };
    // The delta counts tokens of a story that the replacement discards, so it has no position left
    // in either order.
    expect(rebaseChange(replace, edit)).toEqual({});
    expect(transformChange(replace, edit)).toEqual({});
    expect(rebaseChange(edit, replace)).toEqual(replace);
    expect(transformChange(edit, replace)).toEqual(replace);
  });
});

// A package state small enough to compare: the body, streams, maps and parts by name.
interface State {
  body: Token[];
  streams: Record<string, Token[]>;
  maps: Record<string, Record<string, string>>;
  parts: Record<string, string | null>;
}

const PARTS = ["word/a.xml", "word/b.xml"] as const;
const STREAMS = ["word/a.xml#s1", "word/a.xml#s2", "word/b.xml#story"] as const;
const MAPS = ["word/a.xml#items", "word/b.xml#grid"] as const;
const ITEM_KEYS = ["0", "1", "2", "3", "4", "1,2", "3,0", "w:style|Title"] as const;

/**
 * Replacements come first and empty the streams and maps of their part, then shifts move keys,
 * then entries are laid over them. A change may therefore replace a part and set entries in it at
 * once, and an entry's key is read as already shifted.
 */
function apply(state: State, change: DocumentChange): State {
  const next: State = { body: state.body, streams: { ...state.streams }, maps: { ...state.maps }, parts: { ...state.parts } };
  for (const [part, bytes] of Object.entries(change.parts ?? {})) {
    next.parts[part] = bytes;
    for (const key of STREAMS) if (streamKey(key) === part) next.streams[key] = [];
    for (const key of MAPS) if (streamKey(key) === part) next.maps[key] = {};
  }
  for (const [key, shifts] of Object.entries(change.shifts ?? {})) next.maps[key] = { ...shiftMapKeys(next.maps[key] ?? {}, shifts) };
  for (const [key, entries] of Object.entries(change.maps ?? {})) {
    // The inner record may still belong to the input state, and the convergence test applies two
    // changes to one state, so it is copied before keys are deleted or set.
    const map = { ...next.maps[key] };
    for (const [item, xml] of Object.entries(entries)) {
      if (xml === null) delete map[item];
      else map[item] = xml;
    }
    next.maps[key] = map;
  }
  for (const [key, delta] of Object.entries(change.streams ?? {})) next.streams[key] = applyDelta(next.streams[key] ?? [], delta);
  if (change.body) next.body = applyDelta(next.body, change.body);
  return next;
}

function randomState(random: Random): State {
  const streams = Object.fromEntries(STREAMS.map((key) => [key, randomTokens(random, upTo(random, 8))]));
  const maps = Object.fromEntries(MAPS.map((key) => [key, Object.fromEntries(ITEM_KEYS.filter(() => random() < 0.5).map((k) => [k, "<base/>"]))]));
  return { body: randomTokens(random, upTo(random, 12)), streams, maps, parts: {} };
}

/**
 * The tag goes into part bytes and item texts, so a non-null value from x never equals one from y,
 * and a wrong winner shows in the comparison.
 */
function randomChange(random: Random, state: State, tag: string): DocumentChange {
  const change: { body?: DocumentChange["body"]; streams: Record<string, DocumentChange["body"] & object>; maps: Record<string, Record<string, string | null>>; parts: Record<string, string | null>; shifts: Record<string, IndexShift[]> } = {
    streams: {},
    maps: {},
    parts: {},
    shifts: {},
  };
  if (random() < 0.7) change.body = randomDelta(random, state.body.length);
  for (const part of PARTS) {
    const replaced = random() < 0.2;
    if (replaced) change.parts[part] = random() < 0.2 ? null : `${tag}${Math.floor(random() * 4)}`;
    // A delta is drawn for the old length of the stream, which a replacement empties, so a
    // replaced part gets no stream delta. Shifts are held back for it as well, but entries are
    // not.
    for (const key of STREAMS) if (!replaced && streamKey(key) === part && random() < 0.5) change.streams[key] = randomDelta(random, state.streams[key]!.length);
    for (const key of MAPS) {
      if (streamKey(key) !== part) continue;
      if (!replaced && key.endsWith("#grid") && random() < 0.4) {
        const count = random() < 0.5 ? upTo(random, 2) : -upTo(random, 2);
        change.shifts[key] = [{ axis: pick(random, [0, 1]), at: Math.floor(random() * 5), count }];
      }
      if (random() < 0.5) change.maps[key] = Object.fromEntries(ITEM_KEYS.filter(() => random() < 0.3).map((k) => [k, random() < 0.2 ? null : `<${tag}${Math.floor(random() * 3)}/>`]));
    }
  }
  return compactChange(change);
}

/**
 * Stories that differ give false, so the caller can throw its own message, while differing maps or
 * parts throw here through expect. A stream absent from a state counts as empty.
 */
function sameState(a: State, b: State): boolean {
  if (!sameStory(a.body, b.body)) return false;
  for (const key of STREAMS) if (!sameStory(a.streams[key] ?? [], b.streams[key] ?? [])) return false;
  expect(a.maps).toEqual(b.maps);
  expect(a.parts).toEqual(b.parts);
  return true;
}

describe("change algebra on random changes", () => {
  it("converges: x then y rebased, y then x transformed", () => {
    forEachSeed((random) => {
      const state = randomState(random);
      const x = randomChange(random, state, "x");
      const y = randomChange(random, state, "y");
      // Both calls treat x as sequenced before y: rebaseChange returns y for use after x,
      // transformChange returns x for use after y. The first argument is in each case the change
      // already applied.
      const viaX = apply(apply(state, x), rebaseChange(x, y));
      const viaY = apply(apply(state, y), transformChange(y, x));
      if (!sameState(viaX, viaY)) throw new Error(`stories differ for ${JSON.stringify({ x, y })}`);
    });
  });

  it("composes: applying x then y equals applying their composition", () => {
    forEachSeed((random) => {
      const state = randomState(random);
      const x = randomChange(random, state, "x");
      // y is drawn from the state after x, since its deltas count tokens that x has already
      // inserted or deleted.
      const y = randomChange(random, apply(state, x), "y");
      if (!sameState(apply(apply(state, x), y), apply(state, composeChange(x, y)))) throw new Error("stories differ");
    });
  });
});
