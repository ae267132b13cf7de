// The length units drawings are read and painted in, each factor written once: laid pages
// count hundredths of a millimetre (hmm), DrawingML counts English Metric Units (EMU), and
// the workbook's and documents' own measures count twentieths of a point (twips).

/** Hundredths of a millimetre in a point: 2540 in an inch of 72 points. */
export const HMM_PER_POINT = 2540 / 72;

/** Points in a hundredth of a millimetre. */
export const POINTS_PER_HMM = 72 / 2540;

/** Hundredths of a millimetre in a CSS pixel: 2540 in an inch of 96 pixels. */
export const HMM_PER_PIXEL = 2540 / 96;

/** English Metric Units in a point: 914,400 in an inch of 72 points. */
export const EMU_PER_POINT = 12700;

/** English Metric Units in an inch. */
export const EMU_PER_INCH = 914_400;

/** English Metric Units in a hundredth of a millimetre. */
export const EMU_PER_HMM = 360;

/** Twentieths of a point (twips) in a point; 1440 make an inch. */
export const TWIPS_PER_POINT = 20;

/** Hundredths of a millimetre in a twip: 2540 in an inch of 1440 twips. */
export const HMM_PER_TWIP = 2540 / 1440;
