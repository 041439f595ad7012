import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { createGateway } from '../../server/src/gateway.ts';
import { startFakePushService } from '../../server/test/support/fake-push-service.ts';

/** The e2e build's VITE_PUSH_GATEWAY_URL (package.json, test:e2e) names this port. */
export const E2E_GATEWAY_PORT = 48787;

export interface E2eGateway {
  url: string;
  /**
   * The fake push service: POST /subscriptions gives a new subscription it can decrypt for (a
   * stand-in for the browser's), GET /deliveries lists the decrypted payloads it received.
   */
  pushServiceUrl: string;
  adminToken: string;
  close(): Promise<void>;
}

/**
 * The push gateway the app of the e2e build talks to, with a fake push service behind it.
 * The port is fixed by the build: when another run holds it, this run goes on without one.
 */
export async function startE2eGateway(appOrigin: string): Promise<E2eGateway | null> {
  const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:e2e@hoopvane.test' };
  const adminToken = randomBytes(24).toString('base64url');
  const dir = mkdtempSync(join(tmpdir(), 'hoopvane-e2e-gw-'));
  const push = await startFakePushService(vapid.publicKey);
  try {
    const gateway = await createGateway({
      port: E2E_GATEWAY_PORT,
      store: { sqlitePath: join(dir, 'gateway.db') },
      vapid,
      adminToken,
      origins: [appOrigin],
      allowLoopbackEndpoints: true,
      rateLimit: { limit: 10_000, windowMs: 60_000 },
      log: () => {},
    });
    return {
      url: gateway.url,
      pushServiceUrl: push.url,
      adminToken,
      async close() {
        await gateway.close();
        await push.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await push.close();
    rmSync(dir, { recursive: true, force: true });
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    console.warn(`push gateway: port ${E2E_GATEWAY_PORT} is taken (another test run?); going on without it`);
    return null;
  }
}
