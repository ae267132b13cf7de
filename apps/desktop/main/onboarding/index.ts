export {
  GET_STARTED_NUDGES,
  GET_STARTED_TIPS,
  GUIDE_STAGES,
  normalizeGetStartedState,
  type GetStartedGuide,
  type GetStartedNudge,
  type GetStartedState,
  type GetStartedTip,
  type GuideStage,
  type StandardNote,
} from "../state/get-started.js";
export { registerOnboardingHandlers, type OnboardingHandlerDeps } from "./handlers.js";
export { OnboardingState } from "./onboarding-state.js";
export {
  CORE_FEATURES,
  INVALID_PROGRESS_CHANGE,
  MILESTONES,
  defaultProgressState,
  mergeProgress,
  normalizeProgressState,
  type CoreFeature,
  type CoreFeatureProgress,
  type LessonProgress,
  type Milestone,
  type OnboardingProgress,
} from "../state/progress.js";
