// Android draws Malayalam with the system's own font.
export function addMalayalamFonts(): void {}
