/**
 * A field report for the active incident: text, kind, an optional photo and the device's
 * position, sent through the page's own `FieldReportBloc`. Nothing typed or picked is lost when
 * sending fails; the page closes only after the server took the report or the outbox kept it,
 * handing back a `FieldReportOutcome`. Each failure is told once, beside what it is about (under the photo
 * buttons, above the send button), and announced as an alert; no toast repeats it.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { EmptyView } from '@/core/components/empty-view';
import { FormField } from '@/core/components/form-field';
import { spacePress } from '@/core/components/space-press';
import { TextButton } from '@/core/components/text-button';
import { TopBar } from '@/core/components/top-bar';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import type { LocationResult } from '@/core/services/location-service';
import { encodeBase64, type PickedPhoto } from '@/core/services/media-service';
import { useDeviceServices } from '@/core/services/use-device-services';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { FieldReport } from '@/data/models/field-report';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitInvalid, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { useOutbox } from '@/presentation/common/outbox/use-outbox';
import { REPORT_KINDS, updateKindTone } from '@/presentation/common/report-kinds';
import { useLeaveGuard } from '@/presentation/common/hooks/use-leave-guard';
import { FieldReportBloc, type FieldReportState, photoRefusal } from '@/presentation/incident/bloc/field-report-bloc';
import type { FieldReportOutcome } from '@/presentation/incident/bloc/field-report-outcome';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoaded } from '@/presentation/incident/bloc/incident-states';
import { FieldReportTexts, IncidentTexts } from '@/presentation/incident/incident-texts';
import { useShellNavigation } from '@/presentation/shell/routes';

/**
 * `result` exists only in the `reading: false` branch, so each reader has to test `reading` first.
 * That keeps "still being read" apart from "read, but without a point", which carries a `problem`
 * instead.
 */
type LocationLine = { readonly reading: true } | { readonly reading: false; readonly result: LocationResult };

/**
 * Picks between the empty view and the form, so the form's hooks, its bloc and its location
 * reading start only when there is an incident id to report on.
 */
export function FieldReportPage() {
  const bloc = useFind(IncidentBloc);
  // The incident is the one shown when the page opened; a later refresh does not change it.
  const [incidentId] = useState(() => {
    const state = bloc.state;
    // A state that is not loaded and a loaded state without detail both give null, and both end in
    // the empty view. As the value is kept, an incident that loads later does not turn that view
    // into a form.
    return state instanceof IncidentLoaded && state.detail ? state.detail.summary.id : null;
  });
  const navigation = useShellNavigation();

  return (
    <View testID="field-report-page" style={styles.root}>
      {incidentId === null ? (
        <>
          <TopBar title={FieldReportTexts.title} onBack={() => navigation.pop()} backTestID="report-back" />
          <EmptyView testID="incident-none" icon="shield-checkmark-outline" title={IncidentTexts.noneTitle} />
        </>
      ) : (
        <FieldReportForm incidentId={incidentId} />
      )}
    </View>
  );
}

/**
 * Holds everything entered in component state, while the bloc holds only the progress of sending.
 * `send` copies the fields into a `FieldReport`, and the bloc listener turns the answer into an
 * error text or a closed page. The failure branches never touch the fields, which is why a failed
 * report can be sent again as it stands.
 */
function FieldReportForm({ incidentId }: { incidentId: number }) {
  const remote = useFind(BcmRemoteDatasource);
  const bloc = useOwnedBloc(() => new FieldReportBloc(remote));
  const sending = useBlocState<FieldReportState>(bloc) instanceof SubmitSending;
  const { location: locationService, media } = useDeviceServices();
  const navigation = useShellNavigation();

  // A report the server refused when it left the outbox comes back here to be corrected.
  const { outbox } = useOutbox();
  // Asked in a state initialiser rather than in the render body, so later renders do not ask again
  // and kind, text and photo below all start from the same answer. Without an outbox or a refused
  // report this is null and each field takes its default.
  const [offered] = useState(() => outbox?.takeRefusedReport(incidentId) ?? null);
  const [kind, setKind] = useState<string>(offered?.kind ?? REPORT_KINDS[0].kind);
  const [body, setBody] = useState(offered?.body ?? '');
  // A restored photo has bytes and a name but no `uri`, so `send` passes null as its `photoUri`. A
  // missing name becomes `foto.jpg`.
  const [photo, setPhoto] = useState<PickedPhoto | null>(() =>
    offered?.photoBytes ? { bytes: offered.photoBytes, name: offered.photoName ?? 'foto.jpg' } : null,
  );
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [location, setLocation] = useState<LocationLine>({ reading: true });
  const [sendError, setSendError] = useState<string | null>(null);

  // Picking a photo and reading the position can both finish after the page is gone; their
  // continuations check this before setting state. The effect sets it to true again because React
  // may run an effect's cleanup and setup a second time on the same component, and the ref would
  // otherwise stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A rejected reading is turned into an ordinary result with a problem, so the line still leaves
  // "reading" and the retry button appears. This function does not set the "reading" state itself:
  // the initial state covers the first run and `readLocation` covers the retries.
  const startReading = useCallback(() => {
    void locationService
      .current()
      .catch((): LocationResult => ({ point: null, problem: 'unreadable' }))
      .then((result) => {
        if (mounted.current) setLocation({ reading: false, result });
      });
  }, [locationService]);

  // The position is read once when the page opens (the line starts as "reading"), and again on retry.
  useEffect(startReading, [startReading]);
  // Going back to "reading" first also hides the retry button, so a second reading cannot be
  // started from it while one is running.
  const readLocation = () => {
    setLocation({ reading: true });
    startReading();
  };

  // A report typed or with a photo and not yet sent: leaving asks first, whichever way the page
  // is closed (the back arrow, the hardware back button, a swipe).
  const sent = useRef(false);
  const unsent = useRef(false);
  // Text made only of spaces does not count as unsent, and neither does a changed kind by itself.
  // A report restored from the outbox counts from the start if it has text or a photo.
  useEffect(() => {
    unsent.current = body.trim() !== '' || photo !== null;
  }, [body, photo]);
  // The callbacks read refs and the bloc when they are called, not values captured by an earlier
  // render, so the guard sees the latest text, photo and sending state.
  const mayLeave = useLeaveGuard(
    () => !sent.current && unsent.current,
    { title: FieldReportTexts.leaveTitle, message: FieldReportTexts.leaveMessage, confirmLabel: FieldReportTexts.leaveConfirm },
    () => bloc.isSending,
  );
  const back = () => {
    void mayLeave().then((ok) => {
      if (ok) navigation.pop();
    });
  };

  // No way back while the report is on its way: its answer decides what happens next.
  useEffect(() => {
    // Returning true tells React Native that the press was handled, so nothing else reacts to it.
    // When nothing is being sent the handler returns false and the press goes on to the handlers
    // registered before it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => bloc.isSending);
    return () => sub.remove();
  }, [bloc]);

  // A new attempt clears the old error first, so a message above the send button belongs to the
  // latest attempt. Failed and invalid reports share that one place; success is the only branch
  // that closes the page.
  useBlocListener<FieldReportState>(bloc, (state) => {
    if (state instanceof SubmitSending) {
      setSendError(null);
    } else if (state instanceof SubmitFailure || state instanceof SubmitInvalid) {
      setSendError(state.message);
    } else if (state instanceof SubmitSuccess) {
      // Must come before `finish`: the text and photo are still in state, so `unsent` is still
      // true, and the leave guard would see a report to lose while the page closes.
      sent.current = true;
      // `sent` is true for a report kept in the outbox as well; `waiting` tells the two apart.
      // Comparing with true turns a missing flag into false.
      const outcome: FieldReportOutcome = { sent: true, message: state.result.message, waiting: state.result.waiting === true };
      navigation.finish(outcome);
    }
  });

  // Keeps three endings apart: an error sets `failed`, a null result means nothing was picked, and
  // a photo still has to pass the size check. The current photo is replaced only at the very end,
  // so after any other ending the earlier one stays attached.
  const pick = async (camera: boolean) => {
    if (picking || bloc.isSending) return;
    Keyboard.dismiss();
    setPicking(true);
    setPhotoError(null);
    let picked: PickedPhoto | null = null;
    let failed = false;
    try {
      picked = await media.pick(camera);
    } catch {
      failed = true;
    }
    // The picker may return after the page has closed, so this check stands before every state
    // change that follows the await.
    if (!mounted.current) return;
    setPicking(false);
    if (failed) {
      const message = camera ? FieldReportTexts.cameraFailed : FieldReportTexts.galleryFailed;
      setPhotoError(message);
      return;
    }
    if (picked === null) return;
    // The check runs on the number of bytes before the photo is stored, so a refused photo never
    // reaches the preview or the report. The refusal is itself the text shown under the photo
    // buttons.
    const refusal = photoRefusal(picked.bytes.length);
    if (refusal !== null) {
      setPhotoError(refusal);
      return;
    }
    setPhoto(picked);
  };

  // Passes the text on as typed and does not check it here; a `SubmitInvalid` state brings its
  // message back through the listener. Reading `bloc.isSending` directly stops a second press that
  // arrives before the button has been drawn as busy.
  const send = () => {
    if (bloc.isSending) return;
    Keyboard.dismiss();
    // Sending does not wait for the position. While it is being read, or when reading failed, the
    // point is null and the report goes out with null for both coordinates.
    const point = !location.reading ? location.result.point : null;
    const report = new FieldReport({
      body,
      kind,
      photoBytes: photo?.bytes ?? null,
      photoName: photo?.name ?? null,
      photoUri: photo?.uri ?? null,
      latitude: point?.latitude ?? null,
      longitude: point?.longitude ?? null,
    });
    void bloc.add(new SubmitRequested({ incidentId, report }));
  };

  // Used for the two photo buttons only. The kinds and the text field look at `sending` alone, so
  // they stay usable while a photo is being picked.
  const busy = sending || picking;
  // Encoded once per picked photo, not on every keystroke's render.
  const previewUri = useMemo(() => (photo ? `data:image/jpeg;base64,${encodeBase64(photo.bytes)}` : null), [photo]);

  return (
    <>
      <TopBar title={FieldReportTexts.title} onBack={sending ? null : back} backTestID="report-back" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppCard>
          <Text style={styles.label}>{FieldReportTexts.kind}</Text>
          <View style={styles.kinds} accessibilityRole="radiogroup">
            {REPORT_KINDS.map((option) => (
              <KindChip
                key={option.kind}
                kind={option.kind}
                label={option.word}
                selected={kind === option.kind}
                onPress={sending ? null : () => setKind(option.kind)}
              />
            ))}
          </View>
          <View style={styles.gap} />
          <FormField
            label={FieldReportTexts.bodyLabel}
            hint={FieldReportTexts.bodyHint}
            value={body}
            onChangeText={setBody}
            maxLength={1000}
            minLines={3}
            maxLines={8}
            editable={!sending}
            testID="report-body"
          />
        </AppCard>

        <AppCard>
          <Text style={styles.label}>{FieldReportTexts.photo}</Text>
          {photo && previewUri ? (
            <View style={styles.photo}>
              <Image
                testID="report-photo-preview"
                source={{ uri: previewUri }}
                style={styles.preview}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
              />
              <View style={styles.photoText}>
                <Text testID="report-photo-name" style={styles.photoName} numberOfLines={1}>
                  {photo.name}
                </Text>
                <Text style={styles.muted}>{sizeText(photo.bytes.length)}</Text>
                <TextButton
                  testID="report-photo-remove"
                  label={FieldReportTexts.removePhoto}
                  color={AppColors.error}
                  onPress={sending ? null : () => setPhoto(null)}
                  style={styles.remove}
                />
              </View>
            </View>
          ) : null}
          <View style={styles.photoButtons}>
            <AppButton
              testID="report-photo-camera"
              label={FieldReportTexts.camera}
              icon="camera-outline"
              kind="secondary"
              expand
              onPress={busy ? null : () => void pick(true)}
              style={styles.flex}
            />
            <AppButton
              testID="report-photo-gallery"
              label={FieldReportTexts.gallery}
              icon="image-outline"
              kind="secondary"
              expand
              onPress={busy ? null : () => void pick(false)}
              style={styles.flex}
            />
          </View>
          {photoError ? (
            <Text testID="report-photo-error" accessibilityRole="alert" style={styles.error}>
              {photoError}
            </Text>
          ) : null}
        </AppCard>

        <AppCard>
          <View testID="report-location" style={styles.location}>
            <Text style={[styles.muted, styles.flex, !location.reading && location.result.problem !== null && styles.warn]}>
              {locationText(location)}
            </Text>
            {!location.reading && location.result.problem !== null ? (
              <TextButton testID="report-location-retry" label={FieldReportTexts.retryLocation} onPress={sending ? null : readLocation} />
            ) : null}
          </View>
        </AppCard>

        {sendError ? (
          <Text testID="report-error" accessibilityRole="alert" style={[styles.error, styles.errorBox]}>
            {sendError}
          </Text>
        ) : null}

        <AppButton testID="report-send" label={FieldReportTexts.send} icon="send" expand busy={sending} onPress={send} />
      </ScrollView>
    </>
  );
}

/**
 * The order matters: `result` may be read only after `reading` is ruled out, and `problem` picks a
 * text only when there is no point. Coordinates get six fixed decimals, so a latitude of -6.2 is
 * shown as -6.200000; the last decimal is about a tenth of a metre.
 */
function locationText(line: LocationLine): string {
  if (line.reading) return FieldReportTexts.readingLocation;
  const { point, problem } = line.result;
  return point ? FieldReportTexts.location(point.latitude.toFixed(6), point.longitude.toFixed(6)) : FieldReportTexts.locationProblem[problem];
}

/**
 * From 1,048,576 bytes up the size is in MB with one decimal and a comma: 1,572,864 bytes gives
 * "1,5 MB". Below that it is in whole KB, never less than 1, so 300 bytes rounds to 0 but is shown
 * as "1 KB".
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

type KindChipProps = { kind: string; label: string; selected: boolean; onPress: (() => void) | null };

/**
 * A null `onPress` means disabled: it switches off the press, the space key handling and the
 * accessibility state together, so the caller needs no separate flag. The selected state is given
 * to assistive technology as well as by colour.
 */
function KindChip({ kind, label, selected, onPress }: KindChipProps) {
  // The tone of the kind shows only on the selected chip, as fill and border; the others use the
  // neutral border and text colours.
  const colour = AppColors.strong(updateKindTone(kind));
  return (
    <Pressable
      testID={`report-kind-${kind}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected, disabled: onPress === null }}
      aria-checked={selected}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      {...spacePress(() => onPress?.(), onPress === null)}
      style={[styles.chip, selected ? { backgroundColor: colour, borderColor: colour } : { borderColor: AppColors.border }]}
    >
      <Text style={[styles.chipText, { color: selected ? AppColors.onBrand : AppColors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array, the later one wins: `warn` replaces the colour of
 * `muted`, and `errorBox` cancels the top margin of `error`. Swapping the order at those places
 * would undo this. Chips take the minimum touch size in width as well as height, so a short word
 * still gives a full target.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  label: { ...AppTheme.light.text.fieldLabel, marginBottom: space.sm },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    minHeight: AppTheme.light.minTouch,
    minWidth: AppTheme.light.minTouch,
    paddingHorizontal: space.lg,
    borderRadius: AppTheme.light.radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { ...typeScale.body, fontWeight: weights.semibold },
  gap: { height: space.lg },
  photo: { flexDirection: 'row', gap: space.md, marginBottom: space.md },
  preview: { width: 96, height: 96, borderRadius: 8, backgroundColor: AppColors.divider },
  photoText: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  photoName: { ...typeScale.body, fontWeight: weights.semibold, color: AppColors.text },
  remove: { marginTop: space.xs },
  photoButtons: { flexDirection: 'row', gap: space.md },
  flex: { flex: 1 },
  location: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: AppTheme.light.minTouch },
  muted: { ...typeScale.body, color: AppColors.textSecondary },
  warn: { color: AppColors.offlineText },
  error: { marginTop: space.sm, ...typeScale.body, color: AppColors.error },
  errorBox: { marginTop: 0, padding: space.md, borderRadius: 8, backgroundColor: AppColors.errorBackground },
});
