/*
 * Checks what ByteUploads drops and what it keeps: fill builds uploads from full-size pieces, then
 * take must either give back the whole upload or throw.
 */
import { describe, expect, it } from "vitest";
import { ByteUploads } from "./byte-uploads.js";
import { BYTES_CHUNK, BYTES_SAVE_LIMIT } from "./snapshot.js";

const piece = new Uint8Array(BYTES_CHUNK);
/**
 * Must be a whole number, so that the last piece ends exactly at the save limit.
 */
const pieces = BYTES_SAVE_LIMIT / BYTES_CHUNK;

/** Fills an upload to the save limit; answers its id. */
function fill(uploads: ByteUploads, count = pieces): string {
  let id: string | undefined;
  for (let i = 0; i < count; i++) id = uploads.add(id, i * BYTES_CHUNK, piece);
  return id!;
}

describe("the pieces of saves waiting in the host", () => {
  it("holds one save's worth in all: a second full upload drops the first, and the newest is taken whole", () => {
    const uploads = new ByteUploads();
    const first = fill(uploads);
    // Its first piece would bring the total one piece over the limit, so add drops the first
    // upload.
    const second = fill(uploads);
    expect(() => uploads.take(first, BYTES_SAVE_LIMIT)).toThrow("The file to save was not fully received. Save again.");
    expect(uploads.take(second, BYTES_SAVE_LIMIT)).toHaveLength(BYTES_SAVE_LIMIT);
  });

  it("keeps small uploads side by side, and drops one a minute after its last piece", () => {
    let now = 0;
    const uploads = new ByteUploads({ now: () => now });
    const one = fill(uploads, 2);
    const two = fill(uploads, 2);
    now += 30_000;
    expect(uploads.take(one, 2 * BYTES_CHUNK)).toHaveLength(2 * BYTES_CHUNK);
    // The clock now reads 61,000 and the second upload was last touched at 0, so it is past the
    // 60,000 allowed; taking the first one did not renew it.
    now += 31_000;
    expect(() => uploads.take(two, 2 * BYTES_CHUNK)).toThrow("The file to save was not fully received. Save again.");
  });
});
