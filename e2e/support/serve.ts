import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startE2eGateway } from './push-gateway.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Empty when this run has no push gateway (its port was taken). */
    gatewayUrl: string;
    gatewayAdminToken: string;
    pushServiceUrl: string;
    gatewayInspectUrl: string;
  }
}

// Serves the built app (dist/) on a free localhost port for the whole browser run, and the push
// gateway the build points at.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  project.provide('baseUrl', url);
  const gateway = await startE2eGateway(new URL(url).origin);
  project.provide('gatewayUrl', gateway?.url ?? '');
  project.provide('gatewayAdminToken', gateway?.adminToken ?? '');
  project.provide('pushServiceUrl', gateway?.pushServiceUrl ?? '');
  project.provide('gatewayInspectUrl', gateway?.inspectUrl ?? '');
  return async () => {
    await server.close();
    await gateway?.close();
  };
}
