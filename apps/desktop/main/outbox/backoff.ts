// How long a failed outbox entry waits before its next attempt.

const MAX_RETRY_DELAY_MS = 60_000;
const BASE_DELAY_MS = 500;

/** min(60 s, 2^attempts x 500 ms), where `attempts` counts the failures so far (the one just made included). */
export function retryDelayMs(attempts: number): number {
  const count = Number.isFinite(attempts) && attempts > 0 ? Math.floor(attempts) : 0;
  // 2^7 x 500 already passes the cap; stopping there keeps huge counts finite.
  if (count >= 7) return MAX_RETRY_DELAY_MS;
  return Math.min(MAX_RETRY_DELAY_MS, 2 ** count * BASE_DELAY_MS);
}
