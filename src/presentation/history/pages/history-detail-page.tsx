/*
 * Loads one past record by the kind and id in the route and lays it out as a header card followed
 * by optional sections. The page wraps the remote call in a bloc, queues the first fetch as soon
 * as the bloc is created, and shares it through Provide. FetchView receives no bloc as a prop, so
 * that Provide is what links it to the fetch, and its builder turns the loaded record into
 * DetailContent. The page also reads the bloc's state itself, because the top bar title depends on
 * the loaded record.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Provide, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppCard } from '@/core/components/app-card';
import { SectionTitle } from '@/core/components/section-title';
import { StatusBadge } from '@/core/components/status-badge';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId } from '@/core/extensions/format';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { HistoryDetail } from '@/data/models/history';
import { FetchBloc } from '@/presentation/common/bloc/fetch-bloc';
import { FetchRequested } from '@/presentation/common/bloc/fetch-events';
import { FetchLoaded } from '@/presentation/common/bloc/fetch-states';
import { FetchView } from '@/presentation/common/widgets/fetch-view';
import { type ShellRoutes, useShellNavigation } from '@/presentation/shell/routes';

import { HistoryTexts } from '../history-texts';
import { DetailRows, Timeline } from '../widgets/detail-rows';

/**
 * Params are typed from the shell's route table, so a change to the route's kind or id shows up
 * here as a compile error.
 */
type HistoryDetailPageProps = { readonly route: { readonly params: ShellRoutes['HistoryDetail'] } };

/** One past incident, exercise or call-tree test: its facts, the user's part and its timeline. */
export function HistoryDetailPage({ route }: HistoryDetailPageProps) {
  const { kind, id } = route.params;
  const remote = useFind(BcmRemoteDatasource);
  const nav = useShellNavigation();
  // The fetch closure keeps the kind and id of the render in which this factory runs. The promise
  // from add is dropped on purpose, since the outcome arrives as a bloc state.
  const bloc = useOwnedBloc(() => {
    const created = new FetchBloc<HistoryDetail>(() => remote.historyDetail(kind, id));
    void created.add(new FetchRequested());
    return created;
  });
  const state = useBlocState(bloc);
  // Shows "Detail riwayat" until the record is loaded, and afterwards too if it has no kind label.
  const title = (state instanceof FetchLoaded ? state.value.kindLabel : null) ?? HistoryTexts.detailTitle;

  return (
    <Provide values={[[FetchBloc, bloc]]}>
      <StackPageFrame testID="history-detail-page" title={title} onBack={nav.pop}>
        <FetchView<HistoryDetail> testID="history-detail" builder={(detail) => <DetailContent detail={detail} />} />
      </StackPageFrame>
    </Provide>
  );
}

function DetailContent({ detail }: { detail: HistoryDetail }) {
  // A missing value becomes null and is dropped, so a record with only a start time shows one row.
  // The plain null test also narrows the type, which lets the rows below read t.label directly.
  // Labels double as React keys, so they must stay distinct.
  const times = [
    detail.startedAt ? { label: HistoryTexts.started, value: dateTimeId(detail.startedAt) } : null,
    detail.endedAt ? { label: HistoryTexts.ended, value: dateTimeId(detail.endedAt) } : null,
    detail.durationLabel ? { label: HistoryTexts.duration, value: detail.durationLabel } : null,
  ].filter((t) => t !== null);

  // Each section is left out when its list is empty, so no heading stands alone. The timeline's
  // heading comes from the record, while the other two are fixed words.
  return (
    <View style={styles.content}>
      <AppCard>
        <View style={styles.header}>
          {detail.statusLabel ? <StatusBadge label={detail.statusLabel} tone={detail.statusColor} dot /> : null}
          <Text testID="history-detail-title" style={styles.title}>
            {detail.title ?? HistoryTexts.detailTitle}
          </Text>
          {times.map((t) => (
            <View key={t.label} style={styles.timeRow}>
              <Text style={styles.timeLabel}>{t.label}</Text>
              <Text style={styles.timeValue}>{t.value}</Text>
            </View>
          ))}
          {detail.summary ? <Text style={styles.summary}>{detail.summary}</Text> : null}
        </View>
      </AppCard>
      {detail.facts.length > 0 ? (
        <View>
          <SectionTitle title={HistoryTexts.summary} />
          <DetailRows testID="history-detail-facts" rows={detail.facts} />
        </View>
      ) : null}
      {detail.mine.length > 0 ? (
        <View>
          <SectionTitle title={HistoryTexts.myRole} />
          <DetailRows testID="history-detail-mine" rows={detail.mine} />
        </View>
      ) : null}
      {detail.timeline.length > 0 ? (
        <View>
          <SectionTitle testID="history-detail-timeline-title" title={detail.timelineTitle} />
          <Timeline testID="history-detail-timeline" entries={detail.timeline} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed label width lines the time values up in one column; the value takes the rest of the
 * row.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  header: { gap: space.sm },
  title: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  timeRow: { flexDirection: 'row', gap: space.md },
  timeLabel: { width: 72, ...typeScale.label, color: AppColors.textSecondary },
  timeValue: { flex: 1, ...typeScale.body, color: AppColors.text },
  summary: { ...typeScale.body, color: AppColors.text, marginTop: space.xs },
});
