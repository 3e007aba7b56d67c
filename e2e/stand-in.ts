// A local stand-in for the geocoder and the tile server: the real ones are unreachable from
// test machines, and a journey must not depend on an outside service's data or limits.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

export interface Place {
  /**
   * Coordinates are strings here, as in the JSON answers, so the reverse route turns its parsed
   * numbers back with `String`.
   */
  display_name: string;
  lat: string;
  lon: string;
}

/** Places the geocoder knows; search matches a query word against `display_name`. */
export const places: Place[] = [
  { display_name: 'Viru väljak 4, Kesklinn, Tallinn, Harju maakond, Eesti', lat: '59.4370', lon: '24.7536' },
  { display_name: 'Ülemiste keskus, Suur-Sõjamäe 4, Tallinn, Harju maakond, Eesti', lat: '59.4225', lon: '24.7935' },
  { display_name: 'Raekoja plats 1, Tartu, Tartu maakond, Eesti', lat: '58.3803', lon: '26.7222' },
];

// One plain 256×256 tile, built once: a light grey PNG.
const tile = (() => {
  const width = 256;
  // A PNG scanline starts with a filter byte, 0 for none; 256 pixels of three bytes follow, making
  // 769 bytes a row.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xe5)]);
  const raw = Buffer.concat(Array.from({ length: width }, () => row));
  // The length field counts the data alone, while the checksum covers the type and the data but
  // not the length.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  // Eight bits a channel and colour type 2 (RGB) must agree with the three bytes per pixel in
  // `row`; the zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();

/**
 * Bitwise CRC-32 as PNG requires it. It stays a hoisted function declaration because `tile` calls
 * it while the module loads, before this point is reached.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~c >>> 0;
}

export interface StandIn {
  url: string;
  /** Every geocoder request seen, for journeys that check what the page asked. */
  requests: URL[];
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const requests: URL[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const json = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname.startsWith('/tiles/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      return res.end(tile);
    }
    if (url.pathname === '/search') {
      requests.push(url);
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      // One matching word is enough: "Suur-Sõjamäe 4" returns Ülemiste and also Viru väljak,
      // through the "4". Empty pieces are skipped, since an empty string is contained in every
      // name; a blank query therefore finds nothing.
      return json(places.filter((p) => q.split(/[\s,]+/).some((w) => w && p.display_name.toLowerCase().includes(w))));
    }
    if (url.pathname === '/reverse') {
      requests.push(url);
      const lat = Number(url.searchParams.get('lat'));
      const lon = Number(url.searchParams.get('lon'));
      return json({ display_name: `Teekond ${lat.toFixed(4)}, ${lon.toFixed(4)}, Tallinn, Eesti`, lat: String(lat), lon: String(lon) });
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
