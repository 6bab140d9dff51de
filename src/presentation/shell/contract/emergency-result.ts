/** The result with which the emergency page closes when the user asks for the incident tab. */
export const OPEN_INCIDENT = 'open_incident';
