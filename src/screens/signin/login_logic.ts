// Text rules of the sign-in fields: what the user types or pastes becomes what the server gets.

const phoneLength = 10;
const codeLength = 6;

function digitsOnly(text: string, limit: number): string {
  return text.replace(/\D/g, '').slice(0, limit);
}

/** Ten digits at most; a pasted number written with its "+91" country code keeps its own ten. */
export function phoneDigits(text: string): string {
  const trimmed = text.trimStart();
  return digitsOnly(trimmed.startsWith('+91') ? trimmed.slice(3) : trimmed, phoneLength);
}

export function codeDigits(text: string): string {
  return digitsOnly(text, codeLength);
}
