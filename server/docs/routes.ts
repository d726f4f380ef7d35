/*
 * Joins the docs pages and the downloads into one module.
 */
import { routeGroup } from '../core/routes';
import docsRoutes from './docs';
import downloadRoutes from './downloads';

export default routeGroup(docsRoutes, downloadRoutes);
