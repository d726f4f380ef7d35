/*
 * Joins the interview's two socket modules into one default export.
 */
import { routeGroup } from '../core/routes';
import interviewSocket from './interviewSocket';
import interviewLive from './live';

export default routeGroup(interviewSocket, interviewLive);
