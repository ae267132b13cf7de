export {
  LayoutPages,
  mergeUnchangedPages,
  SETTLE_BUDGET_PAGES,
  type LayoutPage,
  type PageLayout,
  type LayoutView,
  type LayoutSource,
  type LayoutCall,
  type PreviewCall,
  type LayoutFunction,
} from "./layout-pages.js";
export { IncrementalLayoutState, type DirtyPages, type LayoutStats } from "./incremental-state.js";
export { PageMap } from "./page-map.js";
export { deepEqualValues } from "./deep-equal.js";
export { TsEngineAbsent } from "./ts-engine-absent.js";
