/*
 * Drives the two address endpoints over HTTP: text search through address-suggest and the reverse
 * lookup through address-at. The search tests go through `suggest`, which signs in, insists on a
 * 200 and hands back the bare list, while the refusal tests call the API directly because they
 * expect other statuses. Both endpoints want an access token and report a bad parameter under its
 * own name in `error.details.fields`. The expected streets and cities come from the sandbox's
 * bundled addresses, so a change to that data can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();

async function suggest(q: string): Promise<unknown[]> {
  const { accessToken } = await api().signIn('customer');
  // The encoding keeps blanks and accented letters intact in the URL, as in "zurich limmatquai" or
  // "Kramgasse 1".
  const reply = await api().get(`/v1/geo/address-suggest?q=${encodeURIComponent(q)}`, accessToken);
  expect(reply.status).toBe(200);
  return listField(reply.body, 'suggestions');
}

describe('address suggestions', () => {
  it('finds the street by the start of its name, in the wire form of a suggestion', async () => {
    const found = await suggest('Bahnhofstr');
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(8);
    // `toEqual` also fails on an extra key, so this fixes the whole shape of a suggestion and not
    // just its values.
    expect(found[0]).toEqual({
      lat: expect.any(Number),
      lon: expect.any(Number),
      line1: 'Bahnhofstrasse 1',
      postalCode: '8001',
      city: 'Zürich',
    });
    expect(found.every((s) => String(field(s, 'line1')).startsWith('Bahnhofstrasse'))).toBe(true);
  });

  it.each([
    ['accents left out', 'Rue du Petit-Chene', 'Rue du Petit-Chêne', 'Lausanne'],
    ['umlaut written out', 'Laenggass', 'Länggassstrasse', 'Bern'],
    ['umlaut dropped', 'Langgassstrasse 1', 'Länggassstrasse 1', 'Bern'],
    ['town and street in any order', 'zurich limmatquai', 'Limmatquai', 'Zürich'],
    ['postal code and street', '4051 steinen', 'Steinen', 'Basel'],
    ['street and house number', 'via nassa 1', 'Via Nassa 1', 'Lugano'],
    ['abbreviation with a dot', 'Gerechtigkeitsg. 1', 'Gerechtigkeitsgasse 1', 'Bern'],
  ])('matches with %s ("%s")', async (_, q, line1, city) => {
    const found = await suggest(q);
    expect(found.length).toBeGreaterThan(0);
    // Containment rather than equality, because some rows give a street without a number:
    // "Laenggass" expects "Länggassstrasse", and a house number may follow it in the line.
    expect(String(field(found[0], 'line1'))).toContain(line1);
    expect(field(found[0], 'city')).toBe(city);
  });

  it('puts the exact house number first and answers nothing for words that match no address', async () => {
    const numbered = await suggest('Kramgasse 1');
    // A longer number such as 10 also begins with 1, so a plain prefix match would not be enough
    // to put this one first.
    expect(field(numbered[0], 'line1')).toBe('Kramgasse 1');
    expect(await suggest('Quxplatz')).toEqual([]);
  });

  // `%20%20` decodes to two blanks, so that row has a q which is present but holds no text.
  it.each([
    ['no q', '/v1/geo/address-suggest'],
    ['a blank q', '/v1/geo/address-suggest?q=%20%20'],
    ['an overlong q', `/v1/geo/address-suggest?q=${'a'.repeat(201)}`],
  ])('refuses %s', async (_, path) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().get(path, accessToken);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.details.fields.q')).toEqual(expect.any(String));
  });

  it('needs a signed-in caller', async () => {
    // Both queries are well formed, so the 401 can come from the missing token and not from
    // validation, which answers 400.
    expect((await api().get('/v1/geo/address-suggest?q=Bahnhof')).status).toBe(401);
    expect((await api().get('/v1/geo/address-at?lat=47.37&lon=8.54')).status).toBe(401);
  });
});

describe('the address at a position', () => {
  // The street is a pattern because several streets lie close to such a point and any of those
  // listed will do. It is anchored at the start only, which leaves room for a house number.
  it.each([
    ['the Zytglogge in Bern', 46.9481, 7.4474, 'Bern', /^(Kramgasse|Marktgasse|Kornhausplatz|Amthausgasse)/],
    ['Zürich main station', 47.3769, 8.5417, 'Zürich', /^Bahnhof/],
    ['Lugano on the lake', 46.0046, 8.9514, 'Lugano', /^(Via Nassa|Piazza della Riforma|Via della Posta)/],
  ])('gives the nearest bundled address near %s', async (_, lat, lon, city, street) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().get(`/v1/geo/address-at?lat=${lat}&lon=${lon}`, accessToken);
    expect(reply.status).toBe(200);
    expect(field(reply.body, 'address.city')).toBe(city);
    expect(String(field(reply.body, 'address.line1'))).toMatch(street);
    // Sorted so that key order does not matter, while an additional key in the address would still
    // fail.
    expect(Object.keys(field(reply.body, 'address') as object).sort()).toEqual(['city', 'lat', 'line1', 'lon', 'postalCode']);
  });

  it('gives no address far from every bundled one', async () => {
    const { accessToken } = await api().signIn('customer');
    expect((await api().get('/v1/geo/address-at?lat=46.55&lon=8.56', accessToken)).body).toEqual({ address: null });
    // 300 m off the end of a street is too far to name a house.
    expect((await api().get('/v1/geo/address-at?lat=47.3639&lon=8.5398', accessToken)).body).toEqual({ address: null });
  });

  // A latitude ends at 90 and a longitude at 180, so 91 and 181 are just outside. The last row
  // matters because `Number('')` is 0 in JavaScript: an empty lon must not pass as the meridian.
  it.each([
    ['lat', '?lon=8.5'],
    ['lat', '?lat=north&lon=8.5'],
    ['lat', '?lat=91&lon=8.5'],
    ['lon', '?lat=47&lon=181'],
    ['lon', '?lat=47&lon='],
  ])('refuses a bad %s (%s)', async (name, query) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().get(`/v1/geo/address-at${query}`, accessToken);
    expect(reply.status).toBe(400);
    expect(field(reply.body, `error.details.fields.${name}`)).toEqual(expect.any(String));
  });
});
