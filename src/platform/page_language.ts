// Web: the page's language follows the language its texts are shown in, so a screen reader
// reads them with the right voice and the browser offers no translation of its own.
export function setPageLanguage(language: string | null | undefined): void {
  document.documentElement.lang = language === 'ml' ? 'ml' : 'en';
}
