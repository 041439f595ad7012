import type { Subscription } from '../schema.ts';
import type { Sql } from './sql.ts';

export interface StoredSubscription extends Subscription {
  id: number;
}

export interface SendResult {
  sent: number;
  failed: number;
  pruned: number;
}

/** What an earlier message with the same key left behind. */
export type Claim =
  | { state: 'new' }
  | { state: 'running'; digest: string }
  | { state: 'done'; digest: string; result: SendResult };

/** A subscription would hold more topics than allowed; nothing was changed. */
export const TOO_MANY_TOPICS = 'too_many_topics';

/**
 * Subscriptions and their topics. Every change is one transaction, so several gateway processes
 * may share one database.
 */
export interface GatewayStore {
  /** Stores or updates the subscription and adds the topic; gives its topics, sorted. */
  subscribe(sub: Subscription, topic: string, maxTopics: number): Promise<string[] | typeof TOO_MANY_TOPICS>;
  /** Removes one topic; gives the topics left (none for an unknown endpoint). */
  unsubscribe(endpoint: string, topic: string): Promise<string[]>;
  /** Forgets the subscription and all its topics. */
  forget(endpoint: string): Promise<void>;
  /** Stores the new subscription and moves the old one's topics to it. */
  renew(
    oldEndpoint: string,
    sub: Subscription,
    maxTopics: number,
  ): Promise<string[] | typeof TOO_MANY_TOPICS>;
  topicsOf(endpoint: string): Promise<string[]>;
  /** Subscriptions of a topic with an id above afterId, in id order (keyset paging). */
  page(topic: string, afterId: number, limit: number): Promise<StoredSubscription[]>;
  /** Drops a subscription the push service no longer knows. */
  remove(id: number): Promise<void>;
  /** Records that a message is being sent, unless one with that key was sent or is sending. */
  claimMessage(key: string, digest: string, nowMs: number): Promise<Claim>;
  finishMessage(key: string, result: SendResult): Promise<void>;
  /** Lets a message that failed half-way be sent again. */
  releaseMessage(key: string): Promise<void>;
  /** The database itself, for the delivery jobs. */
  sql: Sql;
  kind: 'sqlite' | 'postgres';
  /** PostgreSQL's address, for the job engine's own connections. */
  databaseUrl?: string;
  close(): Promise<void>;
}

export interface MessageRow {
  digest: string;
  done: boolean | number;
  sent: number;
  failed: number;
  pruned: number;
}

/**
 * Claims a message key: insert gives whether this call made the row; read gives the row that
 * was there. A row released between the two is claimed again.
 */
export async function claimWith(
  insert: () => Promise<boolean> | boolean,
  read: () => Promise<MessageRow | undefined> | MessageRow | undefined,
): Promise<Claim> {
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await insert()) return { state: 'new' };
    const row = await read();
    if (!row) continue;
    if (!row.done) return { state: 'running', digest: row.digest };
    return {
      state: 'done',
      digest: row.digest,
      result: { sent: row.sent, failed: row.failed, pruned: row.pruned },
    };
  }
  throw new Error('the message key keeps changing hands');
}
