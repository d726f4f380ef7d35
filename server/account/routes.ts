/*
 * Joins the account, deletion and captcha routes into one route module.
 */
import { routeGroup } from '../core/routes';
import accountRoutes from './account';
import accountDeletionRoutes from './deletion';
import captchaRoutes from './captchaRoutes';

export default routeGroup(accountRoutes, accountDeletionRoutes, captchaRoutes);
