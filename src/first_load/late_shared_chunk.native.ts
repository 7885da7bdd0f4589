// Android ships one bundle: there is no chunk to fetch.
export const loadSharedChunk = (): Promise<void> => Promise.resolve();

export function chunksBringSharedChunk(): void {}
