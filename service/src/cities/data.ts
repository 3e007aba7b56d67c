// Every town of Estonia (the 47 with town status) and the larger boroughs around Tallinn, Tartu and
// Pärnu, with their Russian names and the position of their centre.
export interface City {
  /**
   * The Estonian name, unique in the list; the route test looks cities up by it.
   */
  name: string;
  /**
   * Same value as `name` in every entry, filled in by the mapping below.
   */
  name_et: string;
  name_ru: string;
  /**
   * Estonian county name ending in "maa", as in "Harjumaa".
   */
  county: string;
  /**
   * Decimal degrees north; the route test holds every entry between 57.5 and 59.8.
   */
  lat: number;
  /**
   * Decimal degrees east, held between 21.7 and 28.3 by the same test.
   */
  lng: number;
}

/**
 * One entry in short form, without `name_et`. The first three fields are all strings, so the
 * compiler accepts swapped names or a county in the wrong place; it accepts swapped coordinates
 * too, which the range test would catch.
 */
type Row = [name: string, nameRu: string, county: string, lat: number, lng: number];

/**
 * The order carries meaning: the first 47 rows are the towns and the 11 boroughs follow, 58 in
 * all. `TOWN_COUNT` is a separate constant, so adding or removing a town here means changing it
 * too. Callers receive the rows in this order.
 */
const rows: Row[] = [
  ['Tallinn', 'Таллин', 'Harjumaa', 59.437, 24.7536],
  ['Tartu', 'Тарту', 'Tartumaa', 58.378, 26.729],
  ['Narva', 'Нарва', 'Ida-Virumaa', 59.3772, 28.1903],
  ['Pärnu', 'Пярну', 'Pärnumaa', 58.3859, 24.4971],
  ['Kohtla-Järve', 'Кохтла-Ярве', 'Ida-Virumaa', 59.3986, 27.2731],
  ['Viljandi', 'Вильянди', 'Viljandimaa', 58.3639, 25.59],
  ['Maardu', 'Маарду', 'Harjumaa', 59.4769, 25.025],
  ['Rakvere', 'Раквере', 'Lääne-Virumaa', 59.3464, 26.3558],
  ['Kuressaare', 'Курессааре', 'Saaremaa', 58.2528, 22.4869],
  ['Sillamäe', 'Силламяэ', 'Ida-Virumaa', 59.3997, 27.7631],
  ['Valga', 'Валга', 'Valgamaa', 57.7778, 26.0473],
  ['Võru', 'Выру', 'Võrumaa', 57.8339, 27.0194],
  ['Jõhvi', 'Йыхви', 'Ida-Virumaa', 59.3592, 27.4211],
  ['Haapsalu', 'Хаапсалу', 'Läänemaa', 58.9431, 23.5414],
  ['Keila', 'Кейла', 'Harjumaa', 59.3036, 24.4131],
  ['Paide', 'Пайде', 'Järvamaa', 58.8856, 25.5572],
  ['Saue', 'Сауэ', 'Harjumaa', 59.3225, 24.5522],
  ['Elva', 'Элва', 'Tartumaa', 58.2225, 26.4211],
  ['Tapa', 'Тапа', 'Lääne-Virumaa', 59.2606, 25.9586],
  ['Põlva', 'Пылва', 'Põlvamaa', 58.0603, 27.0697],
  ['Türi', 'Тюри', 'Järvamaa', 58.8086, 25.4325],
  ['Rapla', 'Рапла', 'Raplamaa', 58.9944, 24.7922],
  ['Jõgeva', 'Йыгева', 'Jõgevamaa', 58.7461, 26.3936],
  ['Kiviõli', 'Кивиыли', 'Ida-Virumaa', 59.3528, 26.9711],
  ['Põltsamaa', 'Пылтсамаа', 'Jõgevamaa', 58.6522, 25.9706],
  ['Sindi', 'Синди', 'Pärnumaa', 58.4, 24.6667],
  ['Paldiski', 'Палдиски', 'Harjumaa', 59.3567, 24.0531],
  ['Kärdla', 'Кярдла', 'Hiiumaa', 58.9978, 22.7492],
  ['Kunda', 'Кунда', 'Lääne-Virumaa', 59.4972, 26.5289],
  ['Tõrva', 'Тырва', 'Valgamaa', 58.0022, 25.9356],
  ['Narva-Jõesuu', 'Нарва-Йыэсуу', 'Ida-Virumaa', 59.4589, 28.0406],
  ['Kehra', 'Кехра', 'Harjumaa', 59.3358, 25.3378],
  ['Loksa', 'Локса', 'Harjumaa', 59.5792, 25.7167],
  ['Otepää', 'Отепя', 'Valgamaa', 58.0575, 26.4961],
  ['Räpina', 'Ряпина', 'Põlvamaa', 58.0983, 27.4636],
  ['Tamsalu', 'Тамсалу', 'Lääne-Virumaa', 59.1589, 26.1147],
  ['Kilingi-Nõmme', 'Килинги-Нымме', 'Pärnumaa', 58.15, 24.9667],
  ['Karksi-Nuia', 'Каркси-Нуйа', 'Viljandimaa', 58.1033, 25.5614],
  ['Võhma', 'Выхма', 'Viljandimaa', 58.6281, 25.5464],
  ['Antsla', 'Антсла', 'Võrumaa', 57.8256, 26.5403],
  ['Lihula', 'Лихула', 'Pärnumaa', 58.6814, 23.8447],
  ['Mustvee', 'Муствеэ', 'Jõgevamaa', 58.8481, 26.9411],
  ['Suure-Jaani', 'Сууре-Яани', 'Viljandimaa', 58.5361, 25.4703],
  ['Abja-Paluoja', 'Абья-Палуоя', 'Viljandimaa', 58.1256, 25.3497],
  ['Püssi', 'Пюсси', 'Ida-Virumaa', 59.36, 27.0486],
  ['Mõisaküla', 'Мыйзакюла', 'Viljandimaa', 58.0944, 25.1861],
  ['Kallaste', 'Калласте', 'Tartumaa', 58.6603, 27.1592],
  // Larger boroughs
  ['Haabneeme', 'Хаабнеэме', 'Harjumaa', 59.5114, 24.8231],
  ['Peetri', 'Пеэтри', 'Harjumaa', 59.3922, 24.8086],
  ['Jüri', 'Юри', 'Harjumaa', 59.3556, 24.8914],
  ['Saku', 'Саку', 'Harjumaa', 59.3014, 24.6667],
  ['Tabasalu', 'Табасалу', 'Harjumaa', 59.4281, 24.5461],
  ['Laagri', 'Лаагри', 'Harjumaa', 59.3497, 24.6178],
  ['Kiili', 'Кийли', 'Harjumaa', 59.3067, 24.8375],
  ['Kohila', 'Кохила', 'Raplamaa', 59.1667, 24.75],
  ['Märjamaa', 'Мярьямаа', 'Raplamaa', 58.9031, 24.4275],
  ['Vändra', 'Вяндра', 'Pärnumaa', 58.6483, 25.0333],
  ['Ülenurme', 'Юленурме', 'Tartumaa', 58.3139, 26.7264],
];

/**
 * Built once when the module loads; the same array answers every request, so nothing should change
 * it. Tallinn's row becomes `name` and `name_et` "Tallinn", `name_ru` "Таллин", county "Harjumaa",
 * lat 59.437, lng 24.7536. A field added here must also join the exact key list in the route test.
 */
export const CITIES: City[] = rows.map(([name, name_ru, county, lat, lng]) => ({ name, name_et: name, name_ru, county, lat, lng }));

/** How many entries are towns with town status; the rest are boroughs. */
export const TOWN_COUNT = 47;
