import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Serves the built app (dist/) on a free localhost port for the whole browser run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  project.provide('baseUrl', url);
  return () => server.close();
}
