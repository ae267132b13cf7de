// The length units the document is read in: laid pages count hundredths of a millimetre (hmm),
// DrawingML counts English Metric Units (EMU), WordprocessingML twentieths of a point (twips).
// The factors are the drawing package's, written there once.
export { EMU_PER_HMM, EMU_PER_POINT, HMM_PER_POINT, TWIPS_PER_POINT } from "@tessaline/drawing";
