/**
 * Events without fields: ContactsBloc chooses its handler by their class alone.
 */
export abstract class ContactsEvent {}

export class ContactsLoad extends ContactsEvent {}

export class ContactsRefresh extends ContactsEvent {}
