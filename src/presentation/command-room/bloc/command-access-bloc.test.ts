/*
 * Drives the access bloc with a fake remote that gives one fixed answer and counts how often it is
 * asked. A table pairs abilities with server answers and checks the visibility before and after a
 * check, along with the number of requests. A second test goes on with the same bloc to show that
 * an absence is final.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { Probed } from '@/data/datasources/bcm-remote-datasource';
import { DeclareOptions } from '@/data/models/command-room';
import { Abilities } from '@/data/models/profile';

import { CommandAccessAbsent, CommandAccessBloc, CommandAccessCheck } from './command-access-bloc';

const coordinator = Abilities.fromMap({ declare_incident: true, manage_incident: true });
const director = Abilities.fromMap({ declare_incident: true });
const member = Abilities.fromMap({});
/**
 * Holds a right together with read_only, to prove that read_only wins.
 */
const auditor = Abilities.fromMap({ read_only: true, declare_incident: true });

/**
 * The bloc looks only at the absent flag, so empty options are enough.
 */
const options: ApiResult<Probed<DeclareOptions>> = ApiResult.success({ absent: false, value: DeclareOptions.fromMap({}) });
/**
 * A missing command room is a successful answer with a flag, not a failure; a failure would show
 * the room.
 */
const absent: ApiResult<Probed<DeclareOptions>> = ApiResult.success({ absent: true });
const offline = ApiResult.failure<Probed<DeclareOptions>>('Tidak ada koneksi.', 'unreachable');

async function shownAfterCheck(abilities: Abilities | null, answer: ApiResult<Probed<DeclareOptions>>) {
  let asked = 0;
  const bloc = new CommandAccessBloc(
    {
      declareOptions: async () => {
        asked += 1;
        return answer;
      },
    },
    abilities,
  );
  // Read before the event is added, since the check replaces the state.
  const before = bloc.state.shown;
  await bloc.add(new CommandAccessCheck());
  return { before, shown: bloc.state.shown, asked, bloc };
}

describe('CommandAccessBloc', () => {
  // The last two columns are the expected visibility and the expected number of requests; 0 means
  // the check stopped before the remote.
  it.each<[string, Abilities | null, ApiResult<Probed<DeclareOptions>>, boolean, number]>([
    ['a coordinator on a server with the command room', coordinator, options, true, 1],
    ['a coordinator on a server without it', coordinator, absent, false, 1],
    ['a coordinator without signal (the last roll call stays in reach)', coordinator, offline, true, 1],
    ['one who may only declare', director, options, true, 1],
    ['a member', member, options, false, 0],
    ['a read-only user, whatever the profile says else', auditor, options, false, 0],
    ['no profile', null, options, false, 0],
  ])('%s', async (_name, abilities, answer, shown, asked) => {
    const result = await shownAfterCheck(abilities, answer);
    expect(result.before).toBe(false);
    expect(result.shown).toBe(shown);
    expect(result.asked).toBe(asked);
  });

  it('stays hidden for the session once a route answered 404/405, and asks no more', async () => {
    const { bloc } = await shownAfterCheck(coordinator, options);
    expect(bloc.state.shown).toBe(true);
    await bloc.add(new CommandAccessAbsent());
    expect(bloc.state.shown).toBe(false);
    // The fake would still answer with options and so show the room again; staying hidden proves
    // that the check ended early.
    await bloc.add(new CommandAccessCheck());
    expect(bloc.state).toMatchObject({ shown: false, canDeclare: true, canManage: true });
  });
});
