// Operator binding strengths shared by the parser and the printer, so a
// printed formula always parses back to the same tree.
export const BINARY_PREC: Readonly<Record<string, number>> = {
  ":": 90,
  " ": 80,
  ",": 70,
  "^": 40,
  "*": 30,
  "/": 30,
  "+": 20,
  "-": 20,
  "&": 15,
  "=": 10,
  "<>": 10,
  "<": 10,
  ">": 10,
  "<=": 10,
  ">=": 10,
};
export const PREFIX_PREC = 60;
export const PERCENT_PREC = 50;
