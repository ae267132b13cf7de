// Quick promotions: the small offers the window shows, the interactions a
// user has with them, and the reports of those interactions to the service.

const QUICK_PROMOTIONS = {
  "local-access-intro": { interactions: ["viewed", "clicked", "dismissed"], suppressing: ["dismissed", "clicked"] },
  "slack-connect": { interactions: ["viewed", "clicked", "dismissed", "snoozed"], suppressing: ["dismissed"] },
  "house-style-intro": { interactions: ["viewed", "clicked", "dismissed"], suppressing: ["dismissed"] },
} as const satisfies Record<string, { interactions: readonly string[]; suppressing: readonly string[] }>;

const QUICK_PROMOTION_SURFACES = ["sidebar", "desk", "settings", "composer"] as const;

type PromotionId = keyof typeof QUICK_PROMOTIONS;

export interface PromotionEvent {
  promotionId: PromotionId;
  interaction: string;
  surface: string;
}

/** The event when its promotion, interaction and surface are all known; else null. */
export function checkPromotionEvent(value: unknown): PromotionEvent | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { promotionId, interaction, surface } = value as Record<string, unknown>;
  if (typeof promotionId !== "string" || !Object.hasOwn(QUICK_PROMOTIONS, promotionId)) return null;
  const promotion = QUICK_PROMOTIONS[promotionId as PromotionId];
  if (typeof interaction !== "string" || !(promotion.interactions as readonly string[]).includes(interaction)) return null;
  if (typeof surface !== "string" || !(QUICK_PROMOTION_SURFACES as readonly string[]).includes(surface)) return null;
  return { promotionId: promotionId as PromotionId, interaction, surface };
}

export function suppresses(event: PromotionEvent): boolean {
  return (QUICK_PROMOTIONS[event.promotionId].suppressing as readonly string[]).includes(event.interaction);
}

/** What the host holds of one account's promotions: suppressed ids and the interactions seen. */
export interface PromotionState {
  suppressed: Set<string>;
  /** `promotionId:interaction` recorded here, with whether the service has it. */
  interactions: Map<string, { reported: boolean; at: string }>;
}

/** Promotion states per account scope (`profileId:orgId`), in memory for the launch. */
export class PromotionStates {
  readonly #states = new Map<string, PromotionState>();

  of(scopeKey: string): PromotionState {
    let state = this.#states.get(scopeKey);
    if (!state) this.#states.set(scopeKey, (state = { suppressed: new Set(), interactions: new Map() }));
    return state;
  }

  /** Every state held for a profile, whatever its organisation. */
  ofProfile(profileId: string): PromotionState[] {
    return [...this.#states.entries()].filter(([key]) => key.startsWith(`${profileId}:`)).map(([, state]) => state);
  }
}
