/**
 * After the user's answer changed something on the server (a call-tree answer, an answer on the
 * emergency page, a new safety status): fetch the home summary, the incident and the contacts
 * again, in that order. Quietly: a refresh that fails (the signal just went) says nothing, so the
 * send's own message stays the one shown. An answer kept in the outbox changed nothing yet and
 * needs no refresh: it comes when the outbox sends it.
 */
import { useCallback } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { ContactsRefresh } from '@/presentation/contacts/bloc/contacts-events';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeRefresh } from '@/presentation/home/bloc/home-events';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentRefresh } from '@/presentation/incident/bloc/incident-events';

export type SharedControllers = {
  readonly home: Pick<HomeBloc, 'add'>;
  readonly incident: Pick<IncidentBloc, 'add'>;
  readonly contacts: Pick<ContactsBloc, 'add'>;
};

export function refreshAfterStatusChange({ home, incident, contacts }: SharedControllers): void {
  void home.add(new HomeRefresh(true));
  void incident.add(new IncidentRefresh(true));
  void contacts.add(new ContactsRefresh());
}

/** `refreshAfterStatusChange` with the shell's controllers; call it from a screen below the shell. */
export function useRefreshAfterStatusChange(): () => void {
  const home = useFind(HomeBloc);
  const incident = useFind(IncidentBloc);
  const contacts = useFind(ContactsBloc);
  return useCallback(() => refreshAfterStatusChange({ home, incident, contacts }), [home, incident, contacts]);
}
