import { fileURLToPath } from 'node:url';

/** Where `npm run gateway` keeps its database and its secrets (git-ignored). */
export const DATA_DIR = fileURLToPath(new URL('../.data/', import.meta.url));
export const SQLITE_FILE = DATA_DIR + 'gateway.db';
export const SECRETS_FILE = DATA_DIR + 'secrets.json';
