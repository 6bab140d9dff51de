/*
 * Drives the approvals list and the detail view as a user would, by pressing and typing, and
 * checks what reaches the remote or the decision callback. The two screens are tested apart. For
 * the list, a recording navigator stands in for the detail page and returns a prepared decision;
 * for the detail, a callback collects the decisions. Both use the same fake remote, and each step
 * flushes pending promises inside `act` before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { ApprovalDetail, ApprovalItem } from '@/data/models/approval';
import type { JsonMap } from '@/data/models/json';
import type { ApprovalDecision } from '@/presentation/approvals/bloc/approval-decision';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { flush } from '@/presentation/common/bloc/testing/gate';
import {
  profileFixture,
  RecordingNavigator,
  renderScreen,
  signedIn,
} from '@/presentation/common/pages/testing/screen-harness';
import { ShellNavigator } from '@/presentation/shell/routes';

import { ApprovalDetailView, approveQuestion } from './approval-detail-page';
import { ApprovalsPage } from './approvals-page';


/**
 * The failure the fake gives once its prepared lists are used up.
 */
const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

/**
 * `fields` is spread last, so a test can add or override any value: `itemMap('a1', { overdue: true
 * })` is the default item plus the overdue mark.
 */
const itemMap = (key: string, fields: JsonMap = {}): JsonMap => ({
  key,
  title: `Rencana ${key}`,
  code: `BIA-${key}`,
  kind: 'BIA',
  kind_color: 'brand',
  by: 'Rina',
  ...fields,
});

class FakeRemote {
  /**
   * A queue with one answer per fetch, in order: the first serves the initial load, the next a
   * retry or the fetch after a decision.
   */
  lists: ApiResult<ApprovalItem[]>[] = [];
  approved: string[] = [];
  rejected: [string, string][] = [];
  /**
   * Filled in both optional parts, one line and a note, so that each block of the detail content
   * has something to draw.
   */
  detail: ApiResult<ApprovalDetail> = ApiResult.success(
    ApprovalDetail.fromMap({ ...itemMap('a1'), lines: [{ label: 'Unit', value: 'Gudang' }], note: 'Mohon segera' }),
  );

  async approvals(): Promise<ApiResult<ApprovalItem[]>> {
    // `shift` uses up the answer. A fetch the test did not plan for gets the offline failure
    // instead of repeating an old list.
    return this.lists.shift() ?? ApiResult.failure(OFFLINE);
  }
  async approvalDetail(): Promise<ApiResult<ApprovalDetail>> {
    return this.detail;
  }
  async approve(key: string): Promise<ApiResult<string>> {
    this.approved.push(key);
    return ApiResult.success('Disetujui.');
  }
  async reject(key: string, note: string): Promise<ApiResult<string>> {
    this.rejected.push([key, note]);
    return ApiResult.success('Dikembalikan ke pengaju.');
  }
}

/**
 * Called without items it is a successful empty list, not a failure, so the page shows its empty
 * text.
 */
const list = (...maps: JsonMap[]) => ApiResult.success(maps.map(ApprovalItem.fromMap));

describe('ApprovalsPage', () => {
  // `decision` is what the navigator returns when the page opens the detail; `undefined` plays a
  // detail closed without deciding. It must be set before the press that opens the detail.
  async function openList(decision: ApprovalDecision | undefined, ...lists: ApiResult<ApprovalItem[]>[]) {
    const remote = new FakeRemote();
    remote.lists = lists;
    const navigator = new RecordingNavigator();
    navigator.nextResult = decision;
    renderScreen(<ApprovalsPage />, [
      [BcmRemoteDatasource, remote],
      [ShellNavigator, navigator],
    ]);
    // Lets the first load finish, so callers find the list, or its error, already on screen.
    await act(flush);
    return { remote, navigator };
  }

  it('marks an overdue submission', async () => {
    await openList(undefined, list(itemMap('a1', { overdue: true }), itemMap('a2')));
    expect(screen.getByTestId('approval-a1-overdue')).toHaveTextContent('Lewat tenggat');
    expect(screen.queryByTestId('approval-a2-overdue')).toBeNull();
  });

  // `as const` keeps `approved` as the literal true or false, so the check on it below also tells
  // the compiler whether a `note` is present.
  it.each([
    ['approved', { approved: true }, 'Disetujui.'],
    ['returned', { approved: false, note: 'Lampiran belum ada' }, 'Dikembalikan ke pengaju.'],
  ] as const)('sends the decision the detail closed with (%s) and reports it', async (_name, decision, toast) => {
    // Two answers are needed: `a1` for the first load, and an empty list for the fetch that
    // follows the decision.
    const { remote, navigator } = await openList(decision, list(itemMap('a1')), list());
    fireEvent.press(screen.getByTestId('approval-a1'));
    await act(flush);
    expect(navigator.opened).toEqual([{ route: 'ApprovalDetail', params: { key: 'a1' } }]);
    if (decision.approved) expect(remote.approved).toEqual(['a1']);
    else expect(remote.rejected).toEqual([['a1', 'Lampiran belum ada']]);
    expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', toast);
    // Gone because the second fetch came back empty.
    expect(screen.queryByTestId('approval-a1')).toBeNull();
  });

  it('sends nothing when the detail closes without a decision', async () => {
    const { remote } = await openList(undefined, list(itemMap('a1')));
    fireEvent.press(screen.getByTestId('approval-a1'));
    await act(flush);
    expect(remote.approved).toEqual([]);
    expect(remote.rejected).toEqual([]);
    // The item is still listed, so closing the detail without a decision leaves the list as it
    // was.
    expect(screen.getByTestId('approval-a1')).toBeTruthy();
  });

  // The first answer fails and the retry takes the second, an empty list, so the empty text proves
  // that the button really fetched again.
  it('shows a failed load with "Coba lagi"', async () => {
    await openList(undefined, ApiResult.failure('Gagal memuat persetujuan.'), list());
    expect(screen.getByTestId('approvals-error-message')).toHaveTextContent('Gagal memuat persetujuan.');
    fireEvent.press(screen.getByTestId('approvals-retry'));
    await act(flush);
    expect(screen.getByText('Tidak ada pengajuan yang menunggu')).toBeTruthy();
  });
});

describe('ApprovalDetailView', () => {
  // The session is signed in with the given `read_only` ability, which the view consults before it
  // draws the decision bar. `decisions` fills through the callback, so an empty array means that
  // nothing was decided.
  async function openDetail({ readOnly = false } = {}) {
    const remote = new FakeRemote();
    const auth = await signedIn(profileFixture({ abilities: { read_only: readOnly } }));
    const decisions: ApprovalDecision[] = [];
    renderScreen(
      <ApprovalDetailView approvalKey="a1" onDecision={(d) => decisions.push(d)} onBack={() => undefined} />,
      [
        [BcmRemoteDatasource, remote],
        [AuthBloc, auth],
      ],
    );
    await act(flush);
    return { decisions };
  }

  // The press and the flush share one `act`, because a press opens or answers a question through
  // promises, and the updates that follow must be applied before the next lookup.
  async function press(testID: string) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
      await flush();
    });
  }

  // One text is a line's value and the other the note, so both optional blocks are covered.
  it('shows the content of the submission', async () => {
    await openDetail();
    expect(screen.getByText('Gudang')).toBeTruthy();
    expect(screen.getByText('Mohon segera')).toBeTruthy();
  });

  it('approves only after "Ya, setujui" in the dialog that names the submission', async () => {
    const { decisions } = await openDetail();
    await press('approval-approve');
    expect(screen.getByText('“Rencana a1” (BIA-a1) akan disetujui.')).toBeTruthy();
    await press('confirm-cancel');
    expect(decisions).toEqual([]);

    // The second press works only if cancelling released the buttons, so this also covers the
    // reset after a dismissed question.
    await press('approval-approve');
    await press('confirm-ok');
    expect(decisions).toEqual([{ approved: true }]);
  });

  // The blank note is refused inside the sheet, so the callback is not reached. The same sheet
  // then accepts a real note without being opened again.
  it('refuses to return with a blank note with an error toast and keeps the sheet open', async () => {
    const { decisions } = await openDetail();
    await press('approval-return');
    fireEvent.changeText(screen.getByTestId('return-note-input'), '  \n ');
    await press('return-note-send');
    expect(screen.getByTestId('return-note-error')).toHaveTextContent('Catatan wajib diisi saat mengembalikan.');
    expect(screen.getByTestId('toast')).toHaveTextContent('Catatan wajib diisi saat mengembalikan.');
    expect(screen.getByTestId('return-note-sheet')).toBeTruthy();
    expect(decisions).toEqual([]);

    fireEvent.changeText(screen.getByTestId('return-note-input'), 'Lampiran anggaran belum ada');
    await press('return-note-send');
    expect(decisions).toEqual([{ approved: false, note: 'Lampiran anggaran belum ada' }]);
  });

  it('keeps a typed note when the sheet is dismissed and opened again', async () => {
    await openDetail();
    await press('approval-return');
    fireEvent.changeText(screen.getByTestId('return-note-input'), 'Belum lengkap');
    // Dismisses the sheet without sending; the text survives because the decision bar, which holds
    // the draft, stays mounted.
    await press('sheet-backdrop');
    expect(screen.queryByTestId('return-note-sheet')).toBeNull();
    await press('approval-return');
    expect(screen.getByTestId('return-note-input')).toHaveProp('value', 'Belum lengkap');
  });

  it('gives a read-only user no decision controls', async () => {
    await openDetail({ readOnly: true });
    // Finding the content first proves that the detail has loaded, so the missing buttons are due
    // to the read-only ability and not to a pending load.
    expect(screen.getByText('Gudang')).toBeTruthy();
    expect(screen.queryByTestId('approval-approve')).toBeNull();
    expect(screen.queryByTestId('approval-return')).toBeNull();
  });

  // A missing code drops the brackets; a missing title drops the code as well.
  it.each([
    [{ title: 'Rencana', code: 'BIA-1' }, '“Rencana” (BIA-1) akan disetujui.'],
    [{ title: 'Rencana', code: null }, '“Rencana” akan disetujui.'],
    [{ title: null, code: 'BIA-1' }, 'Pengajuan ini akan disetujui.'],
  ])('asks %o as %s', (item, question) => {
    expect(approveQuestion(item)).toBe(question);
  });
});
