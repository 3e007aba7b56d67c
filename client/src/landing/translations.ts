// The landing page's texts and the composer's three switching labels, one table per language.
// Estonian is what the page carries before any switch and rides with it; Russian and English are
// chunks of their own, fetched when chosen. Every table must name the same keys.

const et = {
  nav_login: 'Logi sisse',
  nav_register: 'Alusta',
  hero_badge: 'Töötab üle Eesti',
  hero_title_1: 'Sõidud ja kullerid',
  hero_title_2: 'ilma komisjonitasuta',
  hero_subtitle: 'Sina valid juhi, näed hinda ette ja maksad otse juhile. Meie ei võta protsentigi – kogu summa jääb juhile.',
  hero_cta_order: 'Telli sõit',
  hero_cta_driver: 'Hakka juhiks',
  hero_stat_commission: 'Komisjonitasu',
  hero_stat_radius: 'Teavituste raadius',
  hero_stat_support: 'Tugi',
  how_title: 'Kuidas see toimib?',
  how_subtitle: 'Kolm lihtsat sammu sõidu tellimiseks',
  step1_title: 'Sisesta sihtkoht',
  step1_desc: 'Märgi kaardil, kust ja kuhu soovid minna. Sinu asukoha leiame GPS-i abil.',
  step2_title: 'Vali juht ja hind',
  step2_desc: 'Lähedal olevad juhid teevad sulle pakkumisi. Vali parim hinna ja hinnangu järgi.',
  step3_title: 'Naudi sõitu',
  step3_desc: 'Jälgi juhti kaardil reaalajas ja maksa otse juhile, ilma komisjonitasuta.',
  features_title: 'Miks Veltmar?',
  features_subtitle: 'Eesti esimene 0% komisjonitasuga platvorm',
  feat1_title: '0% komisjonitasu',
  feat1_desc: 'Juht saab 100% sõidu hinnast. Varjatud tasusid ei ole.',
  feat2_title: 'Reaalajas jälgimine',
  feat2_desc: 'Näed kaardil reaalajas, kus sinu juht parasjagu on.',
  feat3_title: 'Vestlus rakenduses',
  feat3_desc: 'Kirjuta juhile otse rakenduses – helistada pole vaja.',
  feat4_title: 'Sõidud ja pakid',
  feat4_desc: 'Sõida ise või saada pakk teele – kõik ühes rakenduses.',
  testimonials_title: 'Mida meie kasutajad ütlevad',
  testimonials_subtitle: 'Tuhanded eestlased usaldavad Veltmarit',
  review1_text: 'Sõitsin Tallinnast Tartusse ja juht oli kümne minutiga kohal. Hind oli poole odavam kui mujal!',
  review1_role: 'Klient, Tallinn',
  review2_text: 'Lõpuks platvorm, mis ei võta komisjonitasu. Kogu sõidu raha jääb mulle ja hinna määran ise.',
  review2_role: 'Juht, Tartu',
  review3_text: 'Saatsin paki Pärnust Tallinna samal päeval. Kiire, soodne ja kogu teekonda sai kaardil jälgida.',
  review3_role: 'Klient, Pärnu',
  counter_rides: 'Sõitu tehtud',
  counter_drivers: 'Aktiivset juhti',
  counter_rating: 'Keskmine hinnang',
  counter_cities: 'Linna',
  faq_title: 'Korduma kippuvad küsimused',
  faq1_q: 'Mille poolest erineb Veltmar teistest teenustest?',
  faq1_a: 'Teised platvormid võtavad juhtidelt iga sõidu pealt komisjonitasu. Veltmaris juhid komisjonitasu ei maksa ja määravad hinna ise, klient aga valib parima pakkumise.',
  faq2_q: 'Kuidas sõidu eest maksta?',
  faq2_a: 'Maksad otse juhile – sularahas, ülekandega või muul kokkulepitud viisil. Veltmar makseid ei vahenda.',
  faq3_q: 'Kui palju maksab juhi tellimus?',
  faq3_a: 'Juhi tellimus maksab',
  faq3_a_after: 'kuus. Selle eest näed kõiki tellimusi 50 km raadiuses ja saad neile pakkumisi teha.',
  faq4_q: 'Kas saan saata ka pakke?',
  faq4_a: 'Jah! Veltmaris saab tellida nii sõidu kui ka pakiveo.',
  faq5_q: 'Kas sõidud on turvalised?',
  faq5_a: 'Kõik juhid on registreeritud. Sõitu saab kaardil reaalajas jälgida ja lähedastega jagada.',
  calc_title: 'Kui palju saad teenida?',
  calc_subtitle: 'Arvuta oma potentsiaalne kuutulu',
  calc_rides_day: 'Sõite päevas',
  calc_avg_price: 'Keskmine hind (€)',
  calc_days: 'Tööpäevi kuus',
  calc_result_label: 'Sinu kuutulu',
  calc_result_note: 'miinus',
  calc_result_note_after: 'tellimus = puhas tulu',
  driver_cta_title: 'Teeni raha oma autoga',
  driver_cta_desc: 'Liitu Veltmari juhtidega ja hakka teenima juba täna. Hinna määrad ise – komisjonitasu me ei võta.',
  dcta_feat1: 'Määra ise hind',
  dcta_feat2: '0% komisjoni',
  dcta_feat3: 'Vali oma tööaeg',
  dcta_feat4: 'Push-teated uutest tellimustest',
  dcta_button: 'Registreeru juhiks',
  dcta_price: '/kuus',
  dcta_earnings: 'Sinu teenistus',
  footer_rights: 'Kõik õigused kaitstud.',
  footer_privacy: 'Privaatsuspoliitika',
  footer_terms: 'Kasutustingimused',
  price_estimate: 'Hinnanguline hind',
  promo_apply: 'Rakenda',
  schedule_label: 'Planeeritud sõit',
} as const;

export type TextKey = keyof typeof et;
export type Lang = 'et' | 'ru' | 'en';
export type Table = Record<TextKey, string>;

const loaders: Record<Lang, () => Promise<Table>> = {
  et: async () => et,
  ru: async () => (await import('./translations-ru')).ru,
  en: async () => (await import('./translations-en')).en,
};

export const LANGS = Object.keys(loaders) as Lang[];

/** The table of `lang`, fetched on first use; undefined for a code that has none. */
export function loadTable(lang: string): Promise<Table | undefined> {
  return Object.hasOwn(loaders, lang) ? loaders[lang as Lang]() : Promise.resolve(undefined);
}

/** The text of `key` in a table, or undefined when it has none (e.g. `order_extra_info`). */
export function textFor(table: Table | undefined, key: string): string | undefined {
  if (!table || !Object.hasOwn(table, key)) return undefined;
  return table[key as TextKey] || undefined;
}
