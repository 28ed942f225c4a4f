// The incident screens (Today, the Incidents list, one incident) and their actions.
export { createIncidentActions, type IncidentActionDeps } from './actions';
export { incidentCardTemplate, incidentFullCard, incidentMenu } from './card';
export { viewIncident } from './detail';
export { incidentHistory } from './history';
export { viewIncidents } from './list';
export { byUrgency, filteredIncidents, INC_GROUPS, type IncGroup } from './order';
export { viewToday } from './today';
