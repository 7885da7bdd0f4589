// People's names as typed: what a name may hold, and its first letter.

// Controls (C0, C1), format characters (bidi embeddings, overrides and isolates, zero-width
// space, word joiner, BOM, soft hyphen…) and line or paragraph separators: none shows as
// itself, and some turn round or hide the text around them.
const hidden = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
// Zero-width (non-)joiners shape Indic letters after a virama (old-style Malayalam chillu
// letters are typed that way), so they stay there and only there.
const joinerAfterVirama =
  /(?<=[\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D4D])[\u200C\u200D]/gu;

/** Text without the joiners that only shape the Indic letters before them. */
export function withoutShapingJoiners(text: string): string {
  return text.replace(joinerAfterVirama, '');
}

/** Whether text holds a character that does not show as itself (see above). */
export function hasHiddenCharacter(text: string): boolean {
  return hidden.test(withoutShapingJoiners(text));
}

/** The first letter of a name (of any script), or null when it has none. */
export function firstLetter(name: string): string | null {
  return /\p{L}/u.exec(name)?.[0] ?? null;
}
