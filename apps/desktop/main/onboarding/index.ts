export {
  normalizeGetStartedState,
} from "../state/get-started.js";
export { registerOnboardingHandlers } from "./handlers.js";
export { OnboardingState } from "./onboarding-state.js";
export {
  INVALID_PROGRESS_CHANGE,
  defaultProgressState,
  mergeProgress,
  normalizeProgressState,
} from "../state/progress.js";
