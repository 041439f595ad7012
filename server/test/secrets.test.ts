/*
 * Checks that the gateway's key pair and admin token come either from a file made on first use or
 * from the settings passed in. Each test has a new folder and an empty log, and hands the settings
 * over as an object. Loading again from the same file shows whether the first secrets were kept.
 */
import { chmodSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadSecrets, readAdminToken } from '../src/secrets.ts';
import { tempDir } from './support/databases.ts';

describe('the secrets', () => {
  let temp: ReturnType<typeof tempDir>;
  let file: string;
  let logs: string[];
  const log = (line: string) => logs.push(line);
  beforeEach(() => {
    temp = tempDir();
    // tempDir makes only the outer folder, so loadSecrets has to create .data itself.
    file = join(temp.dir, '.data', 'secrets.json');
    logs = [];
  });
  afterEach(() => temp.remove());

  test('are made once into a file only its owner reads, and the log says where, never what', () => {
    const first = loadSecrets(file, {}, log);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSecrets(file, {}, log)).toEqual(first);
    // Two loads but one line: the second finds the file and has nothing to announce.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(file);
    for (const secret of [first.adminToken, first.vapid.privateKey, first.vapid.publicKey]) {
      expect(logs[0]).not.toContain(secret);
    }
    expect(readAdminToken(file, {})).toBe(first.adminToken);
    // The pair signs: the gateway can use it.
    expect(() =>
      webpush.getVapidHeaders(
        'https://push.example.net',
        first.vapid.subject,
        first.vapid.publicKey,
        first.vapid.privateKey,
        'aes128gcm',
      ),
    ).not.toThrow();
  });

  test('come from the settings when all are given, with no file made', () => {
    const keys = webpush.generateVAPIDKeys();
    const env = {
      HOOPVANE_VAPID_PUBLIC_KEY: keys.publicKey,
      HOOPVANE_VAPID_PRIVATE_KEY: keys.privateKey,
      HOOPVANE_VAPID_SUBJECT: 'mailto:ops@hoopvane.test',
      HOOPVANE_GATEWAY_ADMIN_TOKEN: 'from-the-setting',
    };
    expect(loadSecrets(file, env, log)).toEqual({
      vapid: { publicKey: keys.publicKey, privateKey: keys.privateKey, subject: 'mailto:ops@hoopvane.test' },
      adminToken: 'from-the-setting',
    });
    expect(existsSync(file)).toBe(false);
    expect(readAdminToken(file, env)).toBe('from-the-setting');
  });

  test('refuse half a key pair', () => {
    expect(() => loadSecrets(file, { HOOPVANE_VAPID_PUBLIC_KEY: 'x' }, log)).toThrow(/both/);
  });

  test('in a file others could read are kept, and the file is closed to them', () => {
    const made = loadSecrets(file, {}, log);
    // 0o644 lets group and others read. The next load must return the same secrets and bring the
    // mode back to 0o600.
    chmodSync(file, 0o644);
    expect(loadSecrets(file, {}, log)).toEqual(made);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).adminToken).toBe(made.adminToken);
  });
});
