import type { ServerContext } from './context';

/**
 * Takes the result id of a passed slider captcha for one code request. Until the
 * service draws its own captcha, every non-empty id passes; the captcha routes will
 * make this check that the id was issued, passed, unused and recent.
 */
export function consumeCaptcha(_ctx: ServerContext, captchaId: string): boolean {
  return captchaId.trim() !== '';
}
