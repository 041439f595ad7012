// `npm start`: the whole product on localhost. The push gateway first (SQLite in server/.data
// unless HOOPVANE_GATEWAY_DATABASE_URL names a PostgreSQL), then the app built to use it and
// served by Vite's preview server. One Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';

const gatewayHost = process.env.HOOPVANE_GATEWAY_HOST?.trim() || '127.0.0.1';
const gatewayPort = Number(process.env.HOOPVANE_GATEWAY_PORT?.trim() || 8787);
const appPort = Number(process.env.HOOPVANE_APP_PORT?.trim() || 4173);
const gatewayUrl = `http://${gatewayHost}:${gatewayPort}`;
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];

let gateway = null;
let server = null;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await server?.close().catch(() => {});
  if (gateway && gateway.exitCode === null) {
    const exited = new Promise((resolve) => gateway.once('exit', resolve));
    gateway.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  }
  process.exit(code);
}

process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

async function waitForGateway(deadline) {
  while (Date.now() < deadline) {
    if (gateway.exitCode !== null) return false;
    try {
      const response = await fetch(`${gatewayUrl}/v1/health`);
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

// The gateway answers only the preview server's origins unless told otherwise.
gateway = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    HOOPVANE_GATEWAY_HOST: gatewayHost,
    HOOPVANE_GATEWAY_PORT: String(gatewayPort),
    HOOPVANE_GATEWAY_ORIGINS: process.env.HOOPVANE_GATEWAY_ORIGINS || appOrigins.join(','),
  },
});
gateway.once('exit', (code) => {
  if (stopping) return;
  console.error(`start: the gateway stopped (exit ${code}); stopping the app too`);
  void stop(code || 1);
});

if (!(await waitForGateway(Date.now() + 30_000))) {
  console.error(`start: the gateway did not answer on ${gatewayUrl}`);
  await stop(1);
}

process.env.VITE_PUSH_GATEWAY_URL = gatewayUrl;
await build({ logLevel: 'warn' });
server = await preview({ preview: { port: appPort, strictPort: true }, logLevel: 'warn' });
console.log(`app: serving on http://localhost:${appPort} (gateway ${gatewayUrl}); Ctrl+C stops both`);
