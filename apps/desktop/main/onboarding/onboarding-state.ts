// Onboarding progress and the get-started state, kept in the app-state file so
// they survive a restart.

import type { AppStateStore } from "../state/index.js";
import { normalizeGetStartedState, type GetStartedState } from "../state/get-started.js";
import { mergeProgress, type OnboardingProgress } from "../state/progress.js";

export class OnboardingState {
  constructor(readonly appState: Pick<AppStateStore, "read" | "update">) {}

  progress(): OnboardingProgress {
    return this.appState.read().onboarding;
  }

  /** Applies a change of the progress record; a refused change stores nothing. */
  updateProgress(change: unknown): OnboardingProgress {
    return this.appState.update((state) => {
      state.onboarding = mergeProgress(state.onboarding, change);
    }).onboarding;
  }

  getStarted(): GetStartedState {
    return this.appState.read().getStarted;
  }

  /** Stores the window's whole get-started state, as normalised. */
  setGetStarted(value: unknown): GetStartedState {
    const next = normalizeGetStartedState(value);
    return this.appState.update((state) => {
      state.getStarted = next;
    }).getStarted;
  }
}
