// The served page as it stands for the page's current figures (the month's price): filled,
// compressed at the strongest levels and tagged once per set of figures, the last few kept, so a
// changed price costs one filling and every other answer is a lookup.
import { compressOnce } from './compress.js';
import { entityTag } from './entity-tag.js';

export interface ServedPage {
  text: string;
  compressed: ReturnType<typeof compressOnce>;
  /** Revalidation costs a 304 while the page is the same: the tag is its text's, whatever the encoding. */
  etag: string;
}

/** A price changed back and forth finds its page still kept. */
const PAGES_KEPT = 4;

export function servedPages(fill: (figures: Record<string, string>) => string): (figures: Record<string, string>) => ServedPage {
  const pages = new Map<string, ServedPage>();
  return (figures) => {
    const key = JSON.stringify(figures);
    let page = pages.get(key);
    if (!page) {
      const text = fill(figures);
      page = { text, compressed: compressOnce(text), etag: entityTag(text) };
      pages.set(key, page);
      if (pages.size > PAGES_KEPT) pages.delete(pages.keys().next().value!);
    }
    return page;
  };
}
