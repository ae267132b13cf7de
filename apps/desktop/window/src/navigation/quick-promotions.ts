// The account's seen quick promotions, read once per account and kept; read
// again on focus or reconnection only after a failed read.

export const QUICK_PROMOTIONS_FAILED = "Couldn't read the account's quick promotions.";
/**
 * Fills the account's place in the query key while accountKey is null, so that entry stays apart
 * from those of real accounts.
 */
const SIGNED_OUT_KEY = "signed-out";

export interface QuickPromotions {
  readonly suppressed: readonly string[];
}

export interface QuickPromotionsBridge {
  getQuickPromotions?(request: { expectedAccountKey: string }): Promise<unknown>;
}

const failedLast = (query: { state: { status: string } }) => query.state.status === "error";

/**
 * The non-null assertions in queryFn rest on `enabled`: with a null account or a host without the
 * method, the query doesn't run by itself.
 */
export function quickPromotionsOptions(bridge: QuickPromotionsBridge, accountKey: string | null) {
  return {
    queryKey: ["quick-promotions", accountKey ?? SIGNED_OUT_KEY] as const,
    enabled: accountKey !== null && typeof bridge.getQuickPromotions === "function",
    staleTime: Number.POSITIVE_INFINITY,
    retry: 1,
    refetchOnWindowFocus: failedLast,
    refetchOnReconnect: failedLast,
    queryFn: async (): Promise<QuickPromotions> => {
      const answer = (await bridge.getQuickPromotions!({ expectedAccountKey: accountKey! })) as { suppressed?: unknown } | null | undefined;
      // Throwing puts the query in the "error" state, which is what failedLast looks for.
      if (!answer || typeof answer !== "object") throw new Error(QUICK_PROMOTIONS_FAILED);
      // A list that is no array reads as empty, and ids that aren't strings are dropped: ["a", 3]
      // gives ["a"].
      const suppressed = Array.isArray(answer.suppressed) ? answer.suppressed.filter((id): id is string => typeof id === "string") : [];
      return { suppressed };
    },
  };
}
