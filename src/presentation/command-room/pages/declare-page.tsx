/**
 * Declaring an incident: title, type, level (each explained by its label and criteria), the
 * organisation's plans, places, description and "Latihan". Every field is checked before
 * anything is sent, the confirmation says how many people will be alerted, and a refusal keeps
 * the form as it was typed. After the declaration the home summary is fetched at once, so this
 * phone shows the alert like everyone else's.
 */
import React, { type MutableRefObject, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Provide, useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { FormField } from '@/core/components/form-field';
import { confirmAction, showToast } from '@/core/components/overlay-host';
import { spacePress } from '@/core/components/space-press';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { type DeclareInput, DeclareOptions, INCIDENT_LEVELS } from '@/data/models/command-room';
import { FetchBloc } from '@/presentation/common/bloc/fetch-bloc';
import { FetchRequested } from '@/presentation/common/bloc/fetch-events';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitInvalid, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { FetchView } from '@/presentation/common/widgets/fetch-view';
import { useLeaveGuard } from '@/presentation/common/hooks/use-leave-guard';
import { useRefreshAfterStatusChange } from '@/presentation/shell/contract/refresh-after-status-change';
import { useShellNavigation } from '@/presentation/shell/routes';

import { CommandAccessAbsent, CommandAccessBloc } from '../bloc/command-access-bloc';
import { createDeclareBloc, declareProblems, type DeclareState, splitLocations } from '../bloc/declare-bloc';
import { CommandRoomTexts, DeclareTexts } from '../command-room-texts';

/** The options, or null when the server has no declare route (the page then says so). */
type Loaded = DeclareOptions | null;

/**
 * Fetches the options and mounts the form once they are there. The typed values live in the form,
 * while the back button belongs to this page, so the two share a ref through which the form tells
 * whether something would be lost.
 */
export function DeclarePage() {
  const remote = useFind(BcmRemoteDatasource);
  const access = useFind(CommandAccessBloc);
  const nav = useShellNavigation();
  const options = useOwnedBloc(
    () =>
      new FetchBloc<Loaded>(async () =>
        (await remote.declareOptions()).map((probed) => {
          // An absent route becomes a successful null and not an error, so the builder below can
          // show its notice in place of an error view. The access bloc is told on the way, which
          // lets other pages that read it react too.
          if (!probed.absent) return probed.value;
          void access.add(new CommandAccessAbsent());
          return null;
        }),
      ),
  );
  useEffect(() => {
    void options.add(new FetchRequested());
  }, [options]);

  // Whether the form holds something not yet sent; leaving it then asks first.
  const unsent = useRef<() => boolean>(() => false);
  // The arrow reads the ref at the moment of asking. Passing unsent.current itself would hand over
  // the function of this render, at first the one that answers false, and since writing to a ref
  // renders nothing, the form's later answer might be missed.
  const mayLeave = useLeaveGuard(() => unsent.current(), {
    title: DeclareTexts.leaveTitle,
    message: DeclareTexts.leaveMessage,
    confirmLabel: DeclareTexts.leaveConfirm,
  });
  // Leaves only when the guard's promise resolves to true; otherwise the page stays and the form
  // keeps its values. The pop after a successful declaration does not come through here.
  const back = () => {
    void mayLeave().then((ok) => {
      if (ok) nav.pop();
    });
  };
  // FetchView is given no bloc as a prop; it is provided under the FetchBloc key around it. The
  // builder must handle null before the form, because DeclareForm reads the options without
  // testing for it.
  return (
    <StackPageFrame testID="declare-page" title={DeclareTexts.title} onBack={back}>
      <Provide values={[[FetchBloc, options]]}>
        <FetchView<Loaded>
          testID="declare-options"
          builder={(value) => (value === null ? <Text style={styles.notice}>{CommandRoomTexts.absent}</Text> : <DeclareForm options={value} unsentRef={unsent} />)}
        />
      </Provide>
    </StackPageFrame>
  );
}

/**
 * Holds the typed values in local state and leaves the sending to its bloc. A press runs submit,
 * which checks, asks and adds the event; the bloc's state then comes back as the busy button, as a
 * failure text, or through the listener that closes the page.
 */
function DeclareForm({ options, unsentRef }: { options: DeclareOptions; unsentRef: MutableRefObject<() => boolean> }) {
  const remote = useFind(BcmRemoteDatasource);
  const nav = useShellNavigation();
  const refreshShell = useRefreshAfterStatusChange();
  // The form is built for one answer of the options: its plans stay what the form offers.
  const [knownPlans] = useState(() => options.plans.map((p) => p.code));
  // The bloc gets the same frozen plan codes that the form passes to declareProblems, so the check
  // beside the fields and the check before sending work from one list and cannot disagree about
  // which plans exist.
  const bloc = useOwnedBloc(() => createDeclareBloc(remote, () => knownPlans));
  const state = useBlocState<DeclareState>(bloc);
  const sending = state instanceof SubmitSending;

  const [title, setTitle] = useState('');
  const [type, setType] = useState('');
  // The preselected level 2 is also the value that the test for typed input compares with. Change
  // one without the other and an untouched form would ask before it lets the user leave.
  const [level, setLevel] = useState<number>(2);
  // A single plan is ticked in advance, as there is nothing to choose between. With no plan, or
  // with two or more, the list starts empty.
  const [plans, setPlans] = useState<readonly string[]>(options.plans.length === 1 ? [options.plans[0].code] : []);
  const [locations, setLocations] = useState('');
  const [description, setDescription] = useState('');
  const [drill, setDrill] = useState(false);
  const [tried, setTried] = useState(false);
  // A ref and not state, because it must change at once: a second press that comes before the next
  // render would still read the old value of a state variable and open a second dialog.
  const asking = useRef(false);

  // Built anew on each render from the current fields. The places are typed as one text and split
  // here, so the check, the dialog and the request all work from the same list.
  const input: DeclareInput = { title, type, level, plans, locations: splitLocations(locations), description, drill };
  // Stays empty until the first attempt, so an untouched form shows no errors. From then on it is
  // worked out on each render, and a message goes away as soon as its field is put right.
  const problems = tried ? declareProblems(input, knownPlans) : {};
  const [initialPlans] = useState(plans);
  // Compares with the starting values, not with empty ones. A title of spaces only does not count;
  // level 3 counts, and going back to 2 no longer does. If P1 was ticked in advance it is not
  // input, but unticking it is, as the joined text goes from P1 to an empty one. The initial list
  // holds one code at most, so the order of ticking cannot mislead the comparison.
  const typed = [title, type, locations, description].some((t) => t.trim() !== '') || drill || level !== 2 || plans.join() !== initialPlans.join();
  const declared = useRef(false);
  // Puts a new function in the page's ref whenever typed changes. The declared flag needs no place
  // in the dependencies, because it is a ref that is read when the function is called.
  useEffect(() => {
    unsentRef.current = () => typed && !declared.current;
  }, [typed, unsentRef]);

  // Acts on success only; other states pass by and leave the form as it is. The declared flag is
  // set before the pop, so a guard that asks during the leave already hears that nothing is
  // unsent, although the fields are still filled.
  useBlocListener(bloc, (s: DeclareState) => {
    if (s instanceof SubmitSuccess) {
      declared.current = true;
      showToast(DeclareTexts.declared(s.result.people, s.result.devices));
      // The home summary at once: this phone's alert opens like everyone else's.
      refreshShell();
      nav.pop();
    }
  });

  const submit = async () => {
    // Two locks for two stretches of time: asking covers the open dialog, isSending the request
    // after it. Either one alone would let a second press through during the other stretch.
    if (asking.current || bloc.isSending) return;
    setTried(true);
    // Calls the check again instead of reading problems: setTried takes effect with the next
    // render, so on the first attempt problems is still the empty object here and would let an
    // invalid form through to the dialog.
    if (Object.keys(declareProblems(input, knownPlans)).length > 0) {
      // The controller says why (and sends nothing); the fields show it beside themselves.
      void bloc.add(new SubmitRequested(input));
      return;
    }
    asking.current = true;
    try {
      // Trimmed for the wording of the dialog only; the event below carries the input with the
      // title as it was typed.
      const name = input.title.trim();
      const message = drill
        ? DeclareTexts.confirmMessageDrill(name, options.people, options.devices)
        : DeclareTexts.confirmMessage(name, options.people, options.devices);
      // The event sends the same input object that the dialog was built from, since this call
      // keeps the values of the render in which the button was pressed. The numbers of people and
      // devices date from the fetch of the options, not from the moment of asking.
      const ok = await confirmAction(message, { title: DeclareTexts.confirmTitle(drill), confirmLabel: drill ? DeclareTexts.submitDrill : DeclareTexts.submit, destructive: !drill });
      if (ok) void bloc.add(new SubmitRequested(input));
    } finally {
      // Runs on a yes, on a no and if the dialog throws. Without it a declined dialog would leave
      // the lock set, and the button would do nothing until the form is mounted again.
      asking.current = false;
    }
  };

  // Both kinds of refusal end up in one line above the button. It is derived from the bloc's state
  // and not stored, so it disappears by itself when the next attempt moves the state on.
  const failure = state instanceof SubmitFailure ? state.message : state instanceof SubmitInvalid ? state.message : null;
  // Taken from the options as they were fetched. A blocked form can still be filled in, but its
  // button gets null for onPress, so submit cannot be reached from it.
  const blocked = options.activeIncident !== null;

  // With taps set to handled, a chip or an option reacts to the first tap while the keyboard is
  // open; by default that tap would only close the keyboard.
  return (
    <ScrollView testID="declare-form" style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {blocked ? (
        <Text testID="declare-active" style={styles.warning} accessibilityRole="alert">
          {DeclareTexts.activeExists(options.activeIncident?.title ?? options.activeIncident?.code ?? '')}
        </Text>
      ) : null}
      <Pressable
        testID="declare-drill"
        accessibilityRole="switch"
        accessibilityState={{ checked: drill }}
        aria-checked={drill}
        accessibilityLabel={`${DeclareTexts.drillLabel}. ${DeclareTexts.drillHint}`}
        onPress={() => setDrill(!drill)}
        {...spacePress(() => setDrill(!drill))}
        style={[styles.drill, drill && styles.drillOn]}
      >
        <View style={styles.drillText}>
          <Text style={[styles.drillLabel, drill && styles.drillLabelOn]}>{drill ? `${DeclareTexts.drillLabel} · ${CommandRoomTexts.drillBadge}` : DeclareTexts.drillLabel}</Text>
          <Text style={styles.hint}>{DeclareTexts.drillHint}</Text>
        </View>
        {/* The whole row is the switch; the track only shows its position. */}
        <View style={[styles.track, drill && styles.trackOn]}>
          <View style={styles.knob} />
        </View>
      </Pressable>

      <Field problem={problems.title} testID="declare-title-error">
        <FormField testID="declare-title" label={DeclareTexts.titleLabel} hint={DeclareTexts.titleHint} value={title} onChangeText={setTitle} maxLength={200} />
      </Field>

      <Field problem={problems.type} testID="declare-type-error">
        <FormField testID="declare-type" label={DeclareTexts.typeLabel} hint={DeclareTexts.typeHint} value={type} onChangeText={setType} maxLength={100} />
        {options.types.length > 0 ? (
          <View style={styles.chips}>
            {options.types.map((t, i) => (
              <Pressable
                key={t}
                testID={`declare-type-${i}`}
                accessibilityRole="button"
                accessibilityState={{ selected: type === t }}
                onPress={() => setType(t)}
                style={[styles.chip, type === t && styles.chipOn]}
              >
                <Text style={[styles.chipText, type === t && styles.chipTextOn]}>{t}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Field>

      <Field problem={problems.level} testID="declare-level-error">
        <Text style={styles.label}>{DeclareTexts.levelLabel}</Text>
        <View accessibilityRole="radiogroup" style={styles.options}>
          {INCIDENT_LEVELS.map((n) => {
            // The fixed list of levels decides what is offered, and the fetched options only
            // supply the words. A level they do not mention stays selectable, with the fallback
            // label and no criteria.
            const known = options.levels.find((l) => l.level === n);
            const label = known?.label ?? DeclareTexts.levelFallback(n);
            const selected = level === n;
            return (
              <Pressable
                key={n}
                testID={`declare-level-${n}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={known?.criteria ? `${label}. ${known.criteria}` : label}
                onPress={() => setLevel(n)}
                {...spacePress(() => setLevel(n))}
                style={[styles.option, selected && styles.optionOn]}
              >
                <AppIcon name={selected ? 'checkmark-circle' : 'ellipse-outline'} size={20} color={selected ? AppColors.brand : AppColors.textMuted} />
                <View style={styles.optionText}>
                  <Text style={styles.optionTitle}>{label}</Text>
                  {known?.criteria ? <Text style={styles.hint}>{known.criteria}</Text> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      </Field>

      <Field problem={problems.plans} testID="declare-plans-error">
        <Text style={styles.label}>{DeclareTexts.plansLabel}</Text>
        {options.plans.length === 0 ? <Text style={styles.hint}>{DeclareTexts.plansNone}</Text> : null}
        <View style={styles.options}>
          {options.plans.map((plan) => {
            // Ticking adds the code at the end and unticking filters it out, each time into a new
            // array, so the list follows the order of ticking: from A and B, unticking A and
            // ticking it again gives B and A.
            const checked = plans.includes(plan.code);
            return (
              <Pressable
                key={plan.code}
                testID={`declare-plan-${plan.code}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked }}
                aria-checked={checked}
                accessibilityLabel={plan.title ? `${plan.code} ${plan.title}` : plan.code}
                onPress={() => setPlans(checked ? plans.filter((p) => p !== plan.code) : [...plans, plan.code])}
                {...spacePress(() => setPlans(checked ? plans.filter((p) => p !== plan.code) : [...plans, plan.code]))}
                style={[styles.option, checked && styles.optionOn]}
              >
                <AppIcon name={checked ? 'checkmark-done' : 'square-outline'} size={20} color={checked ? AppColors.brand : AppColors.textMuted} />
                <View style={styles.optionText}>
                  <Text style={styles.optionTitle}>{plan.code}</Text>
                  {plan.title ? <Text style={styles.hint}>{plan.title}</Text> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      </Field>

      <Field problem={problems.locations} testID="declare-locations-error">
        <FormField testID="declare-locations" label={DeclareTexts.locationsLabel} hint={DeclareTexts.locationsHint} value={locations} onChangeText={setLocations} maxLength={4200} />
      </Field>

      <Field problem={problems.description} testID="declare-description-error">
        <FormField
          testID="declare-description"
          label={DeclareTexts.descriptionLabel}
          hint={DeclareTexts.descriptionHint}
          value={description}
          onChangeText={setDescription}
          minLines={3}
          maxLines={8}
          maxLength={2000}
        />
      </Field>

      <AppCard>
        <Text testID="declare-reach" style={styles.hint}>
          {DeclareTexts.reach(options.people, options.devices)}
        </Text>
      </AppCard>

      {failure ? (
        <Text testID="declare-failure" style={styles.error} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      <AppButton
        testID="declare-submit"
        label={drill ? DeclareTexts.submitDrill : DeclareTexts.submit}
        icon="megaphone-outline"
        kind={drill ? 'primary' : 'danger'}
        expand
        busy={sending}
        onPress={blocked ? null : () => void submit()}
      />
    </ScrollView>
  );
}

/**
 * Puts the problem below its field, and renders no text element when there is none. The testID
 * belongs to the message and not to the wrapper, so it can be found only while there is an error.
 */
function Field({ problem, testID, children }: { problem: string | undefined; testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      {children}
      {problem ? (
        <Text testID={testID} style={styles.error}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The switch is drawn from numbers that depend on each other. The track is 26 high with 3 of
 * padding on each side, which leaves exactly 20 for the knob. Switched on, flex-end moves the knob
 * from 3 to 44 - 3 - 20 = 21, a way of 18. In the style arrays the On entries come second, so
 * their colours and the wider border replace the base values.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  notice: { ...typeScale.body, color: AppColors.textSecondary, padding: space.lg },
  warning: { ...typeScale.body, color: AppColors.tone('warn').foreground, backgroundColor: AppColors.tone('warn').background, padding: space.md, borderRadius: 8 },
  field: { gap: space.xs },
  label: { ...typeScale.label, fontWeight: weights.semibold, color: AppColors.textSecondary },
  hint: { ...typeScale.label, color: AppColors.textSecondary },
  error: { ...typeScale.label, color: AppColors.error },
  drill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    minHeight: 44,
  },
  drillOn: { borderColor: AppColors.strong('violet'), backgroundColor: AppColors.tone('violet').background, borderWidth: 2 },
  drillText: { flex: 1, gap: space.xxs },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, backgroundColor: AppColors.border, justifyContent: 'center' },
  trackOn: { backgroundColor: AppColors.strong('violet'), alignItems: 'flex-end' },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: AppColors.surface },
  drillLabel: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  drillLabelOn: { color: AppColors.tone('violet').foreground },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.md, borderRadius: 22, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.surface },
  chipOn: { backgroundColor: AppColors.brand, borderColor: AppColors.brand },
  chipText: { ...typeScale.label, fontWeight: weights.semibold, color: AppColors.text },
  chipTextOn: { color: AppColors.onBrand },
  options: { gap: space.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.md,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  optionOn: { borderColor: AppColors.brand, backgroundColor: AppColors.brandTint },
  optionText: { flex: 1, gap: space.xxs },
  optionTitle: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
});
