// Android is installed from its store: there is no web app manifest.
export function linkManifestLater(): void {}
