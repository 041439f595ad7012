/*
 * Checks the HTTP requests that the push gateway client makes and how it turns answers into
 * results or errors. The fetch function is injected, so a recording or hanging double takes the
 * place of the network and no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { createGatewayClient } from '../../src/platform/gateway-client.ts';

function recordingFetch(status = 200, body: unknown = {}) {
  const requests: { method: string; url: string; body: unknown }[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    // The method falls back to GET, as fetch itself does, and a body that is not text is recorded
    // as undefined.
    requests.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return new Response(JSON.stringify(body), { status });
  };
  return { requests, fetchFn };
}

const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } };

describe('the push gateway client', () => {
  it('sends each call to its address, with the topic kept inside its path segment', async () => {
    const { requests, fetchFn } = recordingFetch();
    const gateway = createGatewayClient('http://127.0.0.1:48787', fetchFn);
    await gateway.subscribeTopic('lang_en-US', subscription);
    // Left raw, this topic would climb out of its path and start a query; encoded, `../admin?x=1`
    // stays one segment as `..%2Fadmin%3Fx%3D1`.
    await gateway.unsubscribeTopic('../admin?x=1', subscription.endpoint);
    await gateway.deleteSubscription(subscription.endpoint);
    await gateway.renewSubscription('https://push.example/old', subscription);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:48787/v1/topics/lang_en-US/subscribers',
        body: { subscription },
      },
      {
        method: 'DELETE',
        url: 'http://127.0.0.1:48787/v1/topics/..%2Fadmin%3Fx%3D1/subscribers',
        body: { endpoint: subscription.endpoint },
      },
      {
        method: 'DELETE',
        url: 'http://127.0.0.1:48787/v1/subscriptions',
        body: { endpoint: subscription.endpoint },
      },
      {
        method: 'POST',
        url: 'http://127.0.0.1:48787/v1/subscriptions/renew',
        body: { oldEndpoint: 'https://push.example/old', subscription },
      },
    ]);
  });

  it.each([
    [200, { publicKey: 'BKey' }, 'BKey'],
    [200, { key: 'BKey' }, 'push gateway gave no public key'],
    [503, {}, 'push gateway answered 503 to GET v1/vapid-public-key'],
  ])('the public key answer %i %j gives %s', async (status, body, outcome) => {
    // The base ends in a slash here and has none in the other tests, so both forms are exercised.
    const gateway = createGatewayClient('http://127.0.0.1:48787/', recordingFetch(status, body).fetchFn);
    // The second row answers 200 but lacks publicKey, so a good status alone does not make a good
    // answer.
    if (outcome === 'BKey') await expect(gateway.vapidPublicKey()).resolves.toBe('BKey');
    else await expect(gateway.vapidPublicKey()).rejects.toThrow(outcome);
  });

  it('a gateway that does not answer fails the call at the time limit', async () => {
    // Never settles by itself: it rejects with the abort reason once the signal from init fires,
    // so the test depends on the client passing such a signal.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const gateway = createGatewayClient('http://127.0.0.1:48787', hanging, 20);
    await expect(gateway.deleteSubscription('https://push.example/abc')).rejects.toThrow(
      /timed out|aborted/i,
    );
  });
});
