import type { LookupAddress } from 'node:dns';
import type { HostResolver } from '../../src/jobs/host-resolver.ts';

/** A name's addresses, or the error code its lookup fails with. */
export type FakeAnswers = Record<string, LookupAddress[] | string>;

/**
 * A resolver the pool's threads load by path: answers from the table, ENOTFOUND for a name it
 * does not hold (as the system's resolver reports NXDOMAIN).
 */
export default function fakeResolver(answers: FakeAnswers): HostResolver {
  return {
    async lookup(hostname) {
      const answer = answers[hostname] ?? 'ENOTFOUND';
      if (typeof answer !== 'string') return answer;
      throw Object.assign(new Error(`lookup ${hostname}: ${answer}`), { code: answer, hostname });
    },
  };
}

export const FAKE_RESOLVER = new URL(import.meta.url).href;
