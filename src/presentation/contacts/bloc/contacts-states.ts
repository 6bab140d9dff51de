import type { ContactsData } from '@/data/models/contacts';
import { FetchLoaded, type RefreshableState } from '@/presentation/common/bloc/fetch-states';

/** A failed load with no offline copy is a `FetchError`. */
export type ContactsState = RefreshableState<ContactsLoaded>;

export class ContactsLoaded extends FetchLoaded<ContactsData> {
  constructor(
    data: ContactsData,
    /** Present exactly when `data` is the offline copy: the time stored with that copy. */
    readonly cachedAt: Date | null = null,
    /** True while a refresh runs over the shown data. */
    refreshing: boolean = false,
  ) {
    super({ value: data, refreshing });
  }

  get data(): ContactsData {
    return this.value;
  }
}
