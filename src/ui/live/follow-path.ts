/** Where a followed game is shown: `follow/<id>` under the app's base, the id as the gateway makes it. */
const FOLLOW_PREFIX = `${import.meta.env.BASE_URL}follow/`;
const GAME_ID = /^([A-Za-z0-9_-]{22})\/?$/;

/** The followed game's id when `pathname` is a follower page, else null. */
export function followedId(pathname: string): string | null {
  if (!pathname.startsWith(FOLLOW_PREFIX)) return null;
  return GAME_ID.exec(pathname.slice(FOLLOW_PREFIX.length))?.[1] ?? null;
}

/** The address anyone opens to follow the game. */
export function followUrl(origin: string, id: string): string {
  return `${origin}${FOLLOW_PREFIX}${id}`;
}
