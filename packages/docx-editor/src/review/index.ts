export {
  reviewerPalette, reviewerInkTable, moveColour, tint, inkFromColor, inkChoice, inksKey, markAuthors, blockAuthors, sameAuthors, mergeAuthors,
  documentAuthors, authorInks, authorColor, authorRegistry, initialsOf, type ReviewerInks, type ReviewerInk, type AuthorRegistry,
} from "./reviewer-inks.js";
