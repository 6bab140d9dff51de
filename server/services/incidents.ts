/**
 * The incident, by reason to change: what members read (`incident-read.ts`), the timeline's lines
 * (`incident-lines.ts`), the command room's actions (`incident-commands.ts`) and what members write
 * (`incident-member-writes.ts`). Importers take all of it from here.
 */
export * from './incident-read';
export * from './incident-lines';
export * from './incident-commands';
export * from './incident-member-writes';
export { incidentOfTenant } from './incident-rows';
