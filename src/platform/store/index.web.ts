import type { StoreModule } from './types';

// A browser has no platform store: loading always reports it as not available.
export const STORE_NATIVE_MODULE: StoreModule['STORE_NATIVE_MODULE'] = 'VorazadoIap';

export const loadStoreService: StoreModule['loadStoreService'] = () => {
  throw new Error('platform store not available on this build');
};
