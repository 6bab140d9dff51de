import type { ContactsData } from '@/data/models/contacts';

export abstract class ContactsState {}

export class ContactsInitial extends ContactsState {}

/** A load runs and nothing is shown. */
export class ContactsLoading extends ContactsState {}

export class ContactsLoaded extends ContactsState {
  constructor(
    readonly data: ContactsData,
    /** Present exactly when `data` is the offline copy: the time stored with that copy. */
    readonly cachedAt: Date | null = null,
    /** True while a refresh runs over the shown data. */
    readonly refreshing: boolean = false,
  ) {
    super();
  }
}

/** The server call failed and there is no offline copy. */
export class ContactsError extends ContactsState {
  constructor(readonly message: string) {
    super();
  }
}
