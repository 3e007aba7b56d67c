// The bounds of the console's pages, plain numbers the page reads without the schemas.

/** Rows a page may hold; the console asks for 50. */
export const PAGE_LIMIT_MAX = 100;
export const PAGE_LIMIT = 50;
/** How deep paging reaches; past it a search or a filter finds the rest faster than paging would. */
export const PAGE_OFFSET_MAX = 10_000;
