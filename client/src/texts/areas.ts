// Where each language's table lives. The table is one per language, kept in parts by who reads them:
// every page reads `common`, the landing page `landing`, a role what its screens show. Each part of
// each language is a chunk of its own, so a page fetches only the parts it shows, in the language chosen.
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

const loaders: Record<Lang, Record<Area, () => Promise<Table>>> = {
  et: {
    common: async () => (await import('./et/common')).common,
    landing: async () => (await import('./et/landing')).landing,
    orders: async () => (await import('./et/orders')).orders,
    client: async () => (await import('./et/client')).client,
    driver: async () => (await import('./et/driver')).driver,
    admin: async () => (await import('./et/admin')).admin,
  },
  ru: {
    common: async () => (await import('./ru/common')).common,
    landing: async () => (await import('./ru/landing')).landing,
    orders: async () => (await import('./ru/orders')).orders,
    client: async () => (await import('./ru/client')).client,
    driver: async () => (await import('./ru/driver')).driver,
    admin: async () => (await import('./ru/admin')).admin,
  },
  en: {
    common: async () => (await import('./en/common')).common,
    landing: async () => (await import('./en/landing')).landing,
    orders: async () => (await import('./en/orders')).orders,
    client: async () => (await import('./en/client')).client,
    driver: async () => (await import('./en/driver')).driver,
    admin: async () => (await import('./en/admin')).admin,
  },
};

export const loadArea = (lang: Lang, area: Area): Promise<Table> => loaders[lang][area]();
