// Where each language's table lives. The table is one per language, kept in parts by who reads them:
// every page reads `common`, the landing page `landing`, a role what its screens show. Each language
// travels in files of its own, so a page fetches only the parts it shows, in the language chosen: one
// for every page, one for the landing page, and one per role holding all the parts its screens read.
import type { Lang } from '../../../shared/i18n/langs';
import type { Entry, PluralKeys, TextKeys } from '../../../shared/i18n/texts';

import type { common } from './et/common';
import type { landing } from './et/landing';
import type { orders } from './et/orders';
import type { client } from './et/client';
import type { driver } from './et/driver';
import type { admin } from './et/admin';

export type Area = 'common' | 'landing' | 'orders' | 'client' | 'driver' | 'admin';
type Everything = typeof common & typeof landing & typeof orders & typeof client & typeof driver & typeof admin;
/** A key whose entry is a text, for `t`; a key whose entry is a count's forms, for `tn`. */
export type TextKey = TextKeys<Everything>;
export type PluralKey = PluralKeys<Everything>;
export type Table = Record<string, Entry>;

type Tables = Partial<Record<Area, Table>>;
/** A file of the table: the areas it carries, fetched together. */
type TextFile = 'common' | 'landing' | 'for-client' | 'for-driver' | 'for-admin';

/** What each file carries. A role's file holds every part its screens read, so its entry fetches one file. */
const FILES: Record<TextFile, Area[]> = {
  common: ['common'],
  landing: ['landing'],
  'for-client': ['orders', 'client'],
  'for-driver': ['orders', 'driver'],
  'for-admin': ['admin', 'orders'],
};

const loaders: Record<Lang, Record<TextFile, () => Promise<Tables>>> = {
  et: {
    common: async () => ({ common: (await import('./et/common')).common }),
    landing: async () => ({ landing: (await import('./et/landing')).landing }),
    'for-client': async () => (await import('./et/for-client')).tables,
    'for-driver': async () => (await import('./et/for-driver')).tables,
    'for-admin': async () => (await import('./et/for-admin')).tables,
  },
  ru: {
    common: async () => ({ common: (await import('./ru/common')).common }),
    landing: async () => ({ landing: (await import('./ru/landing')).landing }),
    'for-client': async () => (await import('./ru/for-client')).tables,
    'for-driver': async () => (await import('./ru/for-driver')).tables,
    'for-admin': async () => (await import('./ru/for-admin')).tables,
  },
  en: {
    common: async () => ({ common: (await import('./en/common')).common }),
    landing: async () => ({ landing: (await import('./en/landing')).landing }),
    'for-client': async () => (await import('./en/for-client')).tables,
    'for-driver': async () => (await import('./en/for-driver')).tables,
    'for-admin': async () => (await import('./en/for-admin')).tables,
  },
};

/**
 * The files that carry `areas`: each time the one holding the most of those still missing, and of
 * those the one carrying the fewest others (a client's parts come from the client's file, not the console's).
 */
function filesFor(areas: Area[]): TextFile[] {
  const missing = new Set(areas);
  const files: TextFile[] = [];
  while (missing.size > 0) {
    const covered = (file: TextFile) => FILES[file].filter((area) => missing.has(area)).length;
    const best = (Object.keys(FILES) as TextFile[]).reduce((a, b) => (covered(b) > covered(a) || (covered(b) === covered(a) && FILES[b].length < FILES[a].length) ? b : a));
    files.push(best);
    for (const area of FILES[best]) missing.delete(area);
  }
  return files;
}

/** The tables of `areas` in `lang`, fetched in as few files as hold them (a file may bring more). */
export async function loadAreas(lang: Lang, areas: Area[]): Promise<Tables> {
  const tables = await Promise.all(filesFor(areas).map((file) => loaders[lang][file]()));
  return Object.assign({}, ...tables);
}

export const loadArea = async (lang: Lang, area: Area): Promise<Table> => (await loadAreas(lang, [area]))[area]!;
