import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createMiddleware } from 'hono/factory';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import { checkBoardShape, CLOCK_IDS, MAX_BOARD_BYTES } from '../../../src/basket/board-shape.ts';
import { createRateLimiter, type RateLimit } from '../rate-limit.ts';
import { check } from '../schema.ts';
import type { LiveHub } from './hub.ts';
import type { LiveGame, LiveStore } from './live-store.ts';
import { ENDED_FRAME, lastEventId, retryFrame, stateFrame } from './sse.ts';

export interface LiveRouteDeps {
  store: LiveStore;
  hub: LiveHub;
  rateLimit: RateLimit;
  retryMs: number;
  now: () => number;
}

/** The body of an update; the board in it is at most 8 KB, so its escaped JSON fits this. */
export const MAX_UPDATE_BYTES = 4 * MAX_BOARD_BYTES;
/** 128 random bits, base64url. */
const GAME_ID = /^[A-Za-z0-9_-]{22}$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest();

// The board as saved notes its running clocks; which are switched off comes beside it.
const updateBody = z.strictObject({
  seq: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  board: z.string(),
  hidden: z
    .array(z.enum(CLOCK_IDS as [string, ...string[]]))
    .max(CLOCK_IDS.length)
    .default([]),
});

type Env = { Bindings: HttpBindings; Variables: { id: string; game: LiveGame } };

/** The refusal; the log gets `logged` (ours alone, never a value from the request) or the error. */
function problem(
  c: Context,
  status: ContentfulStatusCode,
  error: string,
  field: string | null = null,
  logged = error,
) {
  c.set('refusal', logged);
  return c.json({ error, field }, status);
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

// Like every call with a body: another type would reach us from any page without a CORS preflight.
const jsonOnly = createMiddleware(async (c, next) => {
  if (!JSON_TYPE.test(c.req.header('Content-Type') ?? '')) {
    return problem(c, 415, 'the body must be application/json');
  }
  await next();
});

export type LiveApp = Hono<Env>;

/** The live-follow API: a game's operator writes its states, anyone with its id follows them. */
export function liveRoutes(deps: LiveRouteDeps): LiveApp {
  const { store, hub } = deps;
  const limiter = createRateLimiter(deps.rateLimit, deps.now);
  const app = new Hono<Env>();

  // The socket's address, never a forwarded header, which any caller could write.
  const limited = createMiddleware<Env>(async (c, next) => {
    const verdict = limiter(getConnInfo(c).remote.address ?? 'unknown');
    if (!verdict.allowed) {
      c.header('Retry-After', String(verdict.retryAfterSeconds));
      return problem(c, 429, 'too many requests');
    }
    await next();
  });

  const game = createMiddleware<Env>(async (c, next) => {
    const id = c.req.param('id') ?? '';
    const found = GAME_ID.test(id) ? await store.get(id) : undefined;
    if (!found) return problem(c, 404, 'no such game');
    c.set('id', id);
    c.set('game', found);
    await next();
  });

  const operator = createMiddleware<Env>(async (c, next) => {
    const token = c.req.header('Authorization')?.match(/^Bearer\s+(\S+)\s*$/)?.[1];
    if (!token) {
      c.header('WWW-Authenticate', 'Bearer');
      return problem(c, 401, 'the write token is required');
    }
    // Digests have one length, so the comparison takes the same time for every wrong token.
    if (!timingSafeEqual(sha256(token), c.get('game').tokenHash)) return problem(c, 403, 'wrong write token');
    await next();
  });

  app.post('/', jsonOnly, limited, async (c) => {
    const id = randomBytes(16).toString('base64url');
    const writeToken = randomBytes(32).toString('base64url');
    await store.create(id, sha256(writeToken), deps.now());
    return c.json({ id, writeToken }, 201);
  });

  app.put(
    '/:id/state',
    jsonOnly,
    bodyLimit({
      maxSize: MAX_UPDATE_BYTES,
      onError: (c) => problem(c, 400, `the body is over ${MAX_UPDATE_BYTES} bytes`),
    }),
    game,
    operator,
    async (c) => {
      if (c.get('game').ended) return problem(c, 409, 'the game has ended');
      let raw: unknown;
      try {
        raw = JSON.parse(await c.req.text());
      } catch {
        return problem(c, 400, 'the body is not JSON');
      }
      const body = check(updateBody, raw);
      if (!body.ok) return problem(c, 400, body.error, body.field, 'a wrong member');
      if (Buffer.byteLength(body.value.board) > MAX_BOARD_BYTES) {
        return problem(c, 400, `the board is over ${MAX_BOARD_BYTES} bytes`, 'board');
      }
      const shape = checkBoardShape(body.value.board);
      if (!shape.ok) return problem(c, 400, 'not a board: ' + shape.error, 'board', 'not a board');
      // Written again compactly: the text goes out on one line of an event stream.
      const { seq, hidden } = body.value;
      const data = JSON.stringify({ board: JSON.stringify(shape.members), hidden });
      const state = { seq, data };
      const id = c.get('id');
      const outcome = await store.put(id, state, deps.now());
      if (outcome === 'stored') {
        hub.offer(id, state);
        return c.json({ seq: state.seq });
      }
      if (outcome === 'unknown') return problem(c, 404, 'no such game');
      if (outcome === 'ended') return problem(c, 409, 'the game has ended');
      // An older update changes nothing; the answer names the newest, so a restarted operator catches up.
      return c.json({ seq: (await store.get(id))?.state?.seq ?? state.seq });
    },
  );

  app.delete('/:id', game, operator, async (c) => {
    const id = c.get('id');
    if (await store.end(id, deps.now())) hub.ended(id);
    return c.body(null, 204);
  });

  app.get('/:id/events', game, (c) => {
    const res = c.env.outgoing;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // Proxies that buffer responses would hold the stream back.
      'X-Accel-Buffering': 'no',
      Vary: 'Origin',
      // The connection ends with the stream, so a closing gateway need not wait for it to idle.
      Connection: 'close',
    };
    // The CORS middleware wrote its headers on the response this handler does not use.
    const origin = c.res.headers.get('Access-Control-Allow-Origin');
    if (origin) headers['Access-Control-Allow-Origin'] = origin;
    // Without both, the body is not chunked and ends with the connection, which is what a
    // stream is; the hub may then write its frames to the socket as they are.
    res.removeHeader('Transfer-Encoding');
    res.removeHeader('Content-Length');
    res.writeHead(200, headers);
    const seq = lastEventId(c.req.header('Last-Event-ID'));
    const found = c.get('game');
    if (found.ended) {
      res.write(retryFrame(deps.retryMs));
      if (found.state && found.state.seq > seq) res.write(stateFrame(found.state));
      res.end(ENDED_FRAME);
    } else {
      hub.follow(c.get('id'), res, seq, found);
    }
    return RESPONSE_ALREADY_SENT;
  });

  return app;
}
