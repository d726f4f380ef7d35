import { randomInt } from 'node:crypto';

export const MAX_LONG_URL_LENGTH = 2048;
export const SHORT_CODE_LENGTH = 8;
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const SHORT_CODE = /^[0-9A-Za-z]{8}$/;

/** A random code of 8 base-62 characters (about 47 bits). */
export function newShortCode(): string {
  let code = '';
  for (let i = 0; i < SHORT_CODE_LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether an address may be shortened: an http(s) address, not too long, whose origin is one
 * of the tenant site's. The redirect of a short link then never leads anywhere else.
 */
export function isOwnSiteUrl(address: string, siteOrigins: readonly string[]): boolean {
  if (!address || address.length > MAX_LONG_URL_LENGTH) return false;
  const origin = originOf(address);
  if (!origin) return false;
  return siteOrigins.some((site) => site !== '' && originOf(site) === origin);
}
