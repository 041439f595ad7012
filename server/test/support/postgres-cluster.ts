import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** A superuser's address of the cluster's "postgres" database, over a unix socket. */
  url: string;
  stop(): void;
}

// Debian keeps the server programs out of PATH, one folder per major version.
function serverBin(): string {
  const candidates = [process.env.HOOPVANE_PG_BIN ?? ''];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(dir);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(join(debian, v, 'bin'));
  }
  const found = candidates.find(
    (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
  if (!found) {
    throw new Error(
      "no PostgreSQL server found: install Debian's postgresql package, set HOOPVANE_PG_BIN, " +
        'or give a server in HOOPVANE_TEST_DATABASE_URL',
    );
  }
  return found;
}

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder, listening on a unix socket only,
 * so parallel runs never meet. The server refuses to run as root: then it runs as "postgres".
 */
export function startCluster(): Cluster {
  const bin = serverBin();
  const asRoot = process.getuid?.() === 0;
  // The "postgres" user must reach the folder: a root's private TMPDIR would hide it.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'hoopvane-pg-'));
  if (asRoot) {
    let ids: number[];
    try {
      ids = ['-u', '-g'].map((flag) =>
        Number(execFileSync('id', [flag, 'postgres'], { stdio: 'pipe' }).toString()),
      );
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(
        'as root the server runs as the user "postgres", which Debian\'s postgresql package makes',
        {
          cause: error,
        },
      );
    }
    chownSync(dir, ids[0]!, ids[1]!);
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], {
          stdio: 'pipe',
          cwd: dir,
        })
      : execFileSync(join(bin, program), args, { stdio: 'pipe', cwd: dir });
  const data = join(dir, 'data');
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // not running
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'hoopvane', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const settings = `-c listen_addresses= -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '30', 'start']);
  } catch (error) {
    stop();
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`the throwaway PostgreSQL cluster did not start${detail ? ': ' + detail : ''}`, {
      cause: error,
    });
  }
  return { url: `postgresql://hoopvane@localhost/postgres?host=${encodeURIComponent(dir)}`, stop };
}
