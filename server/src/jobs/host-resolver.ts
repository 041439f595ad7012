import { promises as dns, type LookupAddress } from 'node:dns';
import { pathToFileURL } from 'node:url';

/**
 * Finds the addresses of a push service's name. Fails with code ENOTFOUND when the name does not
 * exist (or has no address); any other failure (SERVFAIL, a timeout) may pass by itself.
 */
export interface HostResolver {
  lookup(hostname: string): Promise<LookupAddress[]>;
}

/**
 * A resolver the pool's threads load for themselves (a function cannot cross to a thread): a
 * module whose default export makes it from `options`.
 */
export interface ResolverModule {
  /** A file path or file URL. */
  module: string;
  options?: unknown;
}

/** The system's resolver (hosts file, then DNS), as every other program on the machine sees it. */
export const systemResolver: HostResolver = {
  lookup: (hostname) => dns.lookup(hostname, { all: true, verbatim: true }),
};

export async function loadResolver(chosen: ResolverModule | undefined): Promise<HostResolver> {
  if (!chosen) return systemResolver;
  const url = chosen.module.startsWith('file:') ? chosen.module : pathToFileURL(chosen.module).href;
  let made: { default: (options: unknown) => HostResolver };
  try {
    made = (await import(url)) as typeof made;
  } catch (error) {
    // Said in the message: a thread's error reaches the pool without its own.
    const code = (error as { code?: string }).code ?? String(error);
    throw new Error(`cannot load the resolver ${url}: ${code}`, { cause: error });
  }
  return made.default(chosen.options);
}
