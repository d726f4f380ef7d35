// What others may use of the experience square: the switch that sets how long a published
// question waits for its review (test controls only).
export { REVIEW_DELAY_SWITCH } from './review';
