import { HttpError } from './errors.ts';

/**
 * POSTs a JSON body to a provider with its bearer key. Any failure (no answer within 10 s, or
 * an answer that is not a success) becomes a 503 with `unavailable` for the user.
 */
export async function providerPost(
  url: string,
  apiKey: string,
  body: object,
  unavailable: string,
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
    throw new HttpError(503, unavailable);
  }
  if (status >= 300) throw new HttpError(503, unavailable);
}
