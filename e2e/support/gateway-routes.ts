import type { BrowserContext, Route } from 'playwright-core';
import { E2E_GATEWAY_PORT } from './push-gateway.ts';
import { stubPushManager } from './push.ts';

/** The gateway address the e2e build talks to. */
const E2E_GATEWAY = `http://127.0.0.1:${E2E_GATEWAY_PORT}`;

// A server key and a subscription in base64url: nothing is encrypted with them, any will do.
const SERVER_KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

export type TopicAnswer = 'ok' | 'abort' | { delayMs: number };

const SUBSCRIPTION = {
  endpoint: 'https://push.invalid/e2e-subscription',
  keys: { p256dh: SERVER_KEY, auth: 'ZTJlLWF1dGgtc2VjcmV0' },
};

/**
 * The gateway as routes of the context, with a stubbed push subscription in its pages: the app's
 * topic calls end here, answered as each test says, whoever holds the gateway's port.
 */
export class GatewayRoutes {
  readonly topicCalls: string[] = [];
  answer: TopicAnswer = 'ok';

  static async install(context: BrowserContext): Promise<GatewayRoutes> {
    const routes = new GatewayRoutes();
    await stubPushManager(context, SUBSCRIPTION);
    await context.route(`${E2E_GATEWAY}/**`, (route) => routes.handle(route));
    return routes;
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, DELETE',
      'access-control-allow-headers': 'content-type',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname;
    if (path === '/v1/vapid-public-key')
      return route.fulfill({ status: 200, headers: cors, json: { publicKey: SERVER_KEY } });
    const topic = /^\/v1\/topics\/([^/]+)\/subscribers$/.exec(path)?.[1];
    if (topic) {
      this.topicCalls.push(`${request.method()} ${decodeURIComponent(topic)}`);
      const answer = this.answer;
      if (answer === 'abort') return route.abort('connectionrefused');
      if (answer !== 'ok') await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    }
    return route.fulfill({ status: 200, headers: cors, json: {} }).catch(() => {});
  }
}
