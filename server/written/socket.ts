/*
 * Merges the desktop and interview route groups into one default export.
 */
import { routeGroup } from '../core/routes';
import desktopSocket from './desktop';
import interviewWritten from './session';

export default routeGroup(desktopSocket, interviewWritten);
