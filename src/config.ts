// Build settings. Every address defaults to the page's own origin, where the local
// service stands in for the tenant's site, asset host, documentation site and API.

function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return (text || fallback).replace(/\/+$/, '');
}

const env = import.meta.env ?? {};
const origin = pageOrigin();

export function hostOf(address: string, fallback: string): string {
  try {
    return new URL(address).hostname || fallback;
  } catch {
    return fallback;
  }
}

export const API_ORIGIN = setting(env.VITE_API_ORIGIN, origin);
export const ASSET_HOST = setting(env.VITE_ASSET_HOST, origin);
export const DOCS_SITE = setting(env.VITE_DOCS_SITE, origin);

/** Site roots of the three tenants. */
export const SITE_ROOTS = {
  vorazado: setting(env.VITE_SITE_VORAZADO, origin),
  tindolo: setting(env.VITE_SITE_TINDOLO, origin),
  maplisk: setting(env.VITE_SITE_MAPLISK, origin),
} as const;

/** Host name used when the tenant's site address cannot be parsed. */
export const TENANT_HOST_FALLBACK = setting(
  env.VITE_TENANT_HOST_FALLBACK,
  hostOf(SITE_ROOTS.vorazado, '127.0.0.1'),
);

/** "X-Tenant-Host" of the chat event stream: the default tenant's mobile web host. */
export const STREAM_TENANT_HOST = setting(env.VITE_STREAM_TENANT_HOST, TENANT_HOST_FALLBACK);

/** Root of the QR-image service; by default the local service draws the codes itself. */
export const QR_IMAGE_SERVICE = setting(env.VITE_QR_IMAGE_SERVICE, origin);

/** Home pages of the two public job sites the resume screen links to for job descriptions. */
export const JOB_SITE_BOSS = setting(env.VITE_JOB_SITE_BOSS, 'https://www.zhipin.com');
export const JOB_SITE_51JOB = setting(env.VITE_JOB_SITE_51JOB, 'https://www.51job.com');

/** The one account greeted as top partner in the invite centre; empty matches nobody. */
export const TOP_PARTNER_ACCOUNT = (env.VITE_TOP_PARTNER_ACCOUNT ?? '').trim();
