import { routeGroup } from '../core/routes';
import walletCalls from './calls';
import { sandboxRoutes } from './sandbox';

export default routeGroup(walletCalls, sandboxRoutes());
