// The help texts of the worksheet functions, one line per name:
// name, description, argument list and example, separated by "@". An
// argument's sentence comes from its name without brackets or trailing digits.

export const ARGUMENT_HELP: Readonly<Record<string, string>> = {
  a: "The lower bound of the interval of x.",
  abs_num: "The kind of reference: 1 absolute, 2 absolute row, 3 absolute column, 4 relative.",
  actual_range: "The range of observed values.",
  alpha: "The significance level, or the distribution's alpha parameter.",
  alt_text: "A text describing the picture.",
  angle: "An angle.",
  area_num: "Which area of the reference to use.",
  argument: "The value to pass on.",
  array: "An array or range of values.",
  array_x: "The first array or range of values.",
  array_y: "The second array or range of values.",
  average_range: "The cells to average; the range itself when left out.",
  b: "The upper bound of the interval of x.",
  base: "The base of the logarithm.",
  basis: "The day-count basis: 0 US 30/360, 1 actual/actual, 2 actual/360, 3 actual/365, 4 European 30/360.",
  beta: "The distribution's beta parameter.",
  bins_array: "The intervals to group the values into.",
  bottom: "The smallest integer to return.",
  by_array: "The array or range to sort by.",
  by_col: "TRUE to work by columns instead of rows.",
  calc_method: "TRUE to accrue from the issue date, FALSE from the first interest date.",
  calculation_or_name: "A calculation using the names, or another name to assign.",
  case_sensitivity: "0 to match case, 1 to ignore it.",
  coefficients: "The coefficients of the successive powers of x.",
  col_delimiter: "The text that separates columns.",
  col_fields: "The values to group columns by.",
  col_index_num: "The column of the table whose value is returned.",
  col_num: "A column to return.",
  col_sort_order: "How to sort the columns.",
  col_total_depth: "Whether the columns show totals.",
  cols: "The number of columns to move.",
  column_num: "The column in the array.",
  columns: "The number of columns.",
  const: "FALSE to force the constant to 0.",
  cost: "The initial cost of the asset.",
  coupon: "The annual coupon rate.",
  criteria: "The condition that says which cells count.",
  criteria_range: "The range tested against its criteria.",
  cumulative: "TRUE for the cumulative distribution, FALSE for the density.",
  data_all: "All the values.",
  data_array: "The values to count.",
  data_field: "The name of the data field.",
  data_subset: "The values of the subset.",
  database: "The range that holds the database, its labels in the first row.",
  date: "A date.",
  date_purchased: "The date the asset was bought.",
  date_text: "A text that shows a date.",
  dates: "The dates of the cash flows.",
  day: "The day of the month.",
  days: "The number of workdays.",
  decimal_dollar: "A decimal number.",
  decimal_separator: "The character that separates the decimals.",
  decimals: "The number of digits after the decimal point.",
  default_or_value: "The result when nothing matches, or another value to compare.",
  deg_freedom: "The degrees of freedom.",
  delimiter: "The text that separates the parts.",
  denominator: "The divisor.",
  dimension: "The size of the matrix.",
  discount: "The discount rate of the security.",
  divisor: "The number to divide by.",
  effect_rate: "The effective interest rate.",
  end_date: "The end date.",
  end_period: "The last period.",
  error_val: "The error value to identify.",
  exactly_once: "TRUE to return only the values that occur once.",
  expected_range: "The range of expected values.",
  expression: "The value to compare.",
  factor: "The rate at which the balance declines.",
  field: "The column of the database: its label or its position.",
  field_headers: "Whether the data has headers and whether to show them.",
  field_relationship: "How the row fields relate.",
  filter_array: "The rows to keep.",
  finance_rate: "The interest rate paid on the money used.",
  find_text: "The text to find.",
  first_coupon: "The first coupon date of the security.",
  first_interest: "The first interest date of the security.",
  first_period: "The end date of the first period.",
  form: "The style of Roman numeral, 0 classic to 4 simplified.",
  format: "0 for concise text, 1 for strict text that formulas can read.",
  format_text: "The number format code.",
  fraction: "The denominator of the fraction.",
  fractional_dollar: "A number written as an integer part and a fraction.",
  frequency: "The coupon payments per year: 1 annual, 2 semiannual, 4 quarterly.",
  friendly_name: "The text shown in the cell.",
  from_unit: "The unit of the number.",
  function: "A LAMBDA to apply.",
  function_num: "The number of the aggregate function to use.",
  fv: "The future value, the balance wanted after the last payment.",
  group_separator: "The character that groups the thousands.",
  guess: "A first estimate of the result.",
  height: "The height of the returned reference in rows, or of the picture.",
  holidays: "Dates to leave out as holidays.",
  hour: "The hour.",
  i_num: "The imaginary coefficient.",
  if_empty: "The value to return when nothing is kept.",
  if_not_found: "The value to return when no match is found.",
  ignore: "Which values to skip: 1 blanks, 2 errors, 3 both.",
  ignore_empty: "TRUE to skip empty values.",
  include: "The Boolean array of the rows or columns to keep.",
  index_num: "Which value to choose.",
  info_type: "The kind of information to return.",
  initial_value: "The starting value of the accumulator.",
  instance_num: "Which occurrence to use.",
  inumber: "A complex number.",
  investment: "The amount invested in the security.",
  issue: "The issue date of the security.",
  item: "An item of the field.",
  k: "The position or fraction to return.",
  known_xs: "The known x-values.",
  known_ys: "The known y-values.",
  lambda_or_array: "Another array, or last the LAMBDA to apply.",
  lambda: "The rate parameter.",
  last_interest: "The last coupon date of the security.",
  life: "The number of periods over which the asset depreciates.",
  link_location: "The path or address to open.",
  logical: "A condition that is TRUE or FALSE.",
  logical_test: "A condition that is TRUE or FALSE.",
  lookup_array: "The range searched.",
  lookup_value: "The value to look for.",
  lookup_vector: "The row or column searched.",
  lower_limit: "The lower limit.",
  m: "The step of the powers.",
  match_end: "1 to treat the end of the text as a delimiter.",
  match_mode: "How to match.",
  match_type: "1 for the largest value not above, 0 for an exact match, -1 for the smallest value not below.",
  maturity: "The maturity date of the security.",
  max: "The largest number to return.",
  max_range: "The cells whose largest value is returned.",
  mean: "The mean of the distribution.",
  method: "FALSE for the US method, TRUE for the European method.",
  min: "The smallest number to return.",
  min_length: "The least number of characters.",
  min_range: "The cells whose smallest value is returned.",
  minute: "The minute.",
  mode: "The direction to round negative numbers.",
  month: "The month.",
  months: "The number of months before or after the start date.",
  multiple: "The multiple to round to.",
  n: "The order of the function, or the first power.",
  name: "A name to assign.",
  name_value: "The value given to the name.",
  new_text: "The text to put in.",
  new_xs: "The x-values to return y-values for.",
  no_commas: "TRUE to leave out the thousands separators.",
  no_switch: "TRUE to keep declining balance without switching to straight line.",
  nominal_rate: "The nominal interest rate.",
  nper: "The total number of payment periods.",
  npery: "The number of compounding periods per year.",
  num_bytes: "The number of bytes.",
  num_chars: "The number of characters.",
  num_digits: "The number of digits to round to.",
  number: "A number.",
  number_chosen: "The number of objects in each choice.",
  number_f: "The number of failures.",
  number_pop: "The size of the population.",
  number_s: "The number of successes.",
  number_sample: "The size of the sample.",
  number_times: "How many times to repeat the text.",
  numerator: "The dividend.",
  occurrence: "Which match to replace; 0 for all.",
  old_text: "The text to change.",
  options: "Which values to ignore.",
  order: "0 to rank in descending order, 1 in ascending order.",
  pad_with: "The value to fill missing places with.",
  par: "The par value of the security.",
  parameter_or_calculation: "A parameter name, or last the calculation.",
  pattern: "The regular expression.",
  per: "The period.",
  percent: "The fraction of values to leave out.",
  period: "The period.",
  pivot_table: "A cell of the pivot table.",
  places: "The number of characters to use.",
  pmt: "The payment made each period.",
  population_s: "The number of successes in the population.",
  power: "The exponent.",
  pr: "The price of the security per 100 face value.",
  principal: "The present value.",
  prob_range: "The probabilities of the values.",
  probability: "A probability.",
  probability_s: "The probability of success of each trial.",
  pv: "The present value.",
  quart: "Which quartile to return.",
  radix: "The base of the number.",
  range: "The cells to test.",
  range_lookup: "TRUE for an approximate match, FALSE for an exact match.",
  rate: "The interest rate per period.",
  real_num: "The real coefficient.",
  redemption: "The redemption value of the security per 100 face value.",
  ref: "The numbers to rank among.",
  ref_text: "A text that names a reference.",
  reference: "A cell or range.",
  register_id: "The procedure to call.",
  reinvest_rate: "The interest rate received on reinvested money.",
  relative_to: "What percentages are relative to.",
  replacement: "The text to put in place of each match.",
  result: "The result for the value before it.",
  result_vector: "The row or column of results.",
  return_array: "The range or array of results.",
  return_mode: "0 for the first match, 1 for all matches, 2 for the groups of the first match.",
  return_type: "Which numbering system to use.",
  row_delimiter: "The text that separates rows.",
  row_fields: "The values to group rows by.",
  row_index_num: "The row of the table whose value is returned.",
  row_num: "A row to return.",
  row_sort_order: "How to sort the rows.",
  row_total_depth: "Whether the rows show totals.",
  rows: "The number of rows.",
  salvage: "The value at the end of the depreciation.",
  sample_s: "The number of successes in the sample.",
  scan_by_column: "TRUE to read the array column by column.",
  schedule: "The interest rates to apply.",
  search_mode: "The direction of the search.",
  second: "The second.",
  serial_number: "A date or time as a serial number.",
  settlement: "The settlement date of the security.",
  sheet_text: "The name of the worksheet.",
  shift_amount: "The number of bits to shift.",
  sigma: "The population standard deviation.",
  significance: "The multiple to round to.",
  size: "The sample size.",
  sizing: "How the picture fits the cell.",
  sort_index: "The row or column to sort by.",
  sort_order: "1 for ascending, -1 for descending.",
  source: "The https address of the picture.",
  standard_dev: "The standard deviation.",
  start: "The first number.",
  start_date: "The start date.",
  start_num: "The position to start at.",
  start_period: "The first period.",
  stats: "TRUE to return more regression statistics.",
  step: "The threshold, or the increment between numbers.",
  suffix: "The suffix of the imaginary part, \"i\" or \"j\".",
  sum_range: "The cells to add.",
  table_array: "The table of values.",
  tails: "1 for a one-tailed, 2 for a two-tailed distribution.",
  text: "A text.",
  time_text: "A text that shows a time.",
  to_unit: "The unit of the result.",
  top: "The largest integer to return.",
  total_depth: "Whether the result shows totals.",
  trials: "The number of trials.",
  trim_cols: "Which columns to trim.",
  trim_rows: "Which rows to trim.",
  type: "When payments are due: 0 at the end of the period, 1 at the beginning.",
  type_text: "The kind of information to return.",
  unit: "The unit of the result: \"Y\", \"M\", \"D\", \"MD\", \"YM\" or \"YD\".",
  upper_limit: "The upper limit.",
  value: "A value.",
  value_if_error: "The value to return when the expression is an error.",
  value_if_false: "The value returned when the condition is FALSE.",
  value_if_na: "The value to return when the expression is #N/A.",
  value_if_true: "The value returned when the condition is TRUE.",
  values: "The cash flows.",
  vector: "A row or column of values.",
  weekend: "Which days are weekend days.",
  whole_number: "TRUE for whole numbers, FALSE for decimals.",
  width: "The width of the returned reference in columns, or of the picture.",
  within_text: "The text to search.",
  wrap_count: "The number of values in each row or column.",
  x: "The value to evaluate at.",
  x_num: "The x-coordinate.",
  x_range: "The values with probabilities.",
  y: "The value to transform back.",
  y_num: "The y-coordinate.",
  year: "The year.",
  yld: "The annual yield of the security.",
  z: "The value to evaluate at.",
};

/**
 * Arguments are separated by "|", brackets mark those that may be left out and "..." says that the
 * last ones repeat. "[criteria_range2]" is looked up in ARGUMENT_HELP as "criteria_range", so a
 * new argument name needs its key there. Each line keeps all three "@": NOW has an empty argument
 * list and CALL an empty example. An "@" inside a field would shift the fields after it. The text
 * begins and ends with a line break, so splitting it into lines gives an empty first and last
 * entry. In this template literal a backslash, a backtick or "${" would need escaping.
 */
export const FUNCTION_HELP_TEXT = `
ABS@Returns the absolute value of a number.@number@=ABS(-4)
ACCRINT@Returns the accrued interest of a security that pays periodic interest.@issue|first_interest|settlement|rate|par|frequency|[basis]|[calc_method]@=ACCRINT(DATE(2008,3,1),DATE(2008,8,31),DATE(2008,5,1),0.1,1000,2,0)
ACCRINTM@Returns the accrued interest of a security that pays interest at maturity.@issue|settlement|rate|par|[basis]@=ACCRINTM(DATE(2008,4,1),DATE(2008,6,15),0.1,1000,3)
ACOS@Returns the arccosine of a number, in radians.@number@=ACOS(-0.5)
ACOSH@Returns the inverse hyperbolic cosine of a number.@number@=ACOSH(10)
ACOT@Returns the arccotangent of a number, in radians.@number@=ACOT(2)
ACOTH@Returns the inverse hyperbolic cotangent of a number.@number@=ACOTH(6)
ADDRESS@Returns a cell reference as text, given row and column numbers.@row_num|column_num|[abs_num]|[a1]|[sheet_text]@=ADDRESS(2,3)
AGGREGATE@Returns an aggregate of a list or database, optionally ignoring hidden rows and errors.@function_num|options|ref1|[ref2]|...@=AGGREGATE(14,6,A1:A11,3)
AMORDEGRC@Returns the depreciation of an asset for an accounting period, declining with a coefficient by life.@cost|date_purchased|first_period|salvage|period|rate|[basis]@=AMORDEGRC(2400,DATE(2008,8,19),DATE(2008,12,31),300,1,0.15,1)
AMORLINC@Returns the linear depreciation of an asset for an accounting period.@cost|date_purchased|first_period|salvage|period|rate|[basis]@=AMORLINC(2400,DATE(2008,8,19),DATE(2008,12,31),300,1,0.15,1)
ANCHORARRAY@Returns the whole spilled range of the dynamic array that starts in a cell.@reference@=ANCHORARRAY(A2)
AND@Returns TRUE when every argument is TRUE.@logical1|[logical2]|...@=AND(A2>1,A2<100)
ARABIC@Converts a Roman numeral to an Arabic number.@text@=ARABIC("LVII")
AREAS@Returns the number of areas in a reference.@reference@=AREAS((B2:D4,E5,F6:I9))
ARRAYTOTEXT@Returns the values of an array or range as text.@array|[format]@=ARRAYTOTEXT(A2:B4)
ASC@Changes full-width characters in a text to half-width characters.@text@=ASC("ＥＸＣＥＬ")
ASIN@Returns the arcsine of a number, in radians.@number@=ASIN(-0.5)
ASINH@Returns the inverse hyperbolic sine of a number.@number@=ASINH(-2.5)
ATAN@Returns the arctangent of a number, in radians.@number@=ATAN(1)
ATAN2@Returns the arctangent of x and y coordinates, in radians.@x_num|y_num@=ATAN2(1,1)
ATANH@Returns the inverse hyperbolic tangent of a number.@number@=ATANH(0.76159416)
AVEDEV@Returns the average of the absolute deviations of data points from their mean.@number1|[number2]|...@=AVEDEV(A2:A8)
AVERAGE@Returns the arithmetic mean of its arguments.@number1|[number2]|...@=AVERAGE(A2:A6)
AVERAGEA@Returns the mean of its arguments, counting text as 0 and TRUE as 1.@value1|[value2]|...@=AVERAGEA(A2:A6)
AVERAGEIF@Returns the mean of the cells that meet a criterion.@range|criteria|[average_range]@=AVERAGEIF(B2:B5,"<23000")
AVERAGEIFS@Returns the mean of the cells that meet several criteria.@average_range|criteria_range1|criteria1|[criteria_range2]|[criteria2]|...@=AVERAGEIFS(B2:B5,B2:B5,">70",B2:B5,"<90")
BAHTTEXT@Converts a number to Thai text with the suffix "Baht".@number@=BAHTTEXT(1234)
BASE@Converts a number to a text in the given radix.@number|radix|[min_length]@=BASE(7,2)
BESSELI@Returns the modified Bessel function In(x).@x|n@=BESSELI(1.5,1)
BESSELJ@Returns the Bessel function Jn(x).@x|n@=BESSELJ(1.9,2)
BESSELK@Returns the modified Bessel function Kn(x).@x|n@=BESSELK(1.5,1)
BESSELY@Returns the Bessel function Yn(x).@x|n@=BESSELY(2.5,1)
BETA.DIST@Returns the beta distribution.@x|alpha|beta|cumulative|[a]|[b]@=BETA.DIST(2,8,10,TRUE,1,3)
BETA.INV@Returns the inverse of the cumulative beta distribution.@probability|alpha|beta|[a]|[b]@=BETA.INV(0.685470581,8,10,1,3)
BETADIST@Returns the cumulative beta distribution (compatibility).@x|alpha|beta|[a]|[b]@=BETADIST(2,8,10,1,3)
BETAINV@Returns the inverse of the cumulative beta distribution (compatibility).@probability|alpha|beta|[a]|[b]@=BETAINV(0.685470581,8,10,1,3)
BIN2DEC@Converts a binary number to decimal.@number@=BIN2DEC(1100100)
BIN2HEX@Converts a binary number to hexadecimal.@number|[places]@=BIN2HEX(11111011,4)
BIN2OCT@Converts a binary number to octal.@number|[places]@=BIN2OCT(1001,3)
BINOM.DIST@Returns the individual term binomial distribution probability.@number_s|trials|probability_s|cumulative@=BINOM.DIST(6,10,0.5,FALSE)
BINOM.DIST.RANGE@Returns the probability of a trial result falling in a range under the binomial distribution.@trials|probability_s|number_s|[number_s2]@=BINOM.DIST.RANGE(60,0.75,45,50)
BINOM.INV@Returns the smallest value for which the cumulative binomial distribution reaches a criterion.@trials|probability_s|alpha@=BINOM.INV(6,0.5,0.75)
BINOMDIST@Returns the individual term binomial distribution probability (compatibility).@number_s|trials|probability_s|cumulative@=BINOMDIST(6,10,0.5,FALSE)
BITAND@Returns the bitwise AND of two numbers.@number1|number2@=BITAND(1,5)
BITLSHIFT@Returns a number shifted left by a number of bits.@number|shift_amount@=BITLSHIFT(4,2)
BITOR@Returns the bitwise OR of two numbers.@number1|number2@=BITOR(23,10)
BITRSHIFT@Returns a number shifted right by a number of bits.@number|shift_amount@=BITRSHIFT(13,2)
BITXOR@Returns the bitwise exclusive OR of two numbers.@number1|number2@=BITXOR(5,3)
BYCOL@Applies a LAMBDA to each column of an array and returns an array of the results.@array|[function]@=BYCOL(A1:C2,LAMBDA(c,MAX(c)))
BYROW@Applies a LAMBDA to each row of an array and returns an array of the results.@array|[function]@=BYROW(A1:C2,LAMBDA(r,SUM(r)))
CALL@Calls a procedure in a code library.@register_id|[argument1]|...@
CEILING@Rounds a number up to the nearest multiple of significance.@number|significance@=CEILING(2.5,1)
CEILING.MATH@Rounds a number up to the nearest integer or multiple of significance.@number|[significance]|[mode]@=CEILING.MATH(-5.5,2,-1)
CEILING.PRECISE@Rounds a number up to the nearest integer or multiple of significance, whatever its sign.@number|[significance]@=CEILING.PRECISE(-4.3,2)
CELL@Returns information about the formatting, location or contents of a cell.@info_type|[reference]@=CELL("row",A20)
CHAR@Returns the character of a code number.@number@=CHAR(65)
CHIDIST@Returns the right-tailed probability of the chi-squared distribution (compatibility).@x|deg_freedom@=CHIDIST(18.307,10)
CHIINV@Returns the inverse of the right-tailed probability of the chi-squared distribution (compatibility).@probability|deg_freedom@=CHIINV(0.050001,10)
CHISQ.DIST@Returns the left-tailed chi-squared distribution.@x|deg_freedom|cumulative@=CHISQ.DIST(0.5,1,TRUE)
CHISQ.DIST.RT@Returns the right-tailed probability of the chi-squared distribution.@x|deg_freedom@=CHISQ.DIST.RT(18.307,10)
CHISQ.INV@Returns the inverse of the left-tailed probability of the chi-squared distribution.@probability|deg_freedom@=CHISQ.INV(0.93,1)
CHISQ.INV.RT@Returns the inverse of the right-tailed probability of the chi-squared distribution.@probability|deg_freedom@=CHISQ.INV.RT(0.050001,10)
CHISQ.TEST@Returns the test for independence: the chi-squared probability of observed against expected values.@actual_range|expected_range@=CHISQ.TEST(A2:B4,A6:B8)
CHITEST@Returns the test for independence (compatibility).@actual_range|expected_range@=CHITEST(A2:B4,A6:B8)
CHOOSE@Chooses a value from a list by its index number.@index_num|value1|[value2]|...@=CHOOSE(2,A2,A3,A4)
CHOOSECOLS@Returns the given columns of an array.@array|col_num1|[col_num2]|...@=CHOOSECOLS(A2:E7,1,3)
CHOOSEROWS@Returns the given rows of an array.@array|row_num1|[row_num2]|...@=CHOOSEROWS(A2:B7,1,3)
CLEAN@Removes all nonprintable characters from a text.@text@=CLEAN(A2)
CODE@Returns the code number of the first character of a text.@text@=CODE("A")
COLUMN@Returns the column number of a reference.@[reference]@=COLUMN(D10)
COLUMNS@Returns the number of columns in a reference or array.@array@=COLUMNS(C1:E4)
COMBIN@Returns the number of combinations of a number of objects.@number|number_chosen@=COMBIN(8,2)
COMBINA@Returns the number of combinations with repetitions.@number|number_chosen@=COMBINA(4,3)
COMPLEX@Converts real and imaginary coefficients into a complex number.@real_num|i_num|[suffix]@=COMPLEX(3,4)
CONCAT@Joins the texts of its arguments and ranges.@text1|[text2]|...@=CONCAT(B2:C8)
CONCATENATE@Joins several texts into one text.@text1|[text2]|...@=CONCATENATE("Stream population for ",A2," is ",A3)
CONFIDENCE@Returns the confidence interval for a population mean, with the normal distribution (compatibility).@alpha|standard_dev|size@=CONFIDENCE(0.05,2.5,50)
CONFIDENCE.NORM@Returns the confidence interval for a population mean, with the normal distribution.@alpha|standard_dev|size@=CONFIDENCE.NORM(0.05,2.5,50)
CONFIDENCE.T@Returns the confidence interval for a population mean, with Student's t-distribution.@alpha|standard_dev|size@=CONFIDENCE.T(0.05,1,50)
CONVERT@Converts a number from one measurement unit to another.@number|from_unit|to_unit@=CONVERT(1,"lbm","kg")
CORREL@Returns the correlation coefficient of two data sets.@array1|array2@=CORREL(A2:A6,B2:B6)
COS@Returns the cosine of an angle.@number@=COS(1.047)
COSH@Returns the hyperbolic cosine of a number.@number@=COSH(4)
COT@Returns the cotangent of an angle.@number@=COT(30)
COTH@Returns the hyperbolic cotangent of a number.@number@=COTH(2)
COUNT@Counts the numbers in the list of arguments.@value1|[value2]|...@=COUNT(A2:A7)
COUNTA@Counts the values that are not empty in the list of arguments.@value1|[value2]|...@=COUNTA(A2:A7)
COUNTBLANK@Counts the empty cells in a range.@range@=COUNTBLANK(A2:B5)
COUNTIF@Counts the cells of a range that meet a criterion.@range|criteria@=COUNTIF(A2:A5,"apples")
COUNTIFS@Counts the cells that meet several criteria.@criteria_range1|criteria1|[criteria_range2]|[criteria2]|...@=COUNTIFS(B2:D2,"=Yes",B3:D3,"=Yes")
COUPDAYBS@Returns the number of days from the beginning of the coupon period to the settlement date.@settlement|maturity|frequency|[basis]@=COUPDAYBS(DATE(2011,1,25),DATE(2011,11,15),2,1)
COUPDAYS@Returns the number of days in the coupon period that contains the settlement date.@settlement|maturity|frequency|[basis]@=COUPDAYS(DATE(2011,1,25),DATE(2011,11,15),2,1)
COUPDAYSNC@Returns the number of days from the settlement date to the next coupon date.@settlement|maturity|frequency|[basis]@=COUPDAYSNC(DATE(2011,1,25),DATE(2011,11,15),2,1)
COUPNCD@Returns the next coupon date after the settlement date.@settlement|maturity|frequency|[basis]@=COUPNCD(DATE(2011,1,25),DATE(2011,11,15),2,1)
COUPNUM@Returns the number of coupons payable between the settlement date and maturity.@settlement|maturity|frequency|[basis]@=COUPNUM(DATE(2007,1,25),DATE(2008,11,15),2,1)
COUPPCD@Returns the previous coupon date before the settlement date.@settlement|maturity|frequency|[basis]@=COUPPCD(DATE(2011,1,25),DATE(2011,11,15),2,1)
COVAR@Returns the population covariance of two data sets (compatibility).@array1|array2@=COVAR(A2:A6,B2:B6)
COVARIANCE.P@Returns the population covariance, the mean of the products of paired deviations.@array1|array2@=COVARIANCE.P(A2:A6,B2:B6)
COVARIANCE.S@Returns the sample covariance, the mean of the products of paired deviations.@array1|array2@=COVARIANCE.S(A2:A6,B2:B6)
CRITBINOM@Returns the smallest value for which the cumulative binomial distribution reaches a criterion (compatibility).@trials|probability_s|alpha@=CRITBINOM(6,0.5,0.75)
CSC@Returns the cosecant of an angle.@number@=CSC(15)
CSCH@Returns the hyperbolic cosecant of an angle.@number@=CSCH(1.5)
CUMIPMT@Returns the cumulative interest paid on a loan between two periods.@rate|nper|pv|start_period|end_period|type@=CUMIPMT(0.09/12,360,125000,13,24,0)
CUMPRINC@Returns the cumulative principal paid on a loan between two periods.@rate|nper|pv|start_period|end_period|type@=CUMPRINC(0.09/12,360,125000,13,24,0)
DATE@Returns the serial number of a date.@year|month|day@=DATE(2008,1,2)
DATEDIF@Returns the number of days, months or years between two dates.@start_date|end_date|unit@=DATEDIF(DATE(2001,1,1),DATE(2003,1,1),"Y")
DATEVALUE@Converts a date written as text to a serial number.@date_text@=DATEVALUE("2008-08-22")
DAVERAGE@Returns the average of the database entries that match the criteria.@database|field|criteria@=DAVERAGE(A4:E10,"Yield",A1:B2)
DAY@Returns the day of the month of a serial date, from 1 to 31.@serial_number@=DAY(A2)
DAYS@Returns the number of days between two dates.@end_date|start_date@=DAYS("2021-3-15","2021-2-1")
DAYS360@Returns the number of days between two dates on a 360-day year.@start_date|end_date|[method]@=DAYS360(DATE(2011,1,1),DATE(2011,12,31))
DB@Returns the depreciation of an asset for a period by the fixed-declining balance method.@cost|salvage|life|period|[month]@=DB(1000000,100000,6,1,7)
DBCS@Changes half-width characters in a text to full-width characters.@text@=DBCS("EXCEL")
DCOUNT@Counts the cells holding numbers in the database entries that match the criteria.@database|field|criteria@=DCOUNT(A4:E10,"Age",A1:F2)
DCOUNTA@Counts the cells that are not empty in the database entries that match the criteria.@database|field|criteria@=DCOUNTA(A4:E10,"Profit",A1:F2)
DDB@Returns the depreciation of an asset for a period by the double-declining balance method or another factor.@cost|salvage|life|period|[factor]@=DDB(2400,300,10,1,2)
DEC2BIN@Converts a decimal number to binary.@number|[places]@=DEC2BIN(9,4)
DEC2HEX@Converts a decimal number to hexadecimal.@number|[places]@=DEC2HEX(100,4)
DEC2OCT@Converts a decimal number to octal.@number|[places]@=DEC2OCT(58,3)
DECIMAL@Converts a text representation of a number in a given base to a decimal number.@text|radix@=DECIMAL("FF",16)
DEGREES@Converts radians to degrees.@angle@=DEGREES(PI())
DELTA@Tests whether two numbers are equal, returning 1 or 0.@number1|[number2]@=DELTA(5,4)
DEVSQ@Returns the sum of squares of deviations from the sample mean.@number1|[number2]|...@=DEVSQ(A2:A8)
DGET@Returns the one database entry that matches the criteria.@database|field|criteria@=DGET(A4:E10,"Yield",A1:A3)
DISC@Returns the discount rate of a security.@settlement|maturity|pr|redemption|[basis]@=DISC(DATE(2018,7,1),DATE(2048,1,1),97.975,100,1)
DMAX@Returns the largest number of the database entries that match the criteria.@database|field|criteria@=DMAX(A4:E10,"Profit",A1:F3)
DMIN@Returns the smallest number of the database entries that match the criteria.@database|field|criteria@=DMIN(A4:E10,"Profit",A1:B2)
DOLLAR@Converts a number to text in currency format.@number|[decimals]@=DOLLAR(1234.567,2)
DOLLARDE@Converts a dollar price written as a fraction into a decimal number.@fractional_dollar|fraction@=DOLLARDE(1.02,16)
DOLLARFR@Converts a dollar price written as a decimal number into a fraction.@decimal_dollar|fraction@=DOLLARFR(1.125,16)
DPRODUCT@Multiplies the numbers of the database entries that match the criteria.@database|field|criteria@=DPRODUCT(A4:E10,"Yield",A1:B2)
DROP@Drops a number of rows or columns from the start or end of an array.@array|rows|[columns]@=DROP(A2:C4,2)
DSTDEV@Estimates the standard deviation from a sample of the database entries that match the criteria.@database|field|criteria@=DSTDEV(A4:E10,"Yield",A1:A3)
DSTDEVP@Returns the standard deviation of the population of the database entries that match the criteria.@database|field|criteria@=DSTDEVP(A4:E10,"Yield",A1:A3)
DSUM@Adds the numbers of the database entries that match the criteria.@database|field|criteria@=DSUM(A4:E10,"Profit",A1:A2)
DURATION@Returns the Macaulay duration of a security with periodic interest payments.@settlement|maturity|coupon|yld|frequency|[basis]@=DURATION(DATE(2018,7,1),DATE(2048,1,1),0.08,0.09,2,1)
DVAR@Estimates the variance from a sample of the database entries that match the criteria.@database|field|criteria@=DVAR(A4:E10,"Yield",A1:A3)
DVARP@Returns the variance of the population of the database entries that match the criteria.@database|field|criteria@=DVARP(A4:E10,"Yield",A1:A3)
EDATE@Returns the serial date a number of months before or after a start date.@start_date|months@=EDATE(DATE(2011,1,15),1)
EFFECT@Returns the effective annual interest rate.@nominal_rate|npery@=EFFECT(0.0525,4)
ENCODEURL@Returns a text encoded for use in a URL.@text@=ENCODEURL("a b")
EOMONTH@Returns the serial date of the last day of the month a number of months away.@start_date|months@=EOMONTH(DATE(2011,1,1),1)
ERF@Returns the error function integrated between two limits.@lower_limit|[upper_limit]@=ERF(0.745)
ERF.PRECISE@Returns the error function integrated from 0 to a limit.@x@=ERF.PRECISE(0.745)
ERFC@Returns the complementary error function.@x@=ERFC(1)
ERFC.PRECISE@Returns the complementary error function integrated from x to infinity.@x@=ERFC.PRECISE(1)
ERROR.TYPE@Returns a number matching an error value.@error_val@=ERROR.TYPE(1/0)
EVEN@Rounds a number up to the nearest even integer.@number@=EVEN(1.5)
EXACT@Checks whether two texts are exactly the same, case included.@text1|text2@=EXACT("word","Word")
EXP@Returns e raised to the power of a number.@number@=EXP(1)
EXPAND@Expands an array to the given numbers of rows and columns.@array|rows|[columns]|[pad_with]@=EXPAND(A2:B3,3,3,"-")
EXPON.DIST@Returns the exponential distribution.@x|lambda|cumulative@=EXPON.DIST(0.2,10,TRUE)
EXPONDIST@Returns the exponential distribution (compatibility).@x|lambda|cumulative@=EXPONDIST(0.2,10,TRUE)
F.DIST@Returns the F probability distribution.@x|deg_freedom1|deg_freedom2|cumulative@=F.DIST(15.2069,6,4,TRUE)
F.DIST.RT@Returns the right-tailed F probability distribution.@x|deg_freedom1|deg_freedom2@=F.DIST.RT(15.2069,6,4)
F.INV@Returns the inverse of the F probability distribution.@probability|deg_freedom1|deg_freedom2@=F.INV(0.01,6,4)
F.INV.RT@Returns the inverse of the right-tailed F probability distribution.@probability|deg_freedom1|deg_freedom2@=F.INV.RT(0.01,6,4)
F.TEST@Returns the result of an F-test, the two-tailed probability that the variances of two arrays differ by chance.@array1|array2@=F.TEST(A2:A6,B2:B6)
FACT@Returns the factorial of a number.@number@=FACT(5)
FACTDOUBLE@Returns the double factorial of a number.@number@=FACTDOUBLE(6)
FALSE@Returns the logical value FALSE.@@=FALSE()
FDIST@Returns the right-tailed F probability distribution (compatibility).@x|deg_freedom1|deg_freedom2@=FDIST(15.2069,6,4)
FILTER@Filters an array by a Boolean array of the same height or width.@array|include|[if_empty]@=FILTER(A5:D20,C5:C20=H2,"")
FIND@Returns the position of a text within another text, case-sensitive.@find_text|within_text|[start_num]@=FIND("M","Miriam McGovern")
FINDB@Returns the position of a text within another text, counting bytes.@find_text|within_text|[start_num]@=FINDB("M","Miriam McGovern")
FINV@Returns the inverse of the right-tailed F probability distribution (compatibility).@probability|deg_freedom1|deg_freedom2@=FINV(0.01,6,4)
FISHER@Returns the Fisher transformation.@x@=FISHER(0.75)
FISHERINV@Returns the inverse of the Fisher transformation.@y@=FISHERINV(0.972955)
FIXED@Formats a number as text with a fixed number of decimals.@number|[decimals]|[no_commas]@=FIXED(1234.567,1)
FLOOR@Rounds a number down to the nearest multiple of significance.@number|significance@=FLOOR(3.7,2)
FLOOR.MATH@Rounds a number down to the nearest integer or multiple of significance.@number|[significance]|[mode]@=FLOOR.MATH(-5.5,2,-1)
FLOOR.PRECISE@Rounds a number down to the nearest integer or multiple of significance, whatever its sign.@number|[significance]@=FLOOR.PRECISE(-3.2,-1)
FORECAST@Predicts a value along a linear trend (compatibility).@x|known_ys|known_xs@=FORECAST(30,A2:A6,B2:B6)
FORECAST.LINEAR@Predicts a value along a linear trend.@x|known_ys|known_xs@=FORECAST.LINEAR(30,A2:A6,B2:B6)
FORMULATEXT@Returns the formula of a reference as text.@reference@=FORMULATEXT(C2)
FREQUENCY@Returns how often values occur within ranges of values, as a vertical array.@data_array|bins_array@=FREQUENCY(A2:A10,B2:B4)
FTEST@Returns the result of an F-test (compatibility).@array1|array2@=FTEST(A2:A6,B2:B6)
FV@Returns the future value of an investment.@rate|nper|pmt|[pv]|[type]@=FV(0.06/12,10,-200,-500,1)
FVSCHEDULE@Returns the future value of a principal after a series of compound interest rates.@principal|schedule@=FVSCHEDULE(1,{0.09,0.11,0.1})
GAMMA@Returns the gamma function value.@number@=GAMMA(2.5)
GAMMA.DIST@Returns the gamma distribution.@x|alpha|beta|cumulative@=GAMMA.DIST(10.00001131,9,2,FALSE)
GAMMA.INV@Returns the inverse of the cumulative gamma distribution.@probability|alpha|beta@=GAMMA.INV(0.068094,9,2)
GAMMADIST@Returns the gamma distribution (compatibility).@x|alpha|beta|cumulative@=GAMMADIST(10.00001131,9,2,FALSE)
GAMMAINV@Returns the inverse of the cumulative gamma distribution (compatibility).@probability|alpha|beta@=GAMMAINV(0.068094,9,2)
GAMMALN@Returns the natural logarithm of the gamma function.@x@=GAMMALN(4)
GAMMALN.PRECISE@Returns the natural logarithm of the gamma function.@x@=GAMMALN.PRECISE(4)
GAUSS@Returns 0.5 less than the standard normal cumulative distribution.@x@=GAUSS(2)
GCD@Returns the greatest common divisor.@number1|[number2]|...@=GCD(24,36)
GEOMEAN@Returns the geometric mean.@number1|[number2]|...@=GEOMEAN(A2:A8)
GESTEP@Tests whether a number is greater than or equal to a threshold, returning 1 or 0.@number|[step]@=GESTEP(5,4)
GETPIVOTDATA@Returns data stored in a pivot table.@data_field|pivot_table|[field1]|[item1]|...@=GETPIVOTDATA("Sales",A3)
GROUPBY@Groups the rows of values by the values of a row field and aggregates each group.@row_fields|values|function|[field_headers]|[total_depth]|[sort_order]|[filter_array]|[field_relationship]@=GROUPBY(A2:A10,B2:B10,SUM)
GROWTH@Returns values along an exponential trend.@known_ys|[known_xs]|[new_xs]|[const]@=GROWTH(B2:B7,A2:A7)
HARMEAN@Returns the harmonic mean.@number1|[number2]|...@=HARMEAN(A2:A8)
HEX2BIN@Converts a hexadecimal number to binary.@number|[places]@=HEX2BIN("F",8)
HEX2DEC@Converts a hexadecimal number to decimal.@number@=HEX2DEC("A5")
HEX2OCT@Converts a hexadecimal number to octal.@number|[places]@=HEX2OCT("F",3)
HLOOKUP@Looks in the top row of a table and returns the value of the indicated row.@lookup_value|table_array|row_index_num|[range_lookup]@=HLOOKUP("Axles",A1:C4,2,TRUE)
HOUR@Returns the hour of a time value, from 0 to 23.@serial_number@=HOUR(0.75)
HSTACK@Appends arrays horizontally.@array1|[array2]|...@=HSTACK(A2:C3,E2:G3)
HYPERLINK@Creates a link that opens a document or address.@link_location|[friendly_name]@=HYPERLINK("https://example.com/report.xlsx","Click for report")
HYPGEOM.DIST@Returns the hypergeometric distribution.@sample_s|number_sample|population_s|number_pop|cumulative@=HYPGEOM.DIST(1,4,8,20,TRUE)
HYPGEOMDIST@Returns the hypergeometric distribution (compatibility).@sample_s|number_sample|population_s|number_pop@=HYPGEOMDIST(1,4,8,20)
IF@Returns one value when a condition is TRUE and another when it is FALSE.@logical_test|value_if_true|[value_if_false]@=IF(A2>B2,"Over Budget","OK")
IFERROR@Returns a value of your choice when an expression is an error, else the expression's value.@value|value_if_error@=IFERROR(A2/B2,"Error in calculation")
IFNA@Returns a value of your choice when an expression is #N/A, else the expression's value.@value|value_if_na@=IFNA(VLOOKUP("Seattle",A2:B5,2,0),"Not found")
IFS@Returns the value of the first condition that is TRUE.@logical_test1|value_if_true1|[logical_test2]|[value_if_true2]|...@=IFS(A2>89,"A",A2>79,"B",TRUE,"C")
IMABS@Returns the absolute value (modulus) of a complex number.@inumber@=IMABS("5+12i")
IMAGE@Returns a picture from a web address, placed in the cell.@source|[alt_text]|[sizing]|[height]|[width]@=IMAGE("https://example.com/logo.png","Logo")
IMAGINARY@Returns the imaginary coefficient of a complex number.@inumber@=IMAGINARY("3+4i")
IMARGUMENT@Returns the argument theta of a complex number, in radians.@inumber@=IMARGUMENT("3+4i")
IMCONJUGATE@Returns the complex conjugate of a complex number.@inumber@=IMCONJUGATE("3+4i")
IMCOS@Returns the cosine of a complex number.@inumber@=IMCOS("1+i")
IMCOSH@Returns the hyperbolic cosine of a complex number.@inumber@=IMCOSH("4+3i")
IMCOT@Returns the cotangent of a complex number.@inumber@=IMCOT("4+3i")
IMCSC@Returns the cosecant of a complex number.@inumber@=IMCSC("4+3i")
IMCSCH@Returns the hyperbolic cosecant of a complex number.@inumber@=IMCSCH("4+3i")
IMDIV@Returns the quotient of two complex numbers.@inumber1|inumber2@=IMDIV("-238+240i","10+24i")
IMEXP@Returns the exponential of a complex number.@inumber@=IMEXP("1+i")
IMLN@Returns the natural logarithm of a complex number.@inumber@=IMLN("3+4i")
IMLOG10@Returns the base-10 logarithm of a complex number.@inumber@=IMLOG10("3+4i")
IMLOG2@Returns the base-2 logarithm of a complex number.@inumber@=IMLOG2("3+4i")
IMPOWER@Returns a complex number raised to a power.@inumber|number@=IMPOWER("2+3i",3)
IMPRODUCT@Returns the product of complex numbers.@inumber1|[inumber2]|...@=IMPRODUCT("3+4i","5-3i")
IMREAL@Returns the real coefficient of a complex number.@inumber@=IMREAL("6-9i")
IMSEC@Returns the secant of a complex number.@inumber@=IMSEC("4+3i")
IMSECH@Returns the hyperbolic secant of a complex number.@inumber@=IMSECH("4+3i")
IMSIN@Returns the sine of a complex number.@inumber@=IMSIN("4+3i")
IMSINH@Returns the hyperbolic sine of a complex number.@inumber@=IMSINH("4+3i")
IMSQRT@Returns the square root of a complex number.@inumber@=IMSQRT("1+i")
IMSUB@Returns the difference of two complex numbers.@inumber1|inumber2@=IMSUB("13+4i","5+3i")
IMSUM@Returns the sum of complex numbers.@inumber1|[inumber2]|...@=IMSUM("3+4i","5-3i")
IMTAN@Returns the tangent of a complex number.@inumber@=IMTAN("4+3i")
INDEX@Returns the value or reference at a row and column of a table or range.@array|row_num|[column_num]|[area_num]@=INDEX(A2:B3,2,2)
INDIRECT@Returns the reference that a text names.@ref_text|[a1]@=INDIRECT(A2)
INFO@Returns information about the current operating environment.@type_text@=INFO("recalc")
INT@Rounds a number down to the nearest integer.@number@=INT(8.9)
INTERCEPT@Returns the intercept of the linear regression line.@known_ys|known_xs@=INTERCEPT(A2:A6,B2:B6)
INTRATE@Returns the interest rate of a fully invested security.@settlement|maturity|investment|redemption|[basis]@=INTRATE(DATE(2008,2,15),DATE(2008,5,15),1000000,1014420,2)
IPMT@Returns the interest payment of an investment for a given period.@rate|per|nper|pv|[fv]|[type]@=IPMT(0.1/12,1,36,8000)
IRR@Returns the internal rate of return of a series of cash flows.@values|[guess]@=IRR(A2:A6)
ISBLANK@Returns TRUE when the value is an empty cell.@value@=ISBLANK(A2)
ISERR@Returns TRUE when the value is any error but #N/A.@value@=ISERR(A2)
ISERROR@Returns TRUE when the value is any error.@value@=ISERROR(A2)
ISEVEN@Returns TRUE when the number is even.@number@=ISEVEN(-1)
ISFORMULA@Returns TRUE when the reference holds a formula.@reference@=ISFORMULA(A2)
ISLOGICAL@Returns TRUE when the value is a logical value.@value@=ISLOGICAL(TRUE)
ISNA@Returns TRUE when the value is the #N/A error.@value@=ISNA(A2)
ISNONTEXT@Returns TRUE when the value is not text.@value@=ISNONTEXT(A2)
ISNUMBER@Returns TRUE when the value is a number.@value@=ISNUMBER(A2)
ISO.CEILING@Rounds a number up to the nearest integer or multiple of significance.@number|[significance]@=ISO.CEILING(-4.3,2)
ISODD@Returns TRUE when the number is odd.@number@=ISODD(-1)
ISOMITTED@Returns TRUE when a LAMBDA's argument was left out.@argument@=LAMBDA(x,y,IF(ISOMITTED(y),x,x*y))(3)
ISOWEEKNUM@Returns the ISO week number of the year for a date.@date@=ISOWEEKNUM(DATE(2012,3,9))
ISPMT@Returns the interest paid during a given period of an investment with even principal payments.@rate|per|nper|pv@=ISPMT(0.1/12,1,36,8000000)
ISREF@Returns TRUE when the value is a reference.@value@=ISREF(G8)
ISTEXT@Returns TRUE when the value is text.@value@=ISTEXT(A2)
KURT@Returns the kurtosis of a data set.@number1|[number2]|...@=KURT(A2:A11)
LAMBDA@Creates a function of named parameters that formulas can call; its last argument is the calculation.@parameter_or_calculation1|[parameter_or_calculation2]|...@=LAMBDA(x,x+1)(1)
LARGE@Returns the k-th largest value of a data set.@array|k@=LARGE(A2:B6,3)
LCM@Returns the least common multiple.@number1|[number2]|...@=LCM(24,36)
LEFT@Returns the first characters of a text.@text|[num_chars]@=LEFT("Sale Price",4)
LEFTB@Returns the first characters of a text, counting bytes.@text|[num_bytes]@=LEFTB("Sale Price",4)
LEN@Returns the number of characters in a text.@text@=LEN("Phoenix, AZ")
LENB@Returns the number of bytes of a text.@text@=LENB("Phoenix, AZ")
LET@Assigns names to calculation results and uses them in a final calculation.@name1|name_value1|calculation_or_name2|[name_value2]|[calculation_or_name3]|...@=LET(x,1,x+1)
LINEST@Returns the statistics of a straight line fitted to the data by least squares.@known_ys|[known_xs]|[const]|[stats]@=LINEST(B2:B5,A2:A5)
LN@Returns the natural logarithm of a number.@number@=LN(86)
LOG@Returns the logarithm of a number to a given base.@number|[base]@=LOG(8,2)
LOG10@Returns the base-10 logarithm of a number.@number@=LOG10(86)
LOGEST@Returns the statistics of an exponential curve fitted to the data.@known_ys|[known_xs]|[const]|[stats]@=LOGEST(B2:B7,A2:A7)
LOGINV@Returns the inverse of the lognormal cumulative distribution (compatibility).@probability|mean|standard_dev@=LOGINV(0.039084,3.5,1.2)
LOGNORM.DIST@Returns the lognormal distribution.@x|mean|standard_dev|cumulative@=LOGNORM.DIST(4,3.5,1.2,TRUE)
LOGNORM.INV@Returns the inverse of the lognormal cumulative distribution.@probability|mean|standard_dev@=LOGNORM.INV(0.039084,3.5,1.2)
LOGNORMDIST@Returns the cumulative lognormal distribution (compatibility).@x|mean|standard_dev@=LOGNORMDIST(4,3.5,1.2)
LOOKUP@Looks up a value in a vector or array.@lookup_value|lookup_vector|[result_vector]@=LOOKUP(4.19,A2:A6,B2:B6)
LOWER@Converts a text to lowercase.@text@=LOWER("E. E. Cummings")
MAKEARRAY@Returns an array of the given size, each value computed by a LAMBDA of its row and column.@rows|columns|function@=MAKEARRAY(3,3,LAMBDA(r,c,r*c))
MAP@Returns an array of the results of a LAMBDA applied to each value of the arrays.@array1|lambda_or_array2|[lambda_or_array3]|...@=MAP(A1:C2,LAMBDA(a,a*2))
MATCH@Returns the relative position of a value in a range.@lookup_value|lookup_array|[match_type]@=MATCH(39,B2:B5,1)
MAX@Returns the largest value of its arguments.@number1|[number2]|...@=MAX(A2:A6)
MAXA@Returns the largest value of its arguments, counting text and logical values.@value1|[value2]|...@=MAXA(A2:A6)
MAXIFS@Returns the largest value of the cells that meet several criteria.@max_range|criteria_range1|criteria1|[criteria_range2]|[criteria2]|...@=MAXIFS(A2:A7,B2:B7,1)
MDETERM@Returns the matrix determinant of an array.@array@=MDETERM(A2:D5)
MDURATION@Returns the modified Macaulay duration of a security with an assumed par value of 100.@settlement|maturity|coupon|yld|frequency|[basis]@=MDURATION(DATE(2008,1,1),DATE(2016,1,1),0.08,0.09,2,1)
MEDIAN@Returns the median of the given numbers.@number1|[number2]|...@=MEDIAN(A2:A6)
MID@Returns characters from the middle of a text.@text|start_num|num_chars@=MID("Fluid Flow",1,5)
MIDB@Returns characters from the middle of a text, counting bytes.@text|start_num|num_bytes@=MIDB("Fluid Flow",1,5)
MIN@Returns the smallest value of its arguments.@number1|[number2]|...@=MIN(A2:A6)
MINA@Returns the smallest value of its arguments, counting text and logical values.@value1|[value2]|...@=MINA(A2:A6)
MINIFS@Returns the smallest value of the cells that meet several criteria.@min_range|criteria_range1|criteria1|[criteria_range2]|[criteria2]|...@=MINIFS(A2:A7,B2:B7,1)
MINUTE@Returns the minute of a time value, from 0 to 59.@serial_number@=MINUTE(0.78125)
MINVERSE@Returns the inverse matrix of an array.@array@=MINVERSE(A2:B3)
MIRR@Returns the internal rate of return with different rates for financing and reinvestment.@values|finance_rate|reinvest_rate@=MIRR(A2:A7,0.1,0.12)
MMULT@Returns the matrix product of two arrays.@array1|array2@=MMULT(A2:B3,A5:B6)
MOD@Returns the remainder after a number is divided by a divisor.@number|divisor@=MOD(3,2)
MODE@Returns the most common value of a data set (compatibility).@number1|[number2]|...@=MODE(A2:A7)
MODE.MULT@Returns a vertical array of the most frequent values of a data set.@number1|[number2]|...@=MODE.MULT(A2:A13)
MODE.SNGL@Returns the most common value of a data set.@number1|[number2]|...@=MODE.SNGL(A2:A7)
MONTH@Returns the month of a serial date, from 1 to 12.@serial_number@=MONTH(A2)
MROUND@Returns a number rounded to the nearest multiple.@number|multiple@=MROUND(10,3)
MULTINOMIAL@Returns the multinomial of a set of numbers.@number1|[number2]|...@=MULTINOMIAL(2,3,4)
MUNIT@Returns the unit matrix of the given dimension.@dimension@=MUNIT(3)
N@Returns a value converted to a number.@value@=N(A2)
NA@Returns the error value #N/A.@@=NA()
NEGBINOM.DIST@Returns the negative binomial distribution.@number_f|number_s|probability_s|cumulative@=NEGBINOM.DIST(10,5,0.25,TRUE)
NEGBINOMDIST@Returns the negative binomial distribution (compatibility).@number_f|number_s|probability_s@=NEGBINOMDIST(10,5,0.25)
NETWORKDAYS@Returns the number of whole workdays between two dates.@start_date|end_date|[holidays]@=NETWORKDAYS(DATE(2012,10,1),DATE(2013,3,1))
NETWORKDAYS.INTL@Returns the number of whole workdays between two dates, with custom weekend days.@start_date|end_date|[weekend]|[holidays]@=NETWORKDAYS.INTL(DATE(2006,1,1),DATE(2006,1,31),7)
NOMINAL@Returns the annual nominal interest rate.@effect_rate|npery@=NOMINAL(0.053543,4)
NORM.DIST@Returns the normal distribution for a mean and standard deviation.@x|mean|standard_dev|cumulative@=NORM.DIST(42,40,1.5,TRUE)
NORM.INV@Returns the inverse of the normal cumulative distribution.@probability|mean|standard_dev@=NORM.INV(0.908789,40,1.5)
NORM.S.DIST@Returns the standard normal distribution.@z|cumulative@=NORM.S.DIST(1.333333,TRUE)
NORM.S.INV@Returns the inverse of the standard normal cumulative distribution.@probability@=NORM.S.INV(0.908789)
NORMDIST@Returns the normal cumulative distribution (compatibility).@x|mean|standard_dev|cumulative@=NORMDIST(42,40,1.5,TRUE)
NORMINV@Returns the inverse of the normal cumulative distribution (compatibility).@probability|mean|standard_dev@=NORMINV(0.908789,40,1.5)
NORMSDIST@Returns the standard normal cumulative distribution (compatibility).@z@=NORMSDIST(1.333333)
NORMSINV@Returns the inverse of the standard normal cumulative distribution (compatibility).@probability@=NORMSINV(0.908789)
NOT@Reverses the logic of its argument.@logical@=NOT(A2>100)
NOW@Returns the serial number of the current date and time.@@=NOW()
NPER@Returns the number of periods of an investment.@rate|pmt|pv|[fv]|[type]@=NPER(0.01,-100,-1000,10000,1)
NPV@Returns the net present value of an investment from a discount rate and a series of future cash flows.@rate|value1|[value2]|...@=NPV(0.1,-10000,3000,4200,6800)
NUMBERVALUE@Converts a text to a number independently of the locale.@text|[decimal_separator]|[group_separator]@=NUMBERVALUE("2.500,27",",",".")
OCT2BIN@Converts an octal number to binary.@number|[places]@=OCT2BIN(3,3)
OCT2DEC@Converts an octal number to decimal.@number@=OCT2DEC(54)
OCT2HEX@Converts an octal number to hexadecimal.@number|[places]@=OCT2HEX(100,4)
ODD@Rounds a number up to the nearest odd integer.@number@=ODD(1.5)
ODDFPRICE@Returns the price per 100 face value of a security with an odd first period.@settlement|maturity|issue|first_coupon|rate|yld|redemption|frequency|[basis]@=ODDFPRICE(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)
ODDFYIELD@Returns the yield of a security with an odd first period.@settlement|maturity|issue|first_coupon|rate|pr|redemption|frequency|[basis]@=ODDFYIELD(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0575,84.5,100,2,0)
ODDLPRICE@Returns the price per 100 face value of a security with an odd last period.@settlement|maturity|last_interest|rate|yld|redemption|frequency|[basis]@=ODDLPRICE(DATE(2008,2,7),DATE(2008,6,15),DATE(2007,10,15),0.0375,0.0405,100,2,0)
ODDLYIELD@Returns the yield of a security with an odd last period.@settlement|maturity|last_interest|rate|pr|redemption|frequency|[basis]@=ODDLYIELD(DATE(2008,4,20),DATE(2008,6,15),DATE(2007,12,24),0.0375,99.875,100,2,0)
OFFSET@Returns a reference offset from a given reference by rows and columns.@reference|rows|cols|[height]|[width]@=SUM(OFFSET(C2,1,2,3,1))
OR@Returns TRUE when any argument is TRUE.@logical1|[logical2]|...@=OR(A2>1,A2<100)
PDURATION@Returns the number of periods an investment needs to reach a value.@rate|pv|fv@=PDURATION(0.025,2000,2200)
PEARSON@Returns the Pearson product moment correlation coefficient.@array1|array2@=PEARSON(A2:A6,B2:B6)
PERCENTILE@Returns the k-th percentile of the values in a range (compatibility).@array|k@=PERCENTILE(A2:A5,0.3)
PERCENTILE.EXC@Returns the k-th percentile of the values in a range, k strictly between 0 and 1.@array|k@=PERCENTILE.EXC(A2:A10,0.25)
PERCENTILE.INC@Returns the k-th percentile of the values in a range, k from 0 to 1.@array|k@=PERCENTILE.INC(A2:A5,0.3)
PERCENTOF@Returns the percentage that a subset makes up of a data set.@data_subset|data_all@=PERCENTOF(B2:B4,B2:B10)
PERCENTRANK@Returns the rank of a value in a data set as a percentage (compatibility).@array|x|[significance]@=PERCENTRANK(A2:A11,4)
PERCENTRANK.EXC@Returns the rank of a value in a data set as a percentage, exclusive of 0 and 1.@array|x|[significance]@=PERCENTRANK.EXC(A2:A10,7)
PERCENTRANK.INC@Returns the rank of a value in a data set as a percentage, from 0 to 1.@array|x|[significance]@=PERCENTRANK.INC(A2:A11,4)
PERMUT@Returns the number of permutations of a number of objects.@number|number_chosen@=PERMUT(100,3)
PERMUTATIONA@Returns the number of permutations with repetitions.@number|number_chosen@=PERMUTATIONA(3,2)
PHI@Returns the density of the standard normal distribution.@x@=PHI(0.75)
PHONETIC@Returns the phonetic characters of a text.@reference@=PHONETIC(A2)
PI@Returns the value of pi.@@=PI()
PIVOTBY@Groups values by row and column fields and aggregates each group.@row_fields|col_fields|values|function|[field_headers]|[row_total_depth]|[row_sort_order]|[col_total_depth]|[col_sort_order]|[filter_array]|[relative_to]@=PIVOTBY(A2:A10,B2:B10,C2:C10,SUM)
PMT@Returns the periodic payment of a loan.@rate|nper|pv|[fv]|[type]@=PMT(0.08/12,10,10000)
POISSON@Returns the Poisson distribution (compatibility).@x|mean|cumulative@=POISSON(2,5,TRUE)
POISSON.DIST@Returns the Poisson distribution.@x|mean|cumulative@=POISSON.DIST(2,5,TRUE)
POWER@Returns a number raised to a power.@number|power@=POWER(5,2)
PPMT@Returns the payment on the principal of an investment for a given period.@rate|per|nper|pv|[fv]|[type]@=PPMT(0.1/12,1,24,2000)
PRICE@Returns the price per 100 face value of a security that pays periodic interest.@settlement|maturity|rate|yld|redemption|frequency|[basis]@=PRICE(DATE(2008,2,15),DATE(2017,11,15),0.0575,0.065,100,2,0)
PRICEDISC@Returns the price per 100 face value of a discounted security.@settlement|maturity|discount|redemption|[basis]@=PRICEDISC(DATE(2008,2,16),DATE(2008,3,1),0.0525,100,2)
PRICEMAT@Returns the price per 100 face value of a security that pays interest at maturity.@settlement|maturity|issue|rate|yld|[basis]@=PRICEMAT(DATE(2008,2,15),DATE(2008,4,13),DATE(2007,11,11),0.061,0.061,0)
PROB@Returns the probability that values in a range lie between two limits.@x_range|prob_range|lower_limit|[upper_limit]@=PROB(A2:A5,B2:B5,2)
PRODUCT@Multiplies its arguments.@number1|[number2]|...@=PRODUCT(A2:A4)
PROPER@Capitalizes the first letter of each word of a text.@text@=PROPER("this is a TITLE")
PV@Returns the present value of an investment.@rate|nper|pmt|[fv]|[type]@=PV(0.08/12,240,500)
QUARTILE@Returns the quartile of a data set (compatibility).@array|quart@=QUARTILE(A2:A9,1)
QUARTILE.EXC@Returns the quartile of a data set, from percentiles strictly between 0 and 1.@array|quart@=QUARTILE.EXC(A2:A12,1)
QUARTILE.INC@Returns the quartile of a data set, from percentiles from 0 to 1.@array|quart@=QUARTILE.INC(A2:A9,1)
QUOTIENT@Returns the integer part of a division.@numerator|denominator@=QUOTIENT(5,2)
RADIANS@Converts degrees to radians.@angle@=RADIANS(270)
RAND@Returns a random number from 0 up to but not including 1.@@=RAND()
RANDARRAY@Returns an array of random numbers.@[rows]|[columns]|[min]|[max]|[whole_number]@=RANDARRAY(5,3)
RANDBETWEEN@Returns a random whole number between two numbers.@bottom|top@=RANDBETWEEN(1,100)
RANK@Returns the rank of a number in a list of numbers (compatibility).@number|ref|[order]@=RANK(A3,A2:A6,1)
RANK.AVG@Returns the rank of a number in a list, the average rank for ties.@number|ref|[order]@=RANK.AVG(94,A2:A8)
RANK.EQ@Returns the rank of a number in a list, the top rank for ties.@number|ref|[order]@=RANK.EQ(A2,A2:A6,1)
RATE@Returns the interest rate per period of an annuity.@nper|pmt|pv|[fv]|[type]|[guess]@=RATE(48,-200,8000)
RECEIVED@Returns the amount received at maturity for a fully invested security.@settlement|maturity|investment|discount|[basis]@=RECEIVED(DATE(2008,2,15),DATE(2008,5,15),1000000,0.0575,2)
REDUCE@Reduces an array to one value by applying a LAMBDA to each value with an accumulator.@initial_value|array|function@=REDUCE(0,A1:C2,LAMBDA(a,b,a+b))
REGEXEXTRACT@Returns the parts of a text that match a regular expression.@text|pattern|[return_mode]|[case_sensitivity]@=REGEXEXTRACT("Order 42","[0-9]+")
REGEXREPLACE@Replaces the parts of a text that match a regular expression.@text|pattern|replacement|[occurrence]|[case_sensitivity]@=REGEXREPLACE("Order 42","[0-9]+","#")
REGEXTEST@Returns TRUE when some part of a text matches a regular expression.@text|pattern|[case_sensitivity]@=REGEXTEST("Order 42","[0-9]")
REPLACE@Replaces characters of a text by position.@old_text|start_num|num_chars|new_text@=REPLACE("abcdefghijk",6,5,"*")
REPLACEB@Replaces bytes of a text by position.@old_text|start_num|num_bytes|new_text@=REPLACEB("abcdefghijk",6,5,"*")
REPT@Repeats a text a given number of times.@text|number_times@=REPT("*-",3)
RIGHT@Returns the last characters of a text.@text|[num_chars]@=RIGHT("Sale Price",5)
RIGHTB@Returns the last characters of a text, counting bytes.@text|[num_bytes]@=RIGHTB("Sale Price",5)
ROMAN@Converts an Arabic number to a Roman numeral, as text.@number|[form]@=ROMAN(499,0)
ROUND@Rounds a number to a given number of digits.@number|num_digits@=ROUND(2.15,1)
ROUNDDOWN@Rounds a number down, toward zero.@number|num_digits@=ROUNDDOWN(3.2,0)
ROUNDUP@Rounds a number up, away from zero.@number|num_digits@=ROUNDUP(3.2,0)
ROW@Returns the row number of a reference.@[reference]@=ROW(C10)
ROWS@Returns the number of rows in a reference or array.@array@=ROWS(C1:E4)
RRI@Returns the equivalent interest rate for the growth of an investment.@nper|pv|fv@=RRI(96,10000,11000)
RSQ@Returns the square of the Pearson product moment correlation coefficient.@known_ys|known_xs@=RSQ(A2:A8,B2:B8)
SCAN@Scans an array by applying a LAMBDA to each value and returns an array of each intermediate value.@initial_value|array|function@=SCAN(0,A1:C2,LAMBDA(a,b,a+b))
SEARCH@Returns the position of a text within another text, ignoring case.@find_text|within_text|[start_num]@=SEARCH("e","Statements",6)
SEARCHB@Returns the position of a text within another text, ignoring case and counting bytes.@find_text|within_text|[start_num]@=SEARCHB("e","Statements",6)
SEC@Returns the secant of an angle.@number@=SEC(45)
SECH@Returns the hyperbolic secant of an angle.@number@=SECH(45)
SECOND@Returns the second of a time value, from 0 to 59.@serial_number@=SECOND(0.5)
SEQUENCE@Returns an array of sequential numbers.@rows|[columns]|[start]|[step]@=SEQUENCE(4,5)
SERIESSUM@Returns the sum of a power series.@x|n|m|coefficients@=SERIESSUM(0.785398,0,2,A3:A6)
SHEET@Returns the sheet number of a referenced sheet.@[value]@=SHEET()
SHEETS@Returns the number of sheets in a reference.@[reference]@=SHEETS()
SIGN@Returns the sign of a number: 1, 0 or -1.@number@=SIGN(-10)
SIN@Returns the sine of an angle.@number@=SIN(PI()/2)
SINGLE@Returns one value of a range or array by implicit intersection.@value@=SINGLE(A1:A10)
SINH@Returns the hyperbolic sine of a number.@number@=SINH(1)
SKEW@Returns the skewness of a distribution.@number1|[number2]|...@=SKEW(A2:A11)
SKEW.P@Returns the skewness of a distribution based on a population.@number1|[number2]|...@=SKEW.P(A2:A11)
SLN@Returns the straight-line depreciation of an asset for one period.@cost|salvage|life@=SLN(30000,7500,10)
SLOPE@Returns the slope of the linear regression line.@known_ys|known_xs@=SLOPE(A3:A9,B3:B9)
SMALL@Returns the k-th smallest value of a data set.@array|k@=SMALL(A2:A10,4)
SORT@Sorts the contents of a range or array.@array|[sort_index]|[sort_order]|[by_col]@=SORT(A2:A17)
SORTBY@Sorts the contents of a range or array by the values of another range or array.@array|by_array1|[sort_order1]|[by_array2]|[sort_order2]|...@=SORTBY(D2:E9,E2:E9)
SQRT@Returns the positive square root of a number.@number@=SQRT(16)
SQRTPI@Returns the square root of a number times pi.@number@=SQRTPI(2)
STANDARDIZE@Returns a normalized value.@x|mean|standard_dev@=STANDARDIZE(42,40,1.5)
STDEV@Estimates the standard deviation from a sample (compatibility).@number1|[number2]|...@=STDEV(A2:A11)
STDEV.P@Returns the standard deviation of an entire population.@number1|[number2]|...@=STDEV.P(A2:A11)
STDEV.S@Estimates the standard deviation from a sample.@number1|[number2]|...@=STDEV.S(A2:A11)
STDEVA@Estimates the standard deviation from a sample, counting text and logical values.@value1|[value2]|...@=STDEVA(A2:A11)
STDEVP@Returns the standard deviation of an entire population (compatibility).@number1|[number2]|...@=STDEVP(A2:A11)
STDEVPA@Returns the standard deviation of an entire population, counting text and logical values.@value1|[value2]|...@=STDEVPA(A2:A11)
STEYX@Returns the standard error of the predicted y-values of a regression.@known_ys|known_xs@=STEYX(A3:A9,B3:B9)
SUBSTITUTE@Substitutes a new text for an old text within a text.@text|old_text|new_text|[instance_num]@=SUBSTITUTE("Sales Data","Sales","Cost")
SUBTOTAL@Returns a subtotal of a list or database.@function_num|ref1|[ref2]|...@=SUBTOTAL(9,A2:A5)
SUM@Adds its arguments.@number1|[number2]|...@=SUM(A2:A10)
SUMIF@Adds the cells that meet a criterion.@range|criteria|[sum_range]@=SUMIF(A2:A5,">160000",B2:B5)
SUMIFS@Adds the cells that meet several criteria.@sum_range|criteria_range1|criteria1|[criteria_range2]|[criteria2]|...@=SUMIFS(A2:A9,B2:B9,"=A*",C2:C9,"Tom")
SUMPRODUCT@Returns the sum of the products of matching array items.@array1|[array2]|...@=SUMPRODUCT(C2:C5,D2:D5)
SUMSQ@Returns the sum of the squares of its arguments.@number1|[number2]|...@=SUMSQ(3,4)
SUMX2MY2@Returns the sum of the differences of squares of matching values in two arrays.@array_x|array_y@=SUMX2MY2(A2:A8,B2:B8)
SUMX2PY2@Returns the sum of the sums of squares of matching values in two arrays.@array_x|array_y@=SUMX2PY2(A2:A8,B2:B8)
SUMXMY2@Returns the sum of squares of the differences of matching values in two arrays.@array_x|array_y@=SUMXMY2(A2:A8,B2:B8)
SWITCH@Compares an expression with a list of values and returns the result of the first match.@expression|value1|result1|[default_or_value2]|[result2]|...@=SWITCH(WEEKDAY(A2),1,"Sunday",7,"Saturday","Weekday")
SYD@Returns the sum-of-years' digits depreciation of an asset for a period.@cost|salvage|life|per@=SYD(30000,7500,10,1)
T@Returns the text of a value, or the empty text.@value@=T(A2)
T.DIST@Returns the left-tailed Student's t-distribution.@x|deg_freedom|cumulative@=T.DIST(60,1,TRUE)
T.DIST.2T@Returns the two-tailed Student's t-distribution.@x|deg_freedom@=T.DIST.2T(1.959999998,60)
T.DIST.RT@Returns the right-tailed Student's t-distribution.@x|deg_freedom@=T.DIST.RT(1.959999998,60)
T.INV@Returns the left-tailed inverse of the Student's t-distribution.@probability|deg_freedom@=T.INV(0.75,2)
T.INV.2T@Returns the two-tailed inverse of the Student's t-distribution.@probability|deg_freedom@=T.INV.2T(0.546449,60)
T.TEST@Returns the probability associated with a Student's t-test.@array1|array2|tails|type@=T.TEST(A2:A10,B2:B10,2,1)
TAKE@Returns a number of rows or columns from the start or end of an array.@array|rows|[columns]@=TAKE(A2:C4,2)
TAN@Returns the tangent of an angle.@number@=TAN(0.785)
TANH@Returns the hyperbolic tangent of a number.@number@=TANH(0.5)
TBILLEQ@Returns the bond-equivalent yield of a Treasury bill.@settlement|maturity|discount@=TBILLEQ(DATE(2008,3,31),DATE(2008,6,1),0.0914)
TBILLPRICE@Returns the price per 100 face value of a Treasury bill.@settlement|maturity|discount@=TBILLPRICE(DATE(2008,3,31),DATE(2008,6,1),0.09)
TBILLYIELD@Returns the yield of a Treasury bill.@settlement|maturity|pr@=TBILLYIELD(DATE(2008,3,31),DATE(2008,6,1),98.45)
TDIST@Returns the Student's t-distribution (compatibility).@x|deg_freedom|tails@=TDIST(1.959999998,60,2)
TEXT@Formats a number and converts it to text.@value|format_text@=TEXT(1234.567,"$#,##0.00")
TEXTAFTER@Returns the text that follows a given character or string.@text|delimiter|[instance_num]|[match_mode]|[match_end]|[if_not_found]@=TEXTAFTER("Little Red Riding Hood","Red")
TEXTBEFORE@Returns the text that comes before a given character or string.@text|delimiter|[instance_num]|[match_mode]|[match_end]|[if_not_found]@=TEXTBEFORE("Little Red Riding Hood","Red")
TEXTJOIN@Joins the texts of several ranges and values with a delimiter.@delimiter|ignore_empty|text1|[text2]|...@=TEXTJOIN(", ",TRUE,A2:A8)
TEXTSPLIT@Splits a text into rows or columns at delimiters.@text|col_delimiter|[row_delimiter]|[ignore_empty]|[match_mode]|[pad_with]@=TEXTSPLIT("Dakota Lennon Sanchez"," ")
TIME@Returns the serial number of a time.@hour|minute|second@=TIME(12,0,0)
TIMEVALUE@Converts a time written as text to a serial number.@time_text@=TIMEVALUE("2:24 AM")
TINV@Returns the two-tailed inverse of the Student's t-distribution (compatibility).@probability|deg_freedom@=TINV(0.05464,60)
TOCOL@Returns an array in one column.@array|[ignore]|[scan_by_column]@=TOCOL(A2:D4)
TODAY@Returns the serial number of today's date.@@=TODAY()
TOROW@Returns an array in one row.@array|[ignore]|[scan_by_column]@=TOROW(A2:D4)
TRANSPOSE@Returns the transpose of an array.@array@=TRANSPOSE(A1:C1)
TREND@Returns values along a linear trend.@known_ys|[known_xs]|[new_xs]|[const]@=TREND(B2:B13,A2:A13)
TRIM@Removes spaces from a text, keeping single spaces between words.@text@=TRIM(" First Quarter Earnings ")
TRIMMEAN@Returns the mean of the interior of a data set.@array|percent@=TRIMMEAN(A2:A12,0.2)
TRIMRANGE@Trims empty rows and columns from the outer edges of a range.@range|[trim_rows]|[trim_cols]@=TRIMRANGE(A1:D100)
TRUE@Returns the logical value TRUE.@@=TRUE()
TRUNC@Truncates a number to an integer or to a number of digits.@number|[num_digits]@=TRUNC(8.9)
TTEST@Returns the probability associated with a Student's t-test (compatibility).@array1|array2|tails|type@=TTEST(A2:A10,B2:B10,2,1)
TYPE@Returns a number for the data type of a value.@[value]@=TYPE(A2)
UNICHAR@Returns the Unicode character of a code point.@number@=UNICHAR(66)
UNICODE@Returns the code point of the first character of a text.@text@=UNICODE("B")
UNIQUE@Returns the unique values of a list or range.@array|[by_col]|[exactly_once]@=UNIQUE(B2:B12)
UPPER@Converts a text to uppercase.@text@=UPPER("total")
VALUE@Converts a text that shows a number to a number.@text@=VALUE("$1,000")
VALUETOTEXT@Returns a value as text.@value|[format]@=VALUETOTEXT(A2,1)
VAR@Estimates the variance from a sample (compatibility).@number1|[number2]|...@=VAR(A2:A11)
VAR.P@Returns the variance of an entire population.@number1|[number2]|...@=VAR.P(A2:A11)
VAR.S@Estimates the variance from a sample.@number1|[number2]|...@=VAR.S(A2:A11)
VARA@Estimates the variance from a sample, counting text and logical values.@value1|[value2]|...@=VARA(A2:A11)
VARP@Returns the variance of an entire population (compatibility).@number1|[number2]|...@=VARP(A2:A11)
VARPA@Returns the variance of an entire population, counting text and logical values.@value1|[value2]|...@=VARPA(A2:A11)
VDB@Returns the depreciation of an asset for any period by the declining balance method.@cost|salvage|life|start_period|end_period|[factor]|[no_switch]@=VDB(2400,300,10,0,1)
VLOOKUP@Looks in the first column of a table and returns the value of the indicated column.@lookup_value|table_array|col_index_num|[range_lookup]@=VLOOKUP(1,A2:C10,2,TRUE)
VSTACK@Appends arrays vertically.@array1|[array2]|...@=VSTACK(A2:C3,E2:G3)
WEEKDAY@Returns the day of the week of a serial date.@serial_number|[return_type]@=WEEKDAY(A2)
WEEKNUM@Returns the week number of a date in the year.@serial_number|[return_type]@=WEEKNUM(DATE(2012,3,9))
WEIBULL@Returns the Weibull distribution (compatibility).@x|alpha|beta|cumulative@=WEIBULL(105,20,100,TRUE)
WEIBULL.DIST@Returns the Weibull distribution.@x|alpha|beta|cumulative@=WEIBULL.DIST(105,20,100,TRUE)
WORKDAY@Returns the serial date a number of workdays before or after a date.@start_date|days|[holidays]@=WORKDAY(DATE(2008,10,1),151)
WORKDAY.INTL@Returns the serial date a number of workdays away, with custom weekend days.@start_date|days|[weekend]|[holidays]@=WORKDAY.INTL(DATE(2012,1,1),30,0)
WRAPCOLS@Wraps a row or column of values into columns of a given height.@vector|wrap_count|[pad_with]@=WRAPCOLS(A2:G2,3)
WRAPROWS@Wraps a row or column of values into rows of a given width.@vector|wrap_count|[pad_with]@=WRAPROWS(A2:G2,3)
XIRR@Returns the internal rate of return of cash flows that are not necessarily periodic.@values|dates|[guess]@=XIRR(A3:A7,B3:B7,0.1)
XLOOKUP@Searches a range or array and returns the matching item of a second range or array.@lookup_value|lookup_array|return_array|[if_not_found]|[match_mode]|[search_mode]@=XLOOKUP(F2,B2:B11,D2:D11)
XMATCH@Returns the relative position of an item in an array or range.@lookup_value|lookup_array|[match_mode]|[search_mode]@=XMATCH("Gra",C3:C7,1)
XNPV@Returns the net present value of cash flows that are not necessarily periodic.@rate|values|dates@=XNPV(0.09,A2:A6,B2:B6)
XOR@Returns the exclusive OR of its arguments.@logical1|[logical2]|...@=XOR(3>0,2<9)
YEAR@Returns the year of a serial date.@serial_number@=YEAR(A2)
YEARFRAC@Returns the fraction of the year between two dates.@start_date|end_date|[basis]@=YEARFRAC(DATE(2012,1,1),DATE(2012,7,30))
YIELD@Returns the yield of a security that pays periodic interest.@settlement|maturity|rate|pr|redemption|frequency|[basis]@=YIELD(DATE(2008,2,15),DATE(2016,11,15),0.0575,95.04287,100,2,0)
YIELDDISC@Returns the annual yield of a discounted security.@settlement|maturity|pr|redemption|[basis]@=YIELDDISC(DATE(2008,2,16),DATE(2008,3,1),99.795,100,2)
YIELDMAT@Returns the annual yield of a security that pays interest at maturity.@settlement|maturity|issue|rate|pr|[basis]@=YIELDMAT(DATE(2008,3,15),DATE(2008,11,3),DATE(2007,11,8),0.0625,100.0123,0)
Z.TEST@Returns the one-tailed probability of a z-test.@array|x|[sigma]@=Z.TEST(A2:A11,4)
ZTEST@Returns the one-tailed probability of a z-test (compatibility).@array|x|[sigma]@=ZTEST(A2:A11,4)
`;
