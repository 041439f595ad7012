import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { GatewayOptions } from '../../src/gateway.ts';

export interface GatewayProcess {
  url: string;
  child: ChildProcess;
  logs: string[];
  /** Waits for the process to end (after a kill or a SIGTERM). */
  exited: Promise<void>;
  stop(): Promise<void>;
}

const SCRIPT = fileURLToPath(new URL('./gateway-process.ts', import.meta.url));

/** Starts a gateway in a child process and waits until it serves. */
export function spawnGateway(options: Omit<GatewayOptions, 'log'>): Promise<GatewayProcess> {
  // Node itself runs the gateway (tsx as a loader, not its wrapper process): a kill of `child`
  // then reaches the gateway, not a parent that would leave it running.
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let buffered = '';
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let at: number;
      while ((at = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        logs.push(line);
        const url = /^listening (\S+)$/.exec(line)?.[1];
        if (url) {
          resolve({
            url,
            child,
            logs,
            exited,
            async stop() {
              if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
              await exited;
            },
          });
        }
      }
    });
    void exited.then(() => reject(new Error(`the gateway process ended before serving: ${stderr.trim()}`)));
  });
}
