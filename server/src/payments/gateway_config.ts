type Env = Record<string, string | undefined>;

export type GatewayCredentials = { keyId: string; keySecret: string };

/** RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET: both set configures the gateway, neither leaves it off. */
export function gatewayCredentials(env: Env = process.env): GatewayCredentials | null {
  const keyId = env.RAZORPAY_KEY_ID?.trim();
  const keySecret = env.RAZORPAY_KEY_SECRET?.trim();
  if (!keyId && !keySecret) return null;
  if (!keyId || !keySecret)
    throw new Error('RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together');
  return { keyId, keySecret };
}
