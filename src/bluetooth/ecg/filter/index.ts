export { AdaptiveFilterRT, type PeakManager } from "./adaptive-filter-rt";
export { DCOffset } from "./dc-offset";
export { DetectPeaks, type Peak } from "./detect-peaks";
export { DwtDecompose, DwtFilter, DwtReconstruct, dwtSample } from "./dwt-filter";
export { ExcludePeaks } from "./exclude-peaks";
export { RingBuffer } from "./ring-buffer";
export { RunningSeries } from "./running-series";
export { SmoothingFilter } from "./smoothing-filter";
export {
  HIGH_PASS_COEFFICIENTS,
  LOW_PASS_COEFFICIENTS,
  NOTCH_COEFFICIENTS,
  SolvaneFilter,
} from "./solvane-filter";
