// What other domains may use of the catalogue.
export { MAX_OWN_POSITIONS } from './careers';
