// Entity tags for answers that browsers revalidate: a tag from the answer's text, and whether the
// browser's If-None-Match names it, so an unchanged answer costs a 304.
import { createHash } from 'node:crypto';

export const entityTag = (text: string) => `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;

/** Whether an If-None-Match header names the tag (weak comparison, as revalidation uses). */
export function tagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
