/** Where a followed game is shown: `/follow/<id>`, the id as the gateway makes it. */
const FOLLOW_PATH = /^\/follow\/([A-Za-z0-9_-]{22})\/?$/;

/** The followed game's id when `pathname` is a follower page, else null. */
export function followedId(pathname: string): string | null {
  return FOLLOW_PATH.exec(pathname)?.[1] ?? null;
}

/** The address anyone opens to follow the game. */
export function followUrl(origin: string, id: string): string {
  return `${origin}/follow/${id}`;
}
