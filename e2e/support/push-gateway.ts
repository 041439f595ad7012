import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import webpush from 'web-push';
import { createGateway } from '../../server/src/gateway.ts';
import { startFakePushService } from '../../server/test/support/fake-push-service.ts';

/**
 * The e2e build's VITE_PUSH_GATEWAY_URL (package.json, test:e2e) names this port. A build made
 * for another port (to run beside another test run) names it in HOOPVANE_E2E_GATEWAY_PORT.
 */
export const E2E_GATEWAY_PORT = Number(process.env.HOOPVANE_E2E_GATEWAY_PORT || 48787);

/** What the gateway holds for one endpoint, as the inspector answers it. */
export interface HeldSubscription {
  known: boolean;
  topics: string[];
}

export interface E2eGateway {
  url: string;
  /**
   * The fake push service: POST /subscriptions gives a new subscription it can decrypt for (a
   * stand-in for the browser's), GET /deliveries lists the decrypted payloads it received.
   */
  pushServiceUrl: string;
  /**
   * Test-only, beside the gateway: GET /subscriptions?endpoint=E gives the HeldSubscription. The
   * gateway's own API lists nothing: it would hand anyone every endpoint.
   */
  inspectUrl: string;
  adminToken: string;
  close(): Promise<void>;
}

/** Reads the gateway's file with a connection of its own that cannot write. */
async function startInspector(dbPath: string): Promise<{ url: string; close(): Promise<void> }> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM subscriptions WHERE endpoint = ?');
  const topicsOf = db
    .prepare<[number], string>(
      'SELECT topic FROM topic_subscriptions WHERE subscription_id = ? ORDER BY topic',
    )
    .pluck();
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://inspector');
    const endpoint = url.searchParams.get('endpoint');
    if (request.method !== 'GET' || url.pathname !== '/subscriptions' || endpoint === null) {
      response.writeHead(404).end();
      return;
    }
    const row = idOf.get(endpoint);
    const held: HeldSubscription = { known: !!row, topics: row ? topicsOf.all(row.id) : [] };
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(held));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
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
    const inspector = await startInspector(join(dir, 'gateway.db'));
    return {
      url: gateway.url,
      pushServiceUrl: push.url,
      inspectUrl: inspector.url,
      adminToken,
      async close() {
        await inspector.close();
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
