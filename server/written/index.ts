// What other domains may use of the written test.
export { picturesOnOrigin } from './pictures';
export { writtenTestControls } from './session';
