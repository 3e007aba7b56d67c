/*
 * Fetches `/cities` as a signed-in client and checks the whole list: uniqueness, fields, ranges,
 * and two known distances that would expose a misplaced centre. A second test checks that a call
 * without a user is refused.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { TOWN_COUNT } from './data.js';

// Distance on the sphere, for checking positions against known ones.
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  // Haversine formula: `h` is the squared half-chord between the points on a unit sphere, 0 for
  // equal points and 1 for opposite ones.
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres.
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

describe('GET /cities', () => {
  it('lists every town of Estonia once, inside the country, with Estonian and Russian names', async () => {
    const t = await testService();
    const { status, body } = await call(t, await signedInUser(t, 'client'), 'GET', '/cities');
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThan(TOWN_COUNT);
    // A repeated name would make the set smaller than the list.
    expect(new Set(body.map((c: { name: string }) => c.name)).size).toBe(body.length);
    for (const city of body) {
      expect(Object.keys(city).sort()).toEqual(['county', 'lat', 'lng', 'name', 'name_et', 'name_ru']);
      // Cyrillic letters, spaces and hyphens only, so a Latin look-alike letter fails.
      expect(city.name_ru).toMatch(/^[А-Яа-яЁё -]+$/);
      expect(city.county).toMatch(/maa$/);
      expect(city.lat).toBeGreaterThan(57.5);
      expect(city.lat).toBeLessThan(59.8);
      expect(city.lng).toBeGreaterThan(21.7);
      expect(city.lng).toBeLessThan(28.3);
    }
    const byName = Object.fromEntries(body.map((c: { name: string }) => [c.name, c]));
    expect(byName.Tallinn).toMatchObject({ name_ru: 'Таллин', county: 'Harjumaa' });
    // Straight-line distances that are well known: Tallinn–Tartu about 163 km, Tallinn–Narva about 196 km.
    expect(km(byName.Tallinn, byName.Tartu)).toBeCloseTo(163, -1);
    // Precision -1 allows a difference below 5 km, so anything between 191 and 201 passes.
    expect(km(byName.Tallinn, byName.Narva)).toBeCloseTo(196, -1);
    for (const town of ['Kärdla', 'Kuressaare', 'Mõisaküla', 'Püssi', 'Kallaste', 'Narva-Jõesuu']) expect(byName[town]).toBeDefined();
  });

  it('needs a signed-in caller', async () => {
    expect((await call(await testService(), null, 'GET', '/cities')).body).toMatchObject({ error: 'No token' });
  });
});
