// The length units drawings are read and painted in, each factor written once: laid pages
// count hundredths of a millimetre (hmm), DrawingML counts English Metric Units (EMU).

/** Hundredths of a millimetre in a point: 2540 in an inch of 72 points. */
export const HMM_PER_POINT = 2540 / 72;

/** Points in a hundredth of a millimetre. */
export const POINTS_PER_HMM = 72 / 2540;

/** English Metric Units in a point: 914,400 in an inch of 72 points. */
export const EMU_PER_POINT = 12700;
