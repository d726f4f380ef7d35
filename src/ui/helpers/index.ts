export * from './links';
export * from './values';
export * from './constants';
