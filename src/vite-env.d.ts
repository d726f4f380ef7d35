/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so a read gives string or undefined and needs its own fallback.
   */
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_ASSET_HOST?: string;
  readonly VITE_DOCS_SITE?: string;
  readonly VITE_SITE_VORAZADO?: string;
  readonly VITE_SITE_TINDOLO?: string;
  readonly VITE_SITE_MAPLISK?: string;
  readonly VITE_TENANT_HOST_FALLBACK?: string;
  readonly VITE_STREAM_TENANT_HOST?: string;
  readonly VITE_QR_IMAGE_SERVICE?: string;
  readonly VITE_INTRO_VIDEO_URL?: string;
  readonly VITE_JOB_SITE_BOSS?: string;
  readonly VITE_JOB_SITE_51JOB?: string;
  readonly VITE_TOP_PARTNER_ACCOUNT?: string;
}

/**
 * Only a type declaration: the build or runtime must supply the value.
 */
declare const __DEV__: boolean;
