// Android reads each text in the phone's own language settings.
export function setPageLanguage(_language: string | null | undefined): void {}
