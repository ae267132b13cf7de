// The smoke run (`node bench/run.mjs --smoke`, part of `npm test`) runs every case once at a
// small size, so a case that throws fails the suite long before anyone measures with it.
// Its figures mean nothing and no bar is read; the checks that results agree still hold.

/** Whether this process is a case of the smoke run. */
const smoke = process.env.BENCH_SMOKE === "1";

/** A case's size or round count: the measured one, or the small one of the smoke run. */
export function sized(measured, small) {
  return smoke ? small : measured;
}
