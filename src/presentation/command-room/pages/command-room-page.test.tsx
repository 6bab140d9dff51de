/*
 * Renders the command room and the declare form with real incident and access blocs over a
 * scripted remote, and checks what a coordinator sees and what is sent. The open helper loads the
 * incident and the access rights, renders the page and hands back the records that the fakes fill
 * as the page works: commands, refreshes, dialled numbers and navigation. Tests then press and
 * type by testID and compare the screen with those records. Where a request has to stay on its
 * way, a gate holds its answer back until the test opens it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { Provided } from '@/core/bloc/hooks';
import { DeviceServices } from '@/core/services/device-services';
import type { LocationService } from '@/core/services/location-service';
import type { MediaService } from '@/core/services/media-service';
import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource, type CommandDone, type Probed } from '@/data/datasources/bcm-remote-datasource';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import type { CommandInput } from '@/data/models/command';
import { DeclaredIncident, type DeclareInput, DeclareOptions, RollCall } from '@/data/models/command-room';
import { IncidentDetail } from '@/data/models/incident';
import { Abilities } from '@/data/models/profile';
import { flush, gate } from '@/presentation/common/bloc/testing/gate';
import { RecordingNavigator, renderScreen } from '@/presentation/common/pages/testing/screen-harness';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoad } from '@/presentation/incident/bloc/incident-events';
import { ShellNavigator } from '@/presentation/shell/routes';

import { CommandAccessBloc, CommandAccessCheck } from '../bloc/command-access-bloc';
import { CommandRoomPage } from './command-room-page';
import { DeclarePage } from './declare-page';

/**
 * 9 people but 4 devices: the numbers differ, so a text that swaps them fails the tests.
 */
const options = DeclareOptions.fromMap({
  plans: [{ code: 'RKB-01', title: 'Banjir' }, { code: 'RKB-02', title: 'Pemulihan TI' }],
  types: ['Banjir'],
  levels: [1, 2, 3].map((level) => ({ level, label: `Level ${level}`, criteria: `Kriteria ${level}` })),
  people: 9,
  devices: 4,
});

/**
 * One person for each group, listed as safe, no answer, unreachable, need help, so the expected
 * page order [4, 2, 3, 1] can't come from the order served. Only Rina has a phone number.
 */
const served = RollCall.fromMap(
  {
    rows: [
      { id: 1, name: 'Sri', pushed: true, teams: ['BRT'], answer: { status: 'safe', at: '2025-03-01T10:00:00Z' } },
      { id: 2, name: 'Yusuf', pushed: true, teams: ['BRT'] },
      { id: 3, name: 'Maya', pushed: false, teams: ['CMT'] },
      { id: 4, name: 'Rina', phone: '+62 812-5550-1101', pushed: true, teams: ['BRT'], answer: { status: 'need_help', place: 'Lantai 2', note: 'Terjebak', at: '2025-03-01T10:01:00Z' } },
    ],
  },
  { incident_id: 12, safety_check_started: true },
  12,
);

type Remote = {
  rollCall: (id: number) => Promise<ApiResult<Probed<RollCall>>>;
  runCommand: (command: CommandInput) => Promise<ApiResult<CommandDone>>;
  declareOptions: () => Promise<ApiResult<Probed<DeclareOptions>>>;
  declareIncident: (input: DeclareInput) => Promise<ApiResult<DeclaredIncident>>;
};

/**
 * By default an incident is active and both abilities are granted; a test passes only what
 * differs. Given abilities replace the default object as a whole, so { declare_incident: true }
 * takes manage_incident away.
 */
async function open(
  page: React.ReactElement,
  remote: Partial<Remote>,
  { incident = true, abilities = { declare_incident: true, manage_incident: true } as Record<string, boolean> } = {},
) {
  const commands: CommandInput[] = [];
  const fullRemote: Remote = {
    rollCall: async () => ApiResult.success({ absent: false, value: served }),
    declareOptions: async () => ApiResult.success({ absent: false, value: options }),
    declareIncident: async () => ApiResult.success(DeclaredIncident.fromMap({ id: 12, people: 9, devices: 4 }, null)),
    ...remote,
    // Stands after the spread so that a test's own runCommand is called from here instead of
    // replacing this one: the command is recorded first, whatever the answer will be.
    runCommand: async (c) => {
      commands.push(c);
      return remote.runCommand ? remote.runCommand(c) : ApiResult.success({ message: 'Pengingat dikirim kepada 2 orang.' });
    },
  };
  const incidentBloc = new IncidentBloc(
    {
      // No active incident is a success with null, not a failure.
      activeIncident: async () => ApiResult.success(incident ? IncidentDetail.fromMap({ id: 12, code: 'INS-2025-004', title: 'Banjir di gedung utama', status: 'active' }) : null),
      toggleStep: async () => ApiResult.failure('tidak dipakai'),
    },
    { saveIncident: async () => undefined, loadIncident: async () => null },
  );
  // The incident and then the access check are awaited before rendering, so the page starts with
  // both settled.
  await incidentBloc.add(new IncidentLoad());
  const access = new CommandAccessBloc(fullRemote, Abilities.fromMap(abilities));
  await access.add(new CommandAccessCheck());
  const refreshed: string[] = [];
  const navigator = new RecordingNavigator();
  const dialled: (string | null | undefined)[] = [];
  // Records the number, which may be missing, and answers true without opening a dialler.
  const services = new DeviceServices({} as LocationService, {} as MediaService, async (n) => (dialled.push(n), true));
  // HomeBloc and ContactsBloc are reduced to an add that notes their name, which shows whether the
  // page asked them to refresh and in which order.
  const shared = (name: string) => ({ add: () => (refreshed.push(name), Promise.resolve()) });
  // The remote is a plain object and not an OutboxRemote, so useCommandActions takes its direct
  // path and calls runCommand with the input alone.
  const values: Provided = [
    [BcmRemoteDatasource, fullRemote],
    [CacheLocalDatasource, { saveRollCall: async () => undefined, loadRollCall: async () => null }],
    [IncidentBloc, incidentBloc],
    [CommandAccessBloc, access],
    [HomeBloc, shared('home')],
    [ContactsBloc, shared('contacts')],
    [DeviceServices, services],
    [ShellNavigator, navigator],
  ];
  renderScreen(page, values);
  // Lets the first load settle, so the tests meet the page with its data.
  await act(flush);
  return { commands, refreshed, dialled, navigator };
}

/**
 * Flushes inside the same act, so the dialog, request or navigation that a press sets off has
 * settled before the next line looks at it.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await flush();
  });
}

/**
 * The ids in the order they are rendered. The pattern ends in digits only, so a longer testID with
 * the same prefix is not counted as a row.
 */
const rowOrder = () =>
  screen
    .getAllByTestId(/^roll-call-row-\d+$/)
    .map((el) => Number(String(el.props.testID).replace('roll-call-row-', '')));

describe('CommandRoomPage', () => {
  it('shows the four counts large at the top and "Butuh bantuan" first, then no answer, unreachable, safe', async () => {
    await open(<CommandRoomPage />, {});
    expect(screen.getByTestId('command-room-incident')).toHaveTextContent('Banjir di gedung utama');
    expect(screen.getByTestId('roll-call-count-need_help-value')).toHaveTextContent('1');
    expect(screen.getByTestId('roll-call-count-no_answer-value')).toHaveTextContent('1');
    expect(screen.getByTestId('roll-call-count-unreachable-value')).toHaveTextContent('1');
    expect(screen.getByTestId('roll-call-count-safe-value')).toHaveTextContent('1');
    expect(rowOrder()).toEqual([4, 2, 3, 1]);
    expect(screen.getByTestId('roll-call-row-4')).toHaveTextContent(/Lantai 2/);
    expect(screen.getByTestId('roll-call-row-4')).toHaveTextContent(/Terjebak/);
    // Only the unanswered can be reminded.
    expect(screen.queryByTestId('roll-call-remind-4')).toBeNull();
    expect(screen.getByTestId('roll-call-remind-2')).toBeTruthy();
  });

  it('calls a person with the dialler, and says so when there is no number', async () => {
    const { dialled } = await open(<CommandRoomPage />, {});
    await press('roll-call-call-4');
    expect(dialled).toEqual(['+62 812-5550-1101']);
    // Yusuf (2) has no phone: the list of dialled numbers stays at one and a toast tells why.
    await press('roll-call-call-2');
    expect(dialled).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Nomor telepon tidak tersedia.');
  });

  it('filters by team and searches by name', async () => {
    await open(<CommandRoomPage />, {});
    // Team buttons are numbered by first appearance: BRT is 0 and CMT is 1, which leaves only
    // Maya.
    await press('roll-call-team-1');
    expect(rowOrder()).toEqual([3]);
    // Without this the team filter would still hold, and the search below would run among the CMT
    // people alone.
    await press('roll-call-team-all');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('roll-call-search'), 'ri');
      await flush();
    });
    // “ri” is in both Sri and Rina; Rina comes first because the matches keep the order with need
    // help on top.
    expect(rowOrder()).toEqual([4, 1]);
    expect(screen.getByTestId('roll-call-shown')).toHaveTextContent('2 dari 4 orang');
  });

  it('one tap, one action: a second tap meanwhile asks nothing and sends nothing', async () => {
    // Keeps the command on its way until answer.open, so the presses after the confirmation meet a
    // bloc that is still sending.
    const answer = gate<ApiResult<CommandDone>>();
    const { commands, refreshed } = await open(<CommandRoomPage />, { runCommand: () => answer.promise });
    await press('command-remind-all');
    // The first question is still open, so this press must not stack a second dialog on it.
    await press('command-remind-all');
    expect(screen.getAllByTestId('confirm-dialog')).toHaveLength(1);
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/2 orang yang belum menjawab/);
    await press('confirm-ok');
    await press('command-remind-all');
    // A different action is held back too, since all of them share one SubmitBloc.
    await press('command-stand-down');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(commands).toEqual([{ incidentId: 12, action: 'remind', drill: false, userIds: null }]);
    await act(async () => {
      answer.open(ApiResult.failure('Semua yang belum menjawab baru saja diingatkan. Coba lagi dalam 90 detik.'));
      await flush();
    });
    // The server's cooldown is told in its words; the page refreshes all the same.
    expect(screen.getByTestId('toast')).toHaveTextContent('Semua yang belum menjawab baru saja diingatkan. Coba lagi dalam 90 detik.');
    // A failure runs onDone as a finished action does, and the page passes that on to home and
    // contacts.
    expect(refreshed).toEqual(['home', 'contacts']);
  });

  it('an action that waits in the outbox says so and nothing else: no refresh whose failure would cover it', async () => {
    // Read at each call of the fake, so the page loads its roll call first and loses signal only
    // when the test sets this to false.
    let online = true;
    const { commands, refreshed } = await open(<CommandRoomPage />, {
      rollCall: async () => (online ? ApiResult.success({ absent: false, value: served }) : ApiResult.failure('Tidak dapat terhubung ke server.', 'unreachable')),
      runCommand: async () => ApiResult.success({ message: 'Menunggu sinyal · dikirim otomatis', waiting: true }),
    });
    online = false;
    await press('command-remind-all');
    await press('confirm-ok');
    expect(commands).toHaveLength(1);
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent('Menunggu sinyal · dikirim otomatis');
    // The answer's waiting flag makes useCommandActions skip onDone, so neither bloc is asked to
    // refresh.
    expect(refreshed).toEqual([]);
  });

  it('names the incident when asking to stand down', async () => {
    const { commands } = await open(<CommandRoomPage />, {});
    await press('command-stand-down');
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/“Banjir di gedung utama” \(INS-2025-004\)/);
    await press('confirm-cancel');
    // Asking alone sends nothing: the command goes out only once the question is confirmed.
    expect(commands).toEqual([]);
  });

  it('without the right to manage shows no roll call and asks for none', async () => {
    let asked = 0;
    // The access check gets this same remote, so the counter covers a call made by that check as
    // well as one made by the page.
    await open(<CommandRoomPage />, { rollCall: async () => (asked++, ApiResult.success({ absent: true })) }, { abilities: { declare_incident: true } });
    expect(screen.getByTestId('command-room-manage-locked')).toBeTruthy();
    expect(asked).toBe(0);
  });

  it('offers to declare when no incident is active', async () => {
    await open(<CommandRoomPage />, {}, { incident: false });
    expect(screen.getByTestId('command-room-no-incident')).toBeTruthy();
    expect(screen.getByTestId('command-room-declare')).toBeTruthy();
  });
});

describe('DeclarePage', () => {
  // Fills title, locations, type, plan and level, and leaves the description and the drill switch
  // alone, which is why the input expected below has drill false.
  async function fill() {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('declare-title'), 'Banjir di gedung utama');
      fireEvent.changeText(screen.getByTestId('declare-locations'), 'Gedung utama, Lantai 2');
      await flush();
    });
    await press('declare-type-0');
    await press('declare-plan-RKB-01');
    await press('declare-level-3');
  }

  it('checks every field before sending and sends nothing while one is wrong', async () => {
    const sent: DeclareInput[] = [];
    await open(<DeclarePage />, { declareIncident: async (i) => (sent.push(i), ApiResult.failure('tidak dipakai')) });
    // Submitting the untouched form must show the errors together, not just the first one, and
    // stop before the question.
    await press('declare-submit');
    expect(screen.getByTestId('declare-title-error')).toHaveTextContent('Judul insiden wajib diisi.');
    expect(screen.getByTestId('declare-type-error')).toHaveTextContent('Jenis insiden wajib diisi.');
    expect(screen.getByTestId('declare-plans-error')).toHaveTextContent('Pilih paling sedikit satu rencana.');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('says how many will be alerted, and a refusal keeps the form as typed', async () => {
    const sent: DeclareInput[] = [];
    await open(<DeclarePage />, {
      declareIncident: async (i) => (sent.push(i), ApiResult.failure('Masih ada insiden aktif (INS-2025-003). Nyatakan selesai dulu.')),
    });
    expect(screen.getByTestId('declare-level-3')).toHaveTextContent(/Kriteria 3/);
    await fill();
    await press('declare-submit');
    // The numbers come from the declare options (9 and 4), which are known before anything is
    // declared.
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/9 orang akan diberi tahu \(4 perangkat/);
    await press('confirm-ok');
    expect(sent).toHaveLength(1);
    // The one typed line is split at the comma and trimmed into two locations. toMatchObject
    // compares only the fields named here, so further fields of the input don't matter.
    expect(sent[0]).toMatchObject({ title: 'Banjir di gedung utama', type: 'Banjir', level: 3, plans: ['RKB-01'], locations: ['Gedung utama', 'Lantai 2'], drill: false });
    expect(screen.getByTestId('declare-failure')).toHaveTextContent('Masih ada insiden aktif (INS-2025-003). Nyatakan selesai dulu.');
    // The refusal must not reset the form, so it can be corrected and sent again without typing it
    // anew.
    expect(screen.getByTestId('declare-title').props.value).toBe('Banjir di gedung utama');
    expect(screen.getByTestId('declare-locations').props.value).toBe('Gedung utama, Lantai 2');
    expect(screen.getByTestId('declare-level-3').props.accessibilityState).toMatchObject({ checked: true });
  });

  // Each row gives a change to make, or null for none, and whether leaving then asks. One change
  // is enough, be it the title, a plan or the drill switch.
  it.each<[string, (() => Promise<void>) | null, 'asked' | 'left']>([
    ['an untouched form closes at once', null, 'left'],
    [
      'a typed title asks first',
      async () => {
        await act(async () => {
          fireEvent.changeText(screen.getByTestId('declare-title'), 'Banjir di gedung utama');
          await flush();
        });
      },
      'asked',
    ],
    ['a chosen plan asks first', () => press('declare-plan-RKB-01'), 'asked'],
    ['"Latihan" switched on asks first', () => press('declare-drill'), 'asked'],
  ])('back from the form: %s', async (_name, change, outcome) => {
    const { navigator } = await open(<DeclarePage />, {});
    await change?.();
    await press('declare-page-back');
    if (outcome === 'left') {
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(navigator.pops).toBe(1);
      return;
    }
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/belum dinyatakan/);
    await press('confirm-cancel');
    expect(navigator.pops).toBe(0);
    expect(screen.getByTestId('declare-form')).toBeOnTheScreen();
    // A question that was called off must come again at the next attempt to leave; only the
    // confirmed one pops the page, and just once.
    await press('declare-page-back');
    await press('confirm-ok');
    expect(navigator.pops).toBe(1);
  });

  it('keeps the typed title when leaving is called off', async () => {
    await open(<DeclarePage />, {});
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('declare-title'), 'Banjir di gedung utama');
      await flush();
    });
    await press('declare-page-back');
    await press('confirm-cancel');
    expect(screen.getByTestId('declare-title').props.value).toBe('Banjir di gedung utama');
  });

  it('one tap, one declaration', async () => {
    const answer = gate<ApiResult<DeclaredIncident>>();
    const sent: DeclareInput[] = [];
    const { navigator } = await open(<DeclarePage />, { declareIncident: (i) => (sent.push(i), answer.promise) });
    await fill();
    await press('declare-submit');
    await press('declare-submit');
    expect(screen.getAllByTestId('confirm-dialog')).toHaveLength(1);
    await press('confirm-ok');
    // The declaration is on its way now, so a third press must neither ask nor send again.
    await press('declare-submit');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(sent).toHaveLength(1);
    await act(async () => {
      answer.open(ApiResult.success(DeclaredIncident.fromMap({ id: 12, people: 9, devices: 4 }, null)));
      await flush();
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('Insiden dinyatakan. 9 orang diberi tahu, 4 perangkat menerima notifikasi.');
    // Declared: the filled form closes without asking to discard it.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(navigator.pops).toBe(1);
  });
});
