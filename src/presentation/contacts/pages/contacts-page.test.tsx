/*
 * Renders ContactsPage over a real ContactsBloc with a stubbed server, store and dialler, and
 * checks what reaches the screen and which numbers are dialled. open() starts the load, mounts the
 * page and flushes pending promises, so the checks after it see a settled screen; press() does the
 * same for a tap. The page starts on the call tree and mounts one tab's list at a time, so a test
 * of another tab has to press that tab first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiResult } from '@/data/datasources/api-result';
import type { Cached } from '@/data/datasources/cache-local-datasource';
import type { JsonMap } from '@/data/models/json';
import { ContactsData } from '@/data/models/contacts';
import { DeviceServices } from '@/core/services/device-services';
import type { LocationService } from '@/core/services/location-service';
import type { MediaService } from '@/core/services/media-service';
import { flush } from '@/presentation/common/bloc/testing/gate';
import { renderScreen } from '@/presentation/common/pages/testing/screen-harness';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { ContactsLoad } from '@/presentation/contacts/bloc/contacts-events';

import { ContactsPage, offlineBannerText } from './contacts-page';


/**
 * The failure text that must stay off the screen when a stored copy can be shown instead.
 */
const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

const directory = (m: JsonMap) => ContactsData.fromMap(m, new Date());

/**
 * The call tree here has two numbers to call, Budi's and his backup's, since Dewi has none. The
 * button count and the test IDs in the tests below depend on these entries.
 */
const SAMPLE: JsonMap = {
  run: { code: 'CT-7', title: 'Uji call tree Q1', is_drill: true },
  out: [{ name: 'Budi Santoso', initials: 'BS', phone: '0812-3456-789', backup: { name: 'Sari', phone: '0813 222 333' } }],
  in: [{ name: 'Dewi', phone: null }],
  teams: [{ name: 'BRT', type: 'Tim pemulihan', members: [{ name: 'Agus', phone: '+62 811 1000' }] }],
  external: [{ name: 'Pemadam kebakaran', category: 'Darurat', phone: '113', alt_phone: '(021) 555-0113' }],
};

async function open({
  live = ApiResult.success(directory(SAMPLE)),
  copy = null,
  dialAnswer = false,
}: { live?: ApiResult<ContactsData>; copy?: Cached<ContactsData> | null; dialAnswer?: boolean } = {}) {
  // The answer and the copy are fixed for the life of this bloc, so a refresh or retry would get
  // the same result.
  const bloc = new ContactsBloc({ contacts: async () => live }, { saveContacts: async () => undefined, loadContacts: async () => copy });
  // Not awaited: the load is still running when the page mounts, and the flush below lets it
  // finish.
  void bloc.add(new ContactsLoad());
  const dialled: (string | null | undefined)[] = [];
  // Records each number and answers with `dialAnswer`; false stands for a device that cannot call.
  // The location and media services are empty objects, so a test that needs them must supply its
  // own.
  const services = new DeviceServices({} as LocationService, {} as MediaService, async (n) => {
    dialled.push(n);
    return dialAnswer;
  });
  const view = renderScreen(<ContactsPage />, [
    [ContactsBloc, bloc],
    [DeviceServices, services],
  ]);
  await act(flush);
  return { dialled, view };
}

async function press(testID: string) {
  // The flush sits inside `act` so that updates made after the dialler's promise settles, such as
  // the toast, are on screen before this returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await flush();
  });
}

describe('ContactsPage', () => {
  it('shows the call tree of the running run: whom I call with the backup, and who calls me', async () => {
    await open();
    expect(screen.getByText('Uji call tree Q1')).toBeTruthy();
    expect(screen.getByText('Latihan')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Dewi')).toBeTruthy();
    // The backup's number never wraps in the middle.
    expect(screen.getByText('Cadangan: Sari · 0813\u00A0222\u00A0333')).toBeTruthy();
    // A person without a number gets no call button.
    expect(screen.getAllByRole('button', { name: /^Telepon/ })).toHaveLength(2);
  });

  // The test ID carries the cleaned number and the dialler gets the written one: "(021) 555-0113"
  // is found as contact-call-0215550113 but dialled with its brackets, space and hyphen. A leading
  // plus survives the cleaning, as in contact-call-+628111000.
  it.each([
    ['calltree', 'contact-call-08123456789', '0812-3456-789'],
    ['calltree', 'contact-call-0813222333', '0813 222 333'],
    ['teams', 'contact-call-+628111000', '+62 811 1000'],
    ['external', 'contact-call-113', '113'],
    ['external', 'contact-call-0215550113', '(021) 555-0113'],
  ])('on the %s tab, %s dials %s as shown', async (tab, testID, shown) => {
    const { dialled } = await open({ dialAnswer: true });
    await press(`contacts-tab-${tab}`);
    await press(testID);
    // Comparing the whole list also proves that one press dials once.
    expect(dialled).toEqual([shown]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('says so, with the number as shown, when the device cannot call', async () => {
    await open({ dialAnswer: false });
    await press('contact-call-08123456789');
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveProp('accessibilityLabel', 'Perangkat ini tidak bisa menelepon 0812-3456-789.');
    expect(toast).toHaveStyle({ backgroundColor: '#B3261E' });
  });

  it('shows the stored copy with the offline banner when the server cannot be reached', async () => {
    // 5 * 60,000 ms is five minutes. The page reads its own clock slightly later, which still
    // gives "5 menit lalu".
    const at = new Date(Date.now() - 5 * 60_000);
    await open({ live: ApiResult.failure(OFFLINE), copy: { value: directory(SAMPLE), at } });
    expect(screen.getByTestId('contacts-offline')).toBeTruthy();
    expect(screen.getByText('Tanpa sinyal · data tersimpan 5 menit lalu')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    // With a copy at hand the bloc emits loaded data and drops the failure message.
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('shows the failure with "Coba lagi" when there is no stored copy', async () => {
    // `copy` defaults to null, so the failed load ends in a FetchError carrying this message.
    await open({ live: ApiResult.failure('Gagal memuat kontak.') });
    expect(screen.getByTestId('contacts-error-message')).toHaveTextContent('Gagal memuat kontak.');
    expect(screen.getByTestId('contacts-retry')).toBeTruthy();
  });

  it('opens a directory of 5,000 people drawing only the first rows', async () => {
    // The list's first batch is 12 items, so the first member is mounted and the last is not.
    const members = Array.from({ length: 5000 }, (_, i) => ({ name: `Anggota ${i}`, phone: `0800${i}` }));
    await open({ live: ApiResult.success(directory({ teams: [{ name: 'Semua', members }] })) });
    await press('contacts-tab-teams');
    expect(screen.getByText('Anggota 0')).toBeTruthy();
    expect(screen.queryByText('Anggota 4999')).toBeNull();
  });

  it('writes the banner text from the time of the copy', () => {
    // Passing `now` makes the result independent of the real clock: 12:00 to 14:00 is two hours.
    const now = new Date(2025, 2, 1, 14, 0);
    expect(offlineBannerText(new Date(2025, 2, 1, 12, 0), now)).toBe('Tanpa sinyal · data tersimpan 2 jam lalu');
  });

  // The last column is the expected line under the team name; null means that no such line is
  // drawn.
  it.each<[string, JsonMap, string | null]>([
    ['a known type in words', { name: 'Tim BCM Pusat', type: 'cmt' }, 'Tim Manajemen Krisis'],
    ['no repeat of what the name says', { name: 'Tim Manajemen Krisis', type: 'cmt' }, null],
    ['an unknown code not at all', { name: 'Tim BCM Pusat', type: 'xrt' }, null],
    ['a type in words as sent', { name: 'BRT', type: 'Tim pemulihan' }, 'Tim pemulihan'],
  ])('writes a team type under its name: %s', async (_case, team, shown) => {
    await open({ live: ApiResult.success(directory({ teams: [{ ...team, members: [{ name: 'Agus' }] }] })) });
    await press('contacts-tab-teams');
    // The ID is built from the section key "team-0", the first team, with "contacts-" before it
    // and "-type" after it.
    const subtitle = screen.queryByTestId('contacts-team-0-type');
    if (shown === null) expect(subtitle).toBeNull();
    else expect(subtitle).toHaveTextContent(shown, { exact: true });
  });

  it('says which badge is the call and which the safety answer', async () => {
    // The team's copy of this person gets a safety label with the same words as the call label,
    // which is the case the prefixes have to tell apart.
    const person = { name: 'Budi', call_status: 'pending', call_status_label: 'Menunggu jawaban', safety_status: 'safe', safety_status_label: 'Aman' };
    await open({ live: ApiResult.success(directory({ out: [person], teams: [{ name: 'BRT', members: [{ ...person, safety_status_label: 'Menunggu jawaban' }] }] })) });
    expect(screen.getByText('Call tree: Menunggu jawaban')).toBeOnTheScreen();
    expect(screen.getByText('Keselamatan: Aman')).toBeOnTheScreen();
    await press('contacts-tab-teams');
    expect(screen.getByText('Keselamatan: Menunggu jawaban')).toBeOnTheScreen();
    // A string query matches the whole text, so the prefixed badge does not count; only a bare
    // label would be found.
    expect(screen.queryByText('Menunggu jawaban')).toBeNull();
  });
});
