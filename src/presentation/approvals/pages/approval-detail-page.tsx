/*
 * Shows one submission in full and collects the user's decision on it. The page takes the key from
 * the route and passes it to a view, which owns a fetch bloc and requests the detail as soon as
 * that bloc is made. Once the detail is loaded, a user who may write also gets a bar with the two
 * decisions, each behind its own question. The answer travels up through `onDecision` and closes
 * the page; no decision is sent to the server from here.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Provide, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { confirmAction, showSheet } from '@/core/components/overlay-host';
import { SectionTitle } from '@/core/components/section-title';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { ApprovalDetail, ApprovalItem } from '@/data/models/approval';
import type { ApprovalDecision } from '@/presentation/approvals/bloc/approval-decision';
import { useReadOnly } from '@/presentation/auth/session-context';
import { FetchBloc } from '@/presentation/common/bloc/fetch-bloc';
import { FetchRequested } from '@/presentation/common/bloc/fetch-events';
import { FetchLoaded } from '@/presentation/common/bloc/fetch-states';
import { FetchView } from '@/presentation/common/widgets/fetch-view';
import { type ShellRoutes, useShellNavigation } from '@/presentation/shell/routes';

import { ApprovalsTexts } from '../approvals-texts';
import { ApprovalSummary } from '../widgets/approval-tile';
import { RETURN_NOTE_TITLE, ReturnNoteSheet } from '../widgets/return-note-sheet';

/** The question of the approval dialog, naming the submission when it has a title. */
export function approveQuestion(item: Pick<ApprovalItem, 'title' | 'code'>): string {
  // A null or empty title falls back to the general question, and the code is then left out too: a
  // null title with code 'BIA-1' gives 'Pengajuan ini akan disetujui.'
  if (!item.title) return ApprovalsTexts.approveThis;
  return ApprovalsTexts.approveNamed(item.title, item.code);
}

type PageProps = { readonly route: { readonly params: ShellRoutes['ApprovalDetail'] } };

/**
 * One submission, opened from the approvals list by its key. It closes with the user's
 * `ApprovalDecision`, which the list carries out; closing it otherwise decides nothing.
 */
export function ApprovalDetailPage({ route }: PageProps) {
  const { finish, pop } = useShellNavigation();
  return <ApprovalDetailView approvalKey={route.params.key} onDecision={finish} onBack={pop} />;
}

/**
 * Free of route and navigation types, so the view can be drawn with plain callbacks, as the tests
 * do.
 */
type ViewProps = {
  readonly approvalKey: string;
  readonly onDecision: (decision: ApprovalDecision) => void;
  readonly onBack: () => void;
};

export function ApprovalDetailView({ approvalKey, onDecision, onBack }: ViewProps) {
  const remote = useFind(BcmRemoteDatasource);
  // The first request is added while the bloc is being made, so the load needs no effect of its
  // own. It is not awaited, because the outcome arrives through the bloc's states.
  const bloc = useOwnedBloc(() => {
    const created = new FetchBloc<ApprovalDetail>(() => remote.approvalDetail(approvalKey));
    void created.add(new FetchRequested());
    return created;
  });
  // Read here as well, because the decision bar stands outside the `FetchView` and needs the
  // loaded item itself.
  const state = useBlocState(bloc);
  const readOnly = useReadOnly();

  // Until the detail is loaded there is no item to decide on, so no bar is drawn while loading or
  // after a failed load. A read-only user sees the content without the bar.
  return (
    <Provide values={[[FetchBloc, bloc]]}>
      <StackPageFrame testID="approval-detail-page" title={ApprovalsTexts.detailTitle} onBack={onBack}>
        <FetchView<ApprovalDetail> testID="approval-detail" builder={(detail) => <DetailContent detail={detail} />} />
        {state instanceof FetchLoaded && !readOnly ? (
          <DecisionBar item={state.value.item} onDecision={onDecision} />
        ) : null}
      </StackPageFrame>
    </Provide>
  );
}

function DetailContent({ detail }: { detail: ApprovalDetail }) {
  // Read once per drawing. It does not advance by itself, so whatever the summary derives from it
  // changes only with the next drawing.
  const now = new Date();
  // Empty lines would leave a bare card and an empty note a heading over nothing, so both blocks
  // are drawn only when they have content. The divider sits above each line except the first.
  return (
    <View style={styles.content}>
      <AppCard>
        <ApprovalSummary item={detail.item} now={now} testID="approval-detail-summary" />
      </AppCard>
      {detail.lines.length > 0 ? (
        <AppCard padding={0}>
          {detail.lines.map((line, i) => (
            <View key={i} style={[styles.line, i > 0 && styles.lineDivider]}>
              <Text style={styles.lineLabel}>{line.label}</Text>
              <Text style={styles.lineValue}>{line.value}</Text>
            </View>
          ))}
        </AppCard>
      ) : null}
      {detail.note ? (
        <View>
          <SectionTitle title={ApprovalsTexts.note} />
          <AppCard>
            <Text style={styles.note}>{detail.note}</Text>
          </AppCard>
        </View>
      ) : null}
    </View>
  );
}

type DecisionProps = { readonly item: ApprovalItem; readonly onDecision: (decision: ApprovalDecision) => void };

/** "Setujui" after a confirmation, "Kembalikan" with a note; one question open at a time. */
function DecisionBar({ item, onDecision }: DecisionProps) {
  // Shared by both buttons: while either question is open, both get a null `onPress`, so a second
  // dialog or sheet cannot be stacked on the first.
  const [asking, setAsking] = useState(false);
  // The note typed so far survives closing the sheet without sending it.
  const draft = useRef('');
  // The context is read directly because `useSafeAreaInsets` throws without a provider; here a
  // missing provider simply gives an inset of 0.
  const bottom = React.useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // Keeps the buttons blocked for as long as the question's promise is pending. The `finally`
  // frees them after a failure too; without it the bar would stay dead. The comma in `<T,>` keeps
  // the parser from reading the type parameter as a JSX tag.
  const ask = async <T,>(question: () => Promise<T>): Promise<T> => {
    setAsking(true);
    try {
      return await question();
    } finally {
      setAsking(false);
    }
  };

  const approve = async () => {
    // Cancelling the dialog gives a falsy answer and nothing is reported, so the page stays open
    // and the user can ask again.
    if (await ask(() => confirmAction(approveQuestion(item), { title: ApprovalsTexts.approveTitle, confirmLabel: ApprovalsTexts.approveConfirm }))) onDecision({ approved: true });
  };

  const giveBack = async () => {
    const note = await ask(() =>
      showSheet<string>((close) => (
        <ReturnNoteSheet
          initialNote={draft.current}
          onDraft={(text) => {
            // A ref instead of state, so typing does not redraw the bar. It lives as long as the
            // bar does and fills the sheet when it is opened again.
            draft.current = text;
          }}
          close={close}
        />
      ), { title: RETURN_NOTE_TITLE }),
    );
    // `undefined` means the sheet was closed without sending. The note's content is not examined
    // here; the sheet refuses a blank one before it closes.
    if (note !== undefined) onDecision({ approved: false, note });
  };

  // The bottom inset is added to the normal padding, so an inset of 34 lifts the buttons by 34
  // above the screen's edge while the bar's background still reaches it.
  return (
    <View style={[styles.bar, { paddingBottom: space.md + bottom }]}>
      <AppButton
        testID="approval-return"
        label={ApprovalsTexts.giveBack}
        kind="secondary"
        icon="arrow-undo-outline"
        expand
        style={styles.barButton}
        onPress={asking ? null : () => void giveBack()}
      />
      <AppButton
        testID="approval-approve"
        label={ApprovalsTexts.approve}
        kind="success"
        icon="checkmark"
        expand
        style={styles.barButton}
        onPress={asking ? null : () => void approve()}
      />
    </View>
  );
}

/**
 * `flex: 1` on both bar buttons gives them equal widths, however long their labels are.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  line: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.xxs },
  lineDivider: { borderTopWidth: AppTheme.light.divider.width, borderTopColor: AppTheme.light.divider.color },
  lineLabel: { ...typeScale.label, color: AppColors.textSecondary },
  lineValue: { ...typeScale.bodyLarge, color: AppColors.text, fontWeight: weights.medium },
  note: { ...typeScale.body, color: AppColors.text },
  bar: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.cardBorder,
  },
  barButton: { flex: 1 },
});
