/*
 * Joins the asset, position and catalogue routes into one group.
 */
import { routeGroup } from '../core/routes';
import assetRoutes from './assets';
import careerRoutes from './careers';
import catalogRoutes from './catalog';

export default routeGroup(assetRoutes, careerRoutes, catalogRoutes);
