// How many SMS parts a text takes: what an operator bills and what a phone joins back together.

// The GSM 03.38 default alphabet, and the characters its extension table sends as two septets.
const gsmBasic = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
    '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
const gsmExtended = new Set('^{}\\[~]|€\f');

export type SmsEncoding = 'gsm7' | 'ucs2';
export type SmsSize = { encoding: SmsEncoding; units: number; parts: number };

// One part holds 160 septets or 70 UTF-16 units; a joined part gives up room to its header.
const limits: Record<SmsEncoding, { single: number; joined: number }> = {
  gsm7: { single: 160, joined: 153 },
  ucs2: { single: 70, joined: 67 },
};

function gsmSeptets(text: string): number | null {
  let septets = 0;
  for (const char of text) {
    if (gsmBasic.has(char)) septets += 1;
    else if (gsmExtended.has(char)) septets += 2;
    else return null;
  }
  return septets;
}

/** The encoding a phone network would use for text, and the parts it takes. */
export function smsSize(text: string): SmsSize {
  const septets = gsmSeptets(text);
  const encoding: SmsEncoding = septets === null ? 'ucs2' : 'gsm7';
  const units = septets ?? text.length;
  const { single, joined } = limits[encoding];
  const parts = units === 0 ? 1 : units <= single ? 1 : Math.ceil(units / joined);
  return { encoding, units, parts };
}
