/** A request a provider did not take: its answer's HTTP status, or null when none came. */
export class ProviderFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ProviderFailure';
  }
}

/**
 * POSTs a JSON body to a provider (named in failures, e.g. "the SMS provider") with its
 * bearer key. No answer within 10 s, or an answer that is not a success, throws
 * ProviderFailure; each caller says what that means for its own use.
 */
export async function providerPost(
  provider: string,
  url: string,
  apiKey: string,
  body: object,
): Promise<void> {
  let status: number;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    status = response.status;
  } catch {
    throw new ProviderFailure(`${provider} did not answer`);
  }
  if (status >= 300) throw new ProviderFailure(`${provider} answered ${status}`, status);
}
