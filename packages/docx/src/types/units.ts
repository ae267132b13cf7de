// The length units the document is read in, each factor written once: laid pages count
// hundredths of a millimetre (hmm), DrawingML counts English Metric Units (EMU).

/** Hundredths of a millimetre in a point: 2540 in an inch of 72 points. */
export const HMM_PER_POINT = 2540 / 72;

/** English Metric Units in a point: 914,400 in an inch of 72 points. */
export const EMU_PER_POINT = 12700;
