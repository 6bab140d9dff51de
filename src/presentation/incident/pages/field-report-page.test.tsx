/*
 * Drives the field-report page from opening to closing, with a fake remote for sending and fake
 * device services for position and photos. What was sent is read from the remote's recorded calls,
 * and how the page closed from the test navigator: `finished` collects results handed back and
 * `pops` counts plain returns. Many presses are wrapped in an awaited `act`, so that the promises
 * they start settle before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DeviceServices } from '@/core/services/device-services';
import type { LocationResult } from '@/core/services/location-service';
import * as MediaModule from '@/core/services/media-service';
import type { PickedPhoto } from '@/core/services/media-service';
import { ApiResult } from '@/data/datasources/api-result';
import type { FieldReport } from '@/data/models/field-report';
import { MAX_PHOTO_BYTES } from '@/presentation/incident/bloc/field-report-bloc';
import { FieldReportTexts } from '@/presentation/incident/incident-texts';
import { deferred, fakeRemote, loadedIncidentBloc, renderWithShared, sharedFakes } from '@/presentation/incident/testing/incident-test-kit';

import { FieldReportPage } from './field-report-page';

// The spinner's native view config does not load in this test environment; a plain host stands in.
jest.mock('react-native/Libraries/Components/ActivityIndicator/ActivityIndicatorViewNativeComponent', () => ({
  __esModule: true,
  default: 'RCTActivityIndicatorView',
}));

/**
 * The short latitude is deliberate input for the formatting: -6.2 must appear and be sent as
 * -6.200000, with six decimals.
 */
const HERE: LocationResult = { point: { latitude: -6.2, longitude: 106.816666 }, problem: null };
/**
 * Three bytes are enough to recognise the photo in the sent report and in its base64 preview.
 */
const PHOTO: PickedPhoto = { bytes: Uint8Array.from([1, 2, 3]), name: 'lobi.jpg' };

beforeEach(() => jest.clearAllMocks());

/**
 * By default the position is readable and the picker returns `PHOTO`; a test overrides just the
 * part it is about. The remote is handed back so that answers to `sendReport` can be set after
 * opening but before pressing send.
 */
async function renderReport({ location = HERE, pick = async (): Promise<PickedPhoto | null> => PHOTO } = {}) {
  const remote = fakeRemote();
  const incident = await loadedIncidentBloc(remote);
  // Wrapped in a mock so that tests can count how often the picker was opened.
  const media = { pick: jest.fn(pick) };
  const services = new DeviceServices({ current: async () => location }, media, async () => true);
  const { navigator } = renderWithShared(<FieldReportPage />, { ...sharedFakes(remote), incident, extra: [[DeviceServices, services]] });
  // Lets the position reading started on opening finish.
  await act(async () => {});
  return { remote, media, navigator };
}

/**
 * Argument 0 of `sendReport` is the incident id and argument 1 the report; `call` picks a later
 * attempt when a test sends more than once.
 */
const sentReport = (remote: ReturnType<typeof fakeRemote>, call = 0): FieldReport => remote.sendReport.mock.calls[call][1];

describe('FieldReportPage', () => {
  // Without a point the page explains why, and the text differs by `problem`.
  it.each<[LocationResult, string]>([
    [HERE, 'Lokasi: -6.200000, 106.816666'],
    [{ point: null, problem: 'off' }, FieldReportTexts.locationProblem.off],
    [{ point: null, problem: 'denied' }, FieldReportTexts.locationProblem.denied],
  ])('reads the position once on opening: %j', async (location, text) => {
    await renderReport({ location });
    // The dots are escaped because the text becomes a regular expression, where a bare dot would
    // match any character: "-6.200000" turns into "-6\.200000". A pattern also leaves room for
    // other text inside the same element.
    expect(screen.getByTestId('report-location')).toHaveTextContent(new RegExp(text.replace(/[.]/g, '\\.')));
  });

  it('keeps text and photo after a failed send, then sends again and closes as sent', async () => {
    const { remote, navigator } = await renderReport();
    // Answers queue up in order: the first send fails and the second succeeds.
    remote.sendReport.mockResolvedValueOnce(ApiResult.failure('Gagal mengirim laporan.'));
    remote.sendReport.mockResolvedValueOnce(ApiResult.success({ message: 'Laporan lapangan terkirim.' }));

    fireEvent.press(screen.getByTestId('report-kind-bantuan'));
    // The spaces around the text are there on purpose: the field must keep them as typed, while
    // the sent body must come out trimmed.
    fireEvent.changeText(screen.getByTestId('report-body'), '  Dua orang terjebak di lantai 2 ');
    await act(async () => fireEvent.press(screen.getByTestId('report-photo-camera')));
    expect(screen.getByTestId('report-photo-name')).toHaveTextContent('lobi.jpg');

    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Gagal mengirim laporan.');
    expect(screen.queryByTestId('toast')).toBeNull(); // told once, inline
    // After the failure text, photo and kind must all still be there, otherwise the second send
    // could not repeat the same report.
    expect(screen.getByTestId('report-body')).toHaveDisplayValue('  Dua orang terjebak di lantai 2 ');
    expect(screen.getByTestId('report-photo-preview')).toBeOnTheScreen();
    expect(screen.getByTestId('report-kind-bantuan')).toBeSelected();
    // A failed send must not close the page, so no result has been handed back yet.
    expect(navigator.finished).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(remote.sendReport).toHaveBeenCalledTimes(2);
    expect(remote.sendReport.mock.calls[1][0]).toBe(7);
    const report = sentReport(remote, 1);
    // Only the text fields are compared here; the photo's bytes and name travel beside them and
    // are checked separately.
    expect(report.toFields()).toEqual({ body: 'Dua orang terjebak di lantai 2', kind: 'bantuan', latitude: '-6.200000', longitude: '106.816666' });
    expect([...(report.photoBytes ?? [])]).toEqual([1, 2, 3]);
    expect(report.photoName).toBe('lobi.jpg');
    // `finished` holds a single entry although two sends were made, since only the successful one
    // closes the page.
    expect(navigator.finished).toEqual([{ sent: true, message: 'Laporan lapangan terkirim.', waiting: false }]);
  });

  it('closes as waiting when the outbox kept the report', async () => {
    const { remote, navigator } = await renderReport();
    // A report held back for lack of signal still counts as a success, and `waiting` is what sets
    // it apart from a delivered one.
    remote.sendReport.mockResolvedValueOnce(ApiResult.success({ message: 'Menunggu sinyal · dikirim otomatis', waiting: true }));
    fireEvent.changeText(screen.getByTestId('report-body'), 'Air naik');
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(navigator.finished).toEqual([{ sent: true, message: 'Menunggu sinyal · dikirim otomatis', waiting: true }]);
  });

  it('shows the button busy while sending and sends only once', async () => {
    const { remote, navigator } = await renderReport();
    const answer = deferred<ApiResult<{ message: string }>>();
    remote.sendReport.mockReturnValue(answer.promise);
    fireEvent.changeText(screen.getByTestId('report-body'), 'Air naik');

    // Neither press is awaited, so the second one lands while the first send is still pending and
    // must be swallowed.
    fireEvent.press(screen.getByTestId('report-send'));
    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-send-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('report-send')).toBeDisabled();
    expect(remote.sendReport).toHaveBeenCalledTimes(1);

    // Resolving inside `act` lets the page handle the answer and close before the next line looks
    // at the navigator.
    await act(async () => answer.resolve(ApiResult.success({ message: 'OK.' })));
    expect(navigator.finished).toEqual([{ sent: true, message: 'OK.', waiting: false }]);
  });

  it('refuses back while the report is on its way and allows it again after a failure', async () => {
    const { remote, navigator } = await renderReport();
    const answer = deferred<ApiResult<string>>();
    // The pending answer keeps the page in its sending state, in which leaving would abandon a
    // report whose outcome is unknown.
    remote.sendReport.mockReturnValue(answer.promise);
    fireEvent.changeText(screen.getByTestId('report-body'), 'Air naik');

    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-back')).toBeDisabled();
    // Pressed although disabled, to show that nothing happens and not only that the button looks
    // inactive.
    fireEvent.press(screen.getByTestId('report-back'));
    expect(navigator.pops).toBe(0);

    await act(async () => answer.resolve(ApiResult.failure('Tidak ada koneksi internet.')));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Tidak ada koneksi internet.');
    // Back again, after the question for the report that was not sent.
    await act(async () => fireEvent.press(screen.getByTestId('report-back')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    // One pop in total: the press during sending added none, and only the confirmed one counts.
    expect(navigator.pops).toBe(1);
  });

  // The second value names what is changed before pressing back. Either text or a photo alone is
  // enough to bring up the question, while `null` leaves the form untouched.
  it.each<[string, 'type' | 'photo' | null]>([
    ['an empty form closes at once', null],
    ['a typed report asks first', 'type'],
    ['a picked photo asks first', 'photo'],
  ])('back: %s', async (_name, change) => {
    const { navigator } = await renderReport();
    if (change === 'type') fireEvent.changeText(screen.getByTestId('report-body'), 'Air naik di lobi');
    if (change === 'photo') await act(async () => fireEvent.press(screen.getByTestId('report-photo-camera')));
    await act(async () => fireEvent.press(screen.getByTestId('report-back')));
    if (change === null) {
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(navigator.pops).toBe(1);
      return;
    }
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/belum dikirim/);
    // Cancelling must leave both page and form as they were, which the check below reads from
    // whichever part was changed.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-cancel')));
    expect(navigator.pops).toBe(0);
    if (change === 'type') expect(screen.getByTestId('report-body')).toHaveDisplayValue('Air naik di lobi');
    else expect(screen.getByTestId('report-photo-name')).toHaveTextContent('lobi.jpg');
    // The question comes up again on a second attempt: having cancelled once does not count as
    // consent to leave.
    await act(async () => fireEvent.press(screen.getByTestId('report-back')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    expect(navigator.pops).toBe(1);
  });

  it('stays standing with the form kept when sending throws', async () => {
    const { remote, navigator } = await renderReport();
    // Here the promise rejects instead of giving a failure result. The page must show its general
    // message, not the error's own "socket closed", and must leave the sending state so that the
    // button works again.
    remote.sendReport.mockRejectedValue(new Error('socket closed'));
    fireEvent.changeText(screen.getByTestId('report-body'), 'Air naik');

    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Gagal mengirim laporan.');
    expect(screen.queryByTestId('toast')).toBeNull(); // told once, inline
    expect(screen.getByTestId('report-body')).toHaveDisplayValue('Air naik');
    expect(screen.getByTestId('report-send')).toBeEnabled();
    expect(navigator.finished).toEqual([]);
  });

  it('refuses a photo over 5 MB and sends the report without it', async () => {
    // One byte over the limit, the smallest size that must be refused.
    const big: PickedPhoto = { bytes: new Uint8Array(MAX_PHOTO_BYTES + 1), name: 'besar.jpg' };
    const { remote } = await renderReport({ pick: async () => big });
    remote.sendReport.mockResolvedValue(ApiResult.success({ message: 'Terkirim.' }));

    await act(async () => fireEvent.press(screen.getByTestId('report-photo-gallery')));
    expect(screen.getByTestId('report-photo-error')).toHaveTextContent('Foto terlalu besar. Maksimal 5 MB.');
    expect(screen.queryByTestId('toast')).toBeNull(); // told once, inline
    // The refused photo is not kept, so there is no preview and the report below goes out with
    // `photoBytes` null.
    expect(screen.queryByTestId('report-photo-preview')).toBeNull();

    fireEvent.changeText(screen.getByTestId('report-body'), 'Atap bocor');
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(sentReport(remote).photoBytes).toBeNull();
  });

  // Camera and gallery fail in the same way but have their own messages, so the user can tell
  // which source did not open.
  it.each([
    ['report-photo-camera', 'Kamera tidak bisa dibuka.'],
    ['report-photo-gallery', 'Galeri tidak bisa dibuka.'],
  ])('%s that fails says %s', async (button, message) => {
    // Uses `Promise.reject` because the picker's failure is asynchronous, unlike backing out of
    // it, which resolves to `null`.
    await renderReport({ pick: () => Promise.reject(new Error('no picker')) });
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(screen.queryByTestId('toast')).toBeNull(); // told once, inline
    expect(screen.getByTestId('report-photo-error')).toHaveTextContent(message);
  });

  it('a backed-out picker changes nothing; the photo can be removed', async () => {
    // The fake picker reads this variable when it is called, so assigning it between two presses
    // changes what the second one returns.
    let answer: PickedPhoto | null = PHOTO;
    const { media } = await renderReport({ pick: async () => answer });
    await act(async () => fireEvent.press(screen.getByTestId('report-photo-camera')));
    answer = null;
    await act(async () => fireEvent.press(screen.getByTestId('report-photo-gallery')));
    // Shows that the gallery really was opened; otherwise an unchanged preview would prove nothing
    // about backing out.
    expect(media.pick).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('report-photo-preview')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();

    fireEvent.press(screen.getByTestId('report-photo-remove'));
    expect(screen.queryByTestId('report-photo-preview')).toBeNull();
  });

  it('does not send an empty report', async () => {
    const { remote } = await renderReport();
    // Spaces only: the text is judged after trimming, so this counts as empty and is refused
    // before the remote is called.
    fireEvent.changeText(screen.getByTestId('report-body'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(remote.sendReport).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-error')).toHaveTextContent('Isi laporan dulu.');
  });

  it('encodes the photo for its preview once, not on every keystroke', async () => {
    // The spy still runs the real encoder and only counts its calls, so the preview below shows
    // true output.
    const encode = jest.spyOn(MediaModule, 'encodeBase64');
    await renderReport();
    await act(async () => fireEvent.press(screen.getByTestId('report-photo-camera')));
    // Five changes of text redraw the page at least as often as the field's value moves, while the
    // photo stays the same.
    for (const text of ['A', 'Ai', 'Air', 'Air m', 'Air menggenang']) fireEvent.changeText(screen.getByTestId('report-body'), text);
    expect(screen.getByTestId('report-photo-preview')).toHaveProp('source', { uri: 'data:image/jpeg;base64,AQID' });
    expect(encode).toHaveBeenCalledTimes(1);
    // Needed because clearing mocks before each test forgets calls but leaves a spy installed on
    // the module.
    encode.mockRestore();
  });
});
