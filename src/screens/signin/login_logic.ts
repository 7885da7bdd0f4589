// Text rules of the sign-in fields: what the user types or pastes becomes what the server gets.

const phoneLength = 10;
const codeLength = 6;

function digitsOnly(text: string, limit: number): string {
  return text.replace(/\D/g, '').slice(0, limit);
}

const countryCode = /^\s*\+[\s-]*9[\s-]*1/;
// "+", "+9": the start of a country code typed key by key, not yet the number.
const countryCodeSoFar = /^\s*\+[\s-]*(9[\s-]*)?$/;

/** Ten digits at most; a number written with its "+91" country code keeps its own ten. */
export function phoneDigits(text: string): string {
  return digitsOnly(text.replace(countryCode, ''), phoneLength);
}

/**
 * What the number field keeps of a change: its digits, or a "+91" still being typed, so that the
 * country code typed key by key is dropped as a pasted one is.
 */
export function phoneFieldText(text: string): string {
  return countryCodeSoFar.test(text) ? text.trim() : phoneDigits(text);
}

export function codeDigits(text: string): string {
  return digitsOnly(text, codeLength);
}
