import { routeGroup } from '../core/routes';
import { businessCalls } from './business';
import walletCalls from './calls';
import { sandboxRoutes } from './sandbox';

export default routeGroup(walletCalls, businessCalls, sandboxRoutes);
