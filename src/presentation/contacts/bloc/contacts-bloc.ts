import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { Cached, CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import type { ContactsData } from '@/data/models/contacts';
import { FetchError, FetchInitial, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { type ContactsEvent, ContactsLoad, ContactsRefresh } from './contacts-events';
import {
  ContactsLoaded,
  type ContactsState,
} from './contacts-states';

export type ContactsRemote = Pick<BcmRemoteDatasource, 'contacts'>;
export type ContactsCache = Pick<CacheLocalDatasource, 'saveContacts' | 'loadContacts'>;

/**
 * The call-tree directory of the signed-in user. Every live directory is saved on the device
 * before it is shown, and a failed load falls back to that copy.
 */
export class ContactsBloc extends Bloc<ContactsEvent, ContactsState> {
  constructor(
    private readonly _remote: ContactsRemote,
    private readonly _cache: ContactsCache,
  ) {
    super(new FetchInitial());
    this.on(ContactsLoad, async (_e, emit) => {
      emit(new FetchLoading());
      await this._fetch(emit);
    });
    this.on(ContactsRefresh, async (_e, emit) => {
      const shown = this.state;
      if (shown instanceof ContactsLoaded) {
        emit(new ContactsLoaded(shown.data, shown.cachedAt, true));
      }
      await this._fetch(emit);
    });
  }

  private async _fetch(emit: Emit<ContactsState>): Promise<void> {
    const result = await this._remote.contacts();
    await result.fold(
      async (message) => {
        const copy = await this._loadCopy();
        emit(copy === null ? new FetchError(message) : new ContactsLoaded(copy.value, copy.at));
      },
      async (data) => {
        await this._save(data);
        emit(new ContactsLoaded(data));
      },
    );
  }

  private async _save(data: ContactsData): Promise<void> {
    try {
      await this._cache.saveContacts(data);
    } catch {
      // A store that cannot be written only costs the offline copy; the live data is shown.
    }
  }

  private async _loadCopy(): Promise<Cached<ContactsData> | null> {
    try {
      return await this._cache.loadContacts();
    } catch {
      return null;
    }
  }
}
