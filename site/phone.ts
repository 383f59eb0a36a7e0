// Compatibility forms (full-width digits, "＋", the ideographic space) become plain ones first.
// Blanks, invisible format characters (a zero-width space, a direction mark) and the dashes, dots
// and brackets people group a number with are then left out.
const GROUPING = /[\s\p{Cf}\p{Pd}.()]/gu;

const COUNTRY_CODE = /^(?:\+|00)?86(?=\d{11}$)/;

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** A typed number (a phone, an SMS code) as plain characters without the blanks and marks it is grouped with. */
export function compactNumber(text: string): string {
  return text.normalize('NFKC').replace(GROUPING, '');
}

/**
 * The phone a text names, as its 11 plain digits: a mainland mobile number however written, with or
 * without +86, 0086 or 86 before it; undefined for anything else.
 */
export function mobileNumber(text: string): string | undefined {
  const digits = compactNumber(text).replace(COUNTRY_CODE, '');
  return MAINLAND_MOBILE.test(digits) ? digits : undefined;
}
