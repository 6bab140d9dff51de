/*
 * Renders both history pages through the screen harness with small fake remotes, then checks what
 * is on screen and which route was asked for. The flush inside act lets the fetch queued on mount
 * finish and re-render before anything is looked up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { HistoryDetail, HistoryItem } from '@/data/models/history';
import { flush } from '@/presentation/common/bloc/testing/gate';
import { RecordingNavigator, renderScreen } from '@/presentation/common/pages/testing/screen-harness';
import { ShellNavigator } from '@/presentation/shell/routes';

import { HistoryDetailPage } from './history-detail-page';
import { HistoryPage } from './history-page';


describe('HistoryPage', () => {
  it('lists past records and opens one by kind and id', async () => {
    // The fake has just the one method the list page calls. The kind and id given here also make
    // up the row's test ID, "history-exercise-4".
    const remote = {
      history: async () =>
        ApiResult.success([HistoryItem.fromMap({ kind: 'exercise', kind_label: 'Latihan', id: 4, title: 'Latihan banjir' })]),
    };
    const navigator = new RecordingNavigator();
    renderScreen(<HistoryPage />, [
      [BcmRemoteDatasource, remote],
      [ShellNavigator, navigator],
    ]);
    await act(flush);
    fireEvent.press(screen.getByTestId('history-exercise-4'));
    // The id reaches the route as the number 4, not as the text used in the test ID.
    expect(navigator.opened).toEqual([{ route: 'HistoryDetail', params: { kind: 'exercise', id: 4 } }]);
  });

  it('shows the empty view when there is nothing yet', async () => {
    renderScreen(<HistoryPage />, [[BcmRemoteDatasource, { history: async () => ApiResult.success([]) }]]);
    await act(flush);
    expect(screen.getByText('Belum ada riwayat')).toBeTruthy();
  });
});

describe('HistoryDetailPage', () => {
  // The fake record carries no heading, so the expected text has to be chosen by HistoryDetail
  // from the kind.
  it.each([
    ['exercise', 'Temuan dari latihan'],
    ['incident', 'Linimasa'],
  ])('loads the %s it was opened for and heads its timeline "%s"', async (kind, heading) => {
    // Collects each request, so a second fetch or a swapped argument would fail the comparison.
    const asked: [string, number][] = [];
    const remote = {
      historyDetail: async (k: string, id: number) => {
        asked.push([k, id]);
        return ApiResult.success(
          HistoryDetail.fromMap({
            kind: k,
            title: 'Banjir gudang',
            mine: [{ label: 'Peran', value: 'Koordinator', color: 'ok' }],
            timeline: [{ title: 'Pompa menyala' }],
          }),
        );
      },
    };
    renderScreen(<HistoryDetailPage route={{ params: { kind, id: 9 } }} />, [[BcmRemoteDatasource, remote]]);
    await act(flush);
    expect(asked).toEqual([[kind, 9]]);
    expect(screen.getByTestId('history-detail-title')).toHaveTextContent('Banjir gudang');
    // The heading is shown in capitals: "Linimasa" is matched as "LINIMASA".
    expect(screen.getByTestId('history-detail-timeline-title')).toHaveTextContent(heading.toUpperCase());
    // The status word "ok" must reach the value's text as the strong green, which covers the
    // colour override in DetailRows.
    expect(screen.getByText('Koordinator')).toHaveStyle({ color: '#1E7F4E' });
  });
});
