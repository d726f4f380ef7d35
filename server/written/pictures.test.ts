import { describe, expect, it } from 'vitest';
import { picturesOnOrigin } from './pictures';

const NAME = `${'ab'.repeat(16)}.png`;
const OTHER = `${'cd'.repeat(16)}.jpg`;

describe('picturesOnOrigin', () => {
  it.each<[list: string, origin: string, expected: string]>([
    [
      `/api/written/shots/${NAME},/api/written/shots/${OTHER}`,
      'http://127.0.0.1:8787',
      `http://127.0.0.1:8787/api/written/shots/${NAME},http://127.0.0.1:8787/api/written/shots/${OTHER}`,
    ],
    // Addresses that are already absolute, or no picture of this service, stay as stored.
    [
      `https://a/1.png,/api/written/shots/${NAME}`,
      'http://h',
      `https://a/1.png,http://h/api/written/shots/${NAME}`,
    ],
    [`//evil/api/written/shots/${NAME}`, 'http://h', `//evil/api/written/shots/${NAME}`],
    ['/api/written/shots/../secret.png', 'http://h', '/api/written/shots/../secret.png'],
    ['', 'http://h', ''],
    // Without an origin of its own (no plain Host header) the paths stay bare.
    [`/api/written/shots/${NAME}`, '', `/api/written/shots/${NAME}`],
  ])('%j on %j gives %j', (list, origin, expected) => {
    expect(picturesOnOrigin(list, origin)).toBe(expected);
  });
});
