/*
 * Starts the gateway as a process of its own. The data folder is tightened before the secrets in
 * it are read or made, then the gateway opens with the environment's settings and runs until a
 * signal closes it. A failure on the way ends the process with code 1 and one line on stderr.
 */
import { createGateway, DEFAULT_ORIGINS } from './gateway.ts';
import { DATA_DIR, SECRETS_FILE, SQLITE_FILE } from './paths.ts';
import { tighten } from './store/sqlite.ts';
import { loadSecrets } from './secrets.ts';

/** `npm run gateway`: the gateway with its settings from the environment. */
const env = process.env;
const log = (line: string) => console.log(line);

/**
 * A blank setting takes the fallback before Number() could turn it into 0. With 0 to 65535, "0"
 * passes while "80.5" and "70000" throw.
 */
function whole(name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Unset gives undefined, but a blank setting gives an empty list, so `??` puts the default origins
 * in only for an unset one.
 */
const list = (name: string) =>
  env[name]
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);

try {
  // The folder holds the database and the secrets.
  if (tighten(DATA_DIR, 0o700)) log(`gateway: ${DATA_DIR} was open to others; now to its owner only`);
  const secrets = loadSecrets(SECRETS_FILE, env, log);
  const pushServices = list('HOOPVANE_GATEWAY_PUSH_SERVICES');
  const databaseUrl = env.HOOPVANE_GATEWAY_DATABASE_URL?.trim();
  const sqlitePath = env.HOOPVANE_GATEWAY_SQLITE_FILE?.trim() || SQLITE_FILE;
  const gateway = await createGateway({
    host: env.HOOPVANE_GATEWAY_HOST?.trim() || '127.0.0.1',
    port: whole('HOOPVANE_GATEWAY_PORT', 8787, 0, 65535),
    store: databaseUrl ? { databaseUrl } : { sqlitePath },
    ...secrets,
    origins: list('HOOPVANE_GATEWAY_ORIGINS') ?? DEFAULT_ORIGINS,
    ...(pushServices ? { pushServices } : {}),
    rateLimit: { limit: whole('HOOPVANE_GATEWAY_RATE_LIMIT', 60, 1, 1_000_000), windowMs: 60_000 },
    log,
  });
  // The database address may hold a password, so only its kind is named.
  log(`gateway: store ${databaseUrl ? 'PostgreSQL' : 'SQLite ' + sqlitePath}`);
  log(`gateway: listening on ${gateway.url}`);
  const stop = () => {
    void gateway.close().then(() => process.exit(0));
  };
  // Each handler runs once: the same signal again ends the process at once, even while close() is
  // still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`gateway: cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
