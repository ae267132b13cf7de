// Request channels of the window for onboarding progress and the get-started state.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { OnboardingState } from "./onboarding-state.js";

export interface OnboardingHandlerDeps {
  onboarding: OnboardingState;
}

/**
 * Nothing is caught here, so a progress change that `mergeProgress` refuses rejects the caller's
 * request. The get-started state is normalised instead of refused, and both writing channels
 * answer with the record as stored, which may differ from what was sent.
 */
export function registerOnboardingHandlers(registry: HandlerRegistry, deps: OnboardingHandlerDeps): void {
  const { onboarding } = deps;
  registry.handle("onboarding:get-progress", () => onboarding.progress());
  registry.handle("onboarding:update-progress", (_sender, change) => onboarding.updateProgress(change));
  registry.handle("onboarding:get-started", () => onboarding.getStarted());
  registry.handle("onboarding:set-get-started", (_sender, state) => onboarding.setGetStarted(state));
}
