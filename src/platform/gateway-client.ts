/** The push gateway's HTTP interface: topics of one browser push subscription. */
export interface GatewayClient {
  vapidPublicKey(): Promise<string>;
  subscribeTopic(topic: string, subscription: PushSubscriptionJSON): Promise<void>;
  unsubscribeTopic(topic: string, endpoint: string): Promise<void>;
  deleteSubscription(endpoint: string): Promise<void>;
  renewSubscription(oldEndpoint: string, subscription: PushSubscriptionJSON): Promise<void>;
}

export const GATEWAY_TIMEOUT_MS = 8000;

/** A client of the gateway at `baseUrl`; every request gives up after the time limit. */
export function createGatewayClient(
  baseUrl: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = GATEWAY_TIMEOUT_MS,
): GatewayClient {
  // `new URL` replaces whatever follows the last slash of its base. With a base path of `/push`,
  // `v1/subscriptions` would resolve to `/v1/subscriptions`; with `/push/` it becomes
  // `/push/v1/subscriptions`. The base must be absolute, or `new URL` throws and the request
  // rejects.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  async function request(method: string, path: string, body?: unknown): Promise<Response> {
    // The signal stays attached to the response, so reading the body in `vapidPublicKey` counts
    // against the same time limit.
    const response = await fetchFn(new URL(path, base).href, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // `fetch` resolves even for a 404 or 500, so this check is what makes the methods below reject
    // on an error status.
    if (!response.ok) throw new Error(`push gateway answered ${response.status} to ${method} ${path}`);
    return response;
  }
  // A topic is data, never a piece of the path.
  const topicPath = (topic: string) => `v1/topics/${encodeURIComponent(topic)}/subscribers`;
  return {
    async vapidPublicKey() {
      const body = (await (await request('GET', 'v1/vapid-public-key')).json()) as unknown;
      // A JSON `null` or a bare string ends as undefined here and fails the check below, instead
      // of throwing on the property access.
      const key =
        typeof body === 'object' && body !== null ? (body as { publicKey?: unknown }).publicKey : undefined;
      if (typeof key !== 'string' || key === '') throw new Error('push gateway gave no public key');
      return key;
    },
    async subscribeTopic(topic, subscription) {
      await request('POST', topicPath(topic), { subscription });
    },
    async unsubscribeTopic(topic, endpoint) {
      await request('DELETE', topicPath(topic), { endpoint });
    },
    async deleteSubscription(endpoint) {
      await request('DELETE', 'v1/subscriptions', { endpoint });
    },
    async renewSubscription(oldEndpoint, subscription) {
      // The new subscription carries only its own endpoint, so the old one travels beside it.
      await request('POST', 'v1/subscriptions/renew', { oldEndpoint, subscription });
    },
  };
}
