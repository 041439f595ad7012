import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import webpush from 'web-push';
import type { Vapid } from './delivery.ts';

export interface Secrets {
  vapid: Vapid;
  adminToken: string;
}

interface SecretsFile {
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  adminToken: string;
}

/** The contact a push service may use about our sends; public, not a secret. */
export const DEFAULT_VAPID_SUBJECT = 'https://hoopvane.app/';

type Env = Readonly<Record<string, string | undefined>>;

const set = (value: string | undefined): string | undefined =>
  value && value.trim() !== '' ? value.trim() : undefined;

function readFile(file: string): Partial<SecretsFile> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object') throw new Error(`${file} does not hold a JSON object`);
  return parsed as Partial<SecretsFile>;
}

/** The admin token the sender uses: the setting, else the one the gateway made. */
export function readAdminToken(file: string, env: Env): string | undefined {
  const fromEnv = set(env.HOOPVANE_GATEWAY_ADMIN_TOKEN);
  if (fromEnv) return fromEnv;
  if (!existsSync(file)) return undefined;
  const token = readFile(file).adminToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The VAPID keys and the admin token: each from its setting when given, else from the secrets
 * file, which is made once with fresh values, readable by this user only. Log lines say where
 * the secrets are, never what they are.
 */
export function loadSecrets(file: string, env: Env, log: (line: string) => void): Secrets {
  const publicKey = set(env.HOOPVANE_VAPID_PUBLIC_KEY);
  const privateKey = set(env.HOOPVANE_VAPID_PRIVATE_KEY);
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new Error('set both HOOPVANE_VAPID_PUBLIC_KEY and HOOPVANE_VAPID_PRIVATE_KEY, or neither');
  }
  const subject = set(env.HOOPVANE_VAPID_SUBJECT);
  const adminToken = set(env.HOOPVANE_GATEWAY_ADMIN_TOKEN);

  let stored: Partial<SecretsFile> = {};
  if (!publicKey || !adminToken) {
    if (existsSync(file)) {
      if ((statSync(file).mode & 0o077) !== 0) {
        chmodSync(file, 0o600);
        log(`gateway: ${file} was readable by others; now only by its owner`);
      }
      stored = readFile(file);
    } else {
      const keys = webpush.generateVAPIDKeys();
      stored = {
        vapidPublicKey: keys.publicKey,
        vapidPrivateKey: keys.privateKey,
        vapidSubject: DEFAULT_VAPID_SUBJECT,
        adminToken: randomBytes(32).toString('base64url'),
      };
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
      log(`gateway: made VAPID keys and an admin token in ${file} (readable by its owner only)`);
    }
  }

  const secrets: Secrets = {
    vapid: {
      publicKey: publicKey ?? stored.vapidPublicKey ?? '',
      privateKey: privateKey ?? stored.vapidPrivateKey ?? '',
      subject: subject ?? stored.vapidSubject ?? DEFAULT_VAPID_SUBJECT,
    },
    adminToken: adminToken ?? stored.adminToken ?? '',
  };
  if (!secrets.vapid.publicKey || !secrets.vapid.privateKey || !secrets.adminToken) {
    throw new Error(`${file} lacks a VAPID key or the admin token`);
  }
  return secrets;
}
