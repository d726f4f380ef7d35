// What other domains may use of the account.
export { FREE_QUOTA_CENTS } from './account';
export { issueCaptchaPass } from './captcha';
