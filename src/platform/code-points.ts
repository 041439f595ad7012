/** The text cut to at most `limit` code points, so a cut never splits a character in two. */
export function cutCodePoints(text: string, limit: number): string {
  const points = [...text];
  return points.length > limit ? points.slice(0, limit).join('') : text;
}
