/**
 * The coordinator's actions on the shown incident: each asks first (naming the incident and
 * whom it reaches), then goes through one `SubmitBloc`, so a double tap or a second action while
 * one is on its way starts nothing. An action without signal waits in the outbox; the server's
 * answer (its cooldown too) is told in words.
 */
import { useCallback, useRef } from 'react';

import { useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { confirmAction, showToast } from '@/core/components/overlay-host';
import { BcmMessages, BcmRemoteDatasource, type CommandDone } from '@/data/datasources/bcm-remote-datasource';
import { OutboxRemote } from '@/data/datasources/outbox-remote';
import type { CommandInput } from '@/data/models/command';
import type { RollCallRow } from '@/data/models/command-room';
import type { IncidentSummary } from '@/data/models/incident';
import { SubmitBloc } from '@/presentation/common/bloc/submit-bloc';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitSending, type SubmitState, SubmitSuccess } from '@/presentation/common/bloc/submit-states';

import { CommandRoomTexts } from '../command-room-texts';

export type CommandActions = {
  /** True while an action is asked for or on its way. */
  readonly busy: boolean;
  readonly safetyCheck: () => void;
  readonly callTree: (drill: boolean) => void;
  readonly standDown: () => void;
  readonly remindOne: (row: RollCallRow) => void;
  readonly remindAll: (unanswered: number) => void;
};


export function useCommandActions(summary: IncidentSummary, onDone: () => void): CommandActions {
  const remote = useFind(BcmRemoteDatasource);
  const title = summary.title ?? summary.code;
  const bloc = useOwnedBloc(
    () =>
      new SubmitBloc<CommandInput, CommandDone>(
        (input) => (remote instanceof OutboxRemote ? remote.runCommand(input, undefined, title) : remote.runCommand(input)),
        { failureText: BcmMessages.command },
      ),
  );
  const sending = useBlocState<SubmitState<CommandInput, CommandDone>>(bloc) instanceof SubmitSending;
  const asking = useRef(false);

  useBlocListener(bloc, (state: SubmitState<CommandInput, CommandDone>) => {
    if (state instanceof SubmitSuccess) {
      showToast(state.result.message);
      // An action kept in the outbox changed nothing yet: a refresh now only fails without
      // signal and its error would replace the waiting message. It refreshes when it goes.
      if (!state.result.waiting) onDone();
    } else if (state instanceof SubmitFailure) {
      showToast(state.message, 'error');
      onDone();
    }
  });

  const name = CommandRoomTexts.incidentName(summary.title, summary.code);
  const run = useCallback(
    async (question: string, message: string, confirmLabel: string, input: Omit<CommandInput, 'incidentId'>, destructive = false) => {
      // One question at a time, and none while an action is on its way.
      if (asking.current || bloc.isSending) return;
      asking.current = true;
      try {
        const ok = await confirmAction(message, { title: question, confirmLabel, destructive });
        if (ok) void bloc.add(new SubmitRequested<CommandInput>({ incidentId: summary.id, ...input }));
      } finally {
        asking.current = false;
      }
    },
    [bloc, summary.id],
  );

  return {
    busy: sending,
    safetyCheck: () =>
      void run(CommandRoomTexts.safetyCheckQuestion, CommandRoomTexts.safetyCheckMessage(name), CommandRoomTexts.start, {
        action: 'safety_check',
        drill: false,
        userIds: null,
      }),
    callTree: (drill) =>
      void run(CommandRoomTexts.callTreeQuestion(drill), CommandRoomTexts.callTreeMessage(drill), CommandRoomTexts.run, {
        action: 'call_tree',
        drill,
        userIds: null,
      }),
    standDown: () =>
      void run(
        CommandRoomTexts.standDownQuestion,
        CommandRoomTexts.standDownMessage(name),
        CommandRoomTexts.standDownConfirm,
        { action: 'stand_down', drill: false, userIds: null },
        true,
      ),
    remindOne: (row) =>
      void run(CommandRoomTexts.remindOneQuestion(row.name), CommandRoomTexts.remindOneMessage(name), CommandRoomTexts.send, {
        action: 'remind',
        drill: false,
        userIds: [row.id],
      }),
    remindAll: (unanswered) => {
      if (unanswered === 0) {
        showToast(CommandRoomTexts.remindAllNone);
        return;
      }
      void run(CommandRoomTexts.remindAllQuestion, CommandRoomTexts.remindAllMessage(unanswered, name), CommandRoomTexts.send, {
        action: 'remind',
        drill: false,
        userIds: null,
      });
    },
  };
}
