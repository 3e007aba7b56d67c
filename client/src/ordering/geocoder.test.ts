/*
 * Checks how positions and geocoder answers become the text a client reads: an address, the
 * nearest city, or a list of suggestions. The pure helpers get their input directly, while
 * `reverseGeocode` runs against a stubbed `fetch` and `cityList` against a faked service. Those
 * two share `orderingState.cities`: `cityList` fills it and `reverseGeocode` falls back on it, so
 * tests that depend on it set it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { City } from '../shell/records';
import { state } from '../shell/state';
import { fakeService } from '../shell/fake-service';
import { addressFromReverse, buildSuggestions, cityList, localMatches, nearestCityName, reverseGeocode, type PlaceResult } from './geocoder';
import { orderingState } from './state';

const tartu: City = { name: 'Tartu', name_et: 'Tartu', name_ru: 'Тарту', county: 'Tartu', lat: 58.378, lng: 26.729 };
const tallinn: City = { name: 'Tallinn', name_et: 'Tallinn', name_ru: 'Таллин', county: 'Harju', lat: 59.437, lng: 24.7536 };
const elva: City = { name: 'Elva', name_et: 'Elva', name_ru: 'Элва', county: 'Tartu', lat: 58.2225, lng: 26.4211 };
/**
 * Tallinn comes first, so a result of Tartu shows that the list was really searched.
 */
const cities = [tallinn, tartu, elva];

/** A point `km` due north of the city, on the same meridian. */
const north = (city: City, km: number) => ({ lat: city.lat + (km / 6371) * (180 / Math.PI), lng: city.lng });

describe('the address of a reverse answer', () => {
  // The rows fix which part wins when two compete: `suburb` over `neighbourhood`, and `village`
  // over `hamlet`. Road and house number are joined by a space, everything else by a comma, and
  // absent parts leave no gap.
  it.each([
    [{ road: 'Narva maantee', house_number: '7', suburb: 'Kesklinn', city: 'Tallinn', county: 'Harju maakond' }, 'Narva maantee 7, Kesklinn, Tallinn, Harju maakond'],
    [{ road: 'Narva maantee', neighbourhood: 'Kadriorg', town: 'Keila' }, 'Narva maantee, Kadriorg, Keila'],
    [{ suburb: 'Annelinn', neighbourhood: 'x', village: 'Küla', hamlet: 'y' }, 'Annelinn, Küla'],
    [{ hamlet: 'Metsaküla', county: 'Võru maakond' }, 'Metsaküla, Võru maakond'],
  ])('joins the parts present in %j', (address, expected) => {
    // The display name is always given here, to show that it is not used while the address has a
    // known part.
    expect(addressFromReverse({ address, display_name: 'ignored' })).toBe(expected);
  });

  it('cuts the display name before its third comma when the address has no known part', () => {
    expect(addressFromReverse({ address: {}, display_name: 'Jõe 2, Kesklinn, Tallinn, Harju maakond, Eesti' })).toBe('Jõe 2, Kesklinn, Tallinn');
  });

  // Either half missing gives null: a display name without an `address` object is not enough, nor
  // is an empty address without a display name.
  it.each([[{ display_name: 'Jõe 2, Tallinn' }], [{ address: {} }]])('has none for %j', (answer) => {
    expect(addressFromReverse(answer)).toBeNull();
  });
});

describe('the nearest city', () => {
  // The wording changes at one kilometre: below it the point counts as the city itself, with its
  // county, and from 1.0 on it is near the city, with the distance to one decimal, so 12.34 reads
  // 12.3.
  it.each([
    [0.99, 'Tartu, Tartu'],
    [1.0, 'Tartu lähedal (1.0 km)'],
    [12.34, 'Tartu lähedal (12.3 km)'],
  ])('%s km north of Tartu is %j', (km, expected) => {
    const { lat, lng } = north(tartu, km);
    expect(nearestCityName(lat, lng, cities)).toBe(expected);
  });

  it('keeps the earlier city on equal distances', () => {
    // The twin has the same coordinates, so only its place in the list can decide; a later city
    // must be strictly nearer to win.
    const twin = { ...tartu, name: 'Teine Tartu' };
    expect(nearestCityName(tartu.lat, tartu.lng, [tartu, twin])).toBe('Tartu, Tartu');
  });

  it('gives the coordinates with four decimals without a city list', () => {
    expect(nearestCityName(59.123456, 24.98767, [])).toBe('59.1235, 24.9877');
  });
});

describe('reverseGeocode', () => {
  // Puts the real `fetch` back, so a stub doesn't outlive its test.
  afterEach(() => vi.unstubAllGlobals());

  // Each answer is a function, so the rejected promise is made only when `fetch` is called and not
  // while the table is built, where nothing would be handling it.
  it.each([
    ['an answer with only a display name', () => Promise.resolve(new Response(JSON.stringify({ display_name: 'Jõe 2, Tallinn, Eesti' })))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['an unreachable geocoder', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('names the nearest city for %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    orderingState.cities = cities;
    // The position is Tallinn's own, 0 km away, so the fallback gives the city with its county and
    // no distance.
    expect(await reverseGeocode(tallinn.lat, tallinn.lng)).toBe('Tallinn, Harju');
  });

  it('asks for the position at full precision, in Estonian', async () => {
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ address: { road: 'Jõe' } })));
    vi.stubGlobal('fetch', fetch);
    expect(await reverseGeocode(59.123456789, 24.5)).toBe('Jõe');
    // The pattern is tied to the end of the address only: the host is left open, but the
    // parameters, their order and the unrounded latitude are fixed.
    expect(fetch.mock.calls[0]?.[0]).toMatch(/\/reverse\?lat=59\.123456789&lon=24\.5&format=json&addressdetails=1&accept-language=et$/);
  });
});

describe('suggestions', () => {
  // The geocoder gives coordinates as strings; the suggestions below must hold them as numbers.
  const place = (display_name: string): PlaceResult => ({ display_name, lat: '59.1', lon: '24.2' });

  it('shows three parts as the name and the next two as the detail, trimmed', () => {
    // Of the six parts, the first three make the name, the fourth and fifth the detail, and the
    // sixth is dropped. The address repeats the name without the detail.
    expect(buildSuggestions([place(' Jõe 2 ,Kesklinn, Tallinn , Harju maakond, Eesti, 10151')], [])).toEqual([
      { name: 'Jõe 2, Kesklinn, Tallinn', detail: 'Harju maakond, Eesti', address: 'Jõe 2, Kesklinn, Tallinn', lat: 59.1, lng: 24.2, local: false },
    ]);
  });

  it('offers no city when the geocoder found three places or more', () => {
    const found = [place('a'), place('b'), place('c')];
    // Tartu is passed in as a match, so its absence comes from the count of places found.
    expect(buildSuggestions(found, [tartu]).map((s) => s.local)).toEqual([false, false, false]);
  });

  it('follows two places with the matching cities, which may repeat a place', () => {
    // 'tar' finds Tartu alone: Elva lies in the county of Tartu, but the county is not searched.
    const suggestions = buildSuggestions([place('Tartu, Tartu linn, Tartu maakond'), place('Tartu maantee, Tallinn')], localMatches('tar', cities));
    expect(suggestions.map((s) => [s.name, s.local])).toEqual([
      ['Tartu, Tartu linn, Tartu maakond', false],
      ['Tartu maantee, Tallinn', false],
      ['Tartu', true],
    ]);
    expect(suggestions[2]).toMatchObject({ detail: 'Tartu maakond', address: 'Tartu, Tartu', lat: tartu.lat, lng: tartu.lng });
  });

  it('matches any of the names regardless of case, at most three', () => {
    // Five cities match 'elva' and the first three are kept, in list order. The Cyrillic search in
    // capitals finds Tallinn through its Russian name.
    const many = Array.from({ length: 5 }, (_, i) => ({ ...elva, name: `Elva ${i}` }));
    expect(localMatches('ТАЛ', cities).map((c) => c.name)).toEqual(['Tallinn']);
    expect(localMatches('elva', many).map((c) => c.name)).toEqual(['Elva 0', 'Elva 1', 'Elva 2']);
  });
});

describe("the client's city list", () => {
  // A failure yields an empty list instead of an error, so callers need no handling of their own.
  it.each([
    ['the service answers', () => ({ body: cities }), cities],
    ['the service fails', () => ({ status: 500, body: { error: 'Serveri viga' } }), []],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ])('when %s, holds what arrived', async (_case, answer, expected) => {
    orderingState.cities = [];
    fakeService({ 'GET /api/cities': answer });
    expect(await cityList()).toEqual(expected);
    expect(orderingState.cities).toEqual(expected);
  });

  it('is fetched once it has arrived, and asked for again after a failure', async () => {
    orderingState.cities = [];
    let fails = true;
    // The handler reads `fails` at each request, so changing it later changes the next answer.
    const requests = fakeService({ 'GET /api/cities': () => (fails ? { status: 500, body: {} } : { body: cities }) });
    await cityList();
    fails = false;
    await cityList();
    await cityList();
    // Three calls make two requests: the first fails, the second fetches the list, and the third
    // is served from what is held. An empty list is therefore not taken as an arrived one.
    expect([requests.length, orderingState.cities]).toEqual([2, cities]);
  });
});
