/*
 * Shows the contacts directory in three tabs, with a banner above a stored copy or an update time
 * below live data. ContactsBloc supplies the state through RefreshableView, whose builder passes
 * the data, the dialler, the refresh control and the footer to the selected tab's list. Call tree
 * and teams are turned into sections for one shared section list, external contacts stay a flat
 * list, and all three take their common props from tabListProps. The page adds ContactsLoad only
 * on retry, so the first load has to be started elsewhere, as the page's test does before
 * mounting.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, SectionList, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { useFind } from '@/core/bloc/hooks';
import { EmptyView, type EmptyViewProps } from '@/core/components/empty-view';
import { OfflineBanner } from '@/core/components/offline-banner';
import { SectionTitle } from '@/core/components/section-title';
import { StatusBadge } from '@/core/components/status-badge';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { relativeId } from '@/core/extensions/format';
import type { Contact, ContactsData, ContactTeam, ExternalContact } from '@/data/models/contacts';
import { teamTypeWord } from '@/presentation/common/code-words';
import { RefreshableButton, RefreshableView, usePullRefresh } from '@/presentation/common/widgets/fetch-view';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { ContactsLoad, ContactsRefresh } from '@/presentation/contacts/bloc/contacts-events';
import type { ContactsLoaded } from '@/presentation/contacts/bloc/contacts-states';
import { useDial } from '@/core/services/use-dial';

import { ContactsTexts } from '../contacts-texts';
import { ContactRow, ExternalRow } from '../widgets/contact-row';
import { type ContactsTabKey, ContactsTabs } from '../widgets/contacts-tabs';

/** "Tanpa sinyal · data tersimpan 5 menit lalu" */
export function offlineBannerText(cachedAt: Date, now: Date): string {
  return ContactsTexts.offline(relativeId(cachedAt, now));
}

/** Tab 2 "Kontak": the shared call-tree directory, live or from the device's copy. */
export function ContactsPage() {
  const bloc = useFind(ContactsBloc);
  // Kept on the page, outside the builder, so a new bloc state does not reset the chosen tab.
  const [tab, setTab] = useState<ContactsTabKey>('calltree');
  const dial = useDial();
  // One pull state serves both the button in the top bar and the pull gesture of the lists. The
  // callback is memoised on `bloc`, so switching tabs does not hand the hook a new function.
  const pull = usePullRefresh(
    bloc,
    useCallback(() => void bloc.add(new ContactsRefresh()), [bloc]),
  );

  // `ownScroll` goes with tab lists that scroll by themselves: each list must attach the
  // `refreshControl` it is given, or pulling it down does nothing.
  return (
    <StackPageFrame
      testID="contacts-page"
      title={ContactsTexts.title}
      action={<RefreshableButton bloc={bloc} testID="contacts-refresh" refreshing={pull.pulling} onPress={pull.refresh} />}
    >
      <RefreshableView<ContactsLoaded>
        bloc={bloc}
        pull={pull}
        testID="contacts"
        ownScroll
        onRetry={() => void bloc.add(new ContactsLoad())}
        builder={(state, refreshControl) => {
          // One clock reading serves the banner and the footer. The relative times change only
          // when this builder runs again; nothing here makes them tick.
          const now = new Date();
          // Footer and banner exclude each other: a copy has a `cachedAt` and gets the banner,
          // live data has null and gets "Diperbarui ...".
          const footer = state.cachedAt ? null : (
            <Text style={styles.generated}>{`Diperbarui ${relativeId(state.data.generatedAt, now)}`}</Text>
          );
          // Only the selected list is mounted, so changing tabs discards the previous list
          // together with its scroll position.
          return (
            <>
              {state.cachedAt ? (
                <View style={styles.banner}>
                  <OfflineBanner testID="contacts-offline" text={offlineBannerText(state.cachedAt, now)} />
                </View>
              ) : null}
              <ContactsTabs selected={tab} onSelect={setTab} />
              {tab === 'calltree' ? (
                <CallTreeList data={state.data} onDial={dial} refreshControl={refreshControl} footer={footer} />
              ) : tab === 'teams' ? (
                <TeamsList data={state.data} onDial={dial} refreshControl={refreshControl} footer={footer} />
              ) : (
                <ExternalList data={state.data} onDial={dial} refreshControl={refreshControl} footer={footer} />
              )}
            </>
          );
        }}
      />
    </StackPageFrame>
  );
}

type ListProps = {
  readonly data: ContactsData;
  /**
   * Takes the number as the directory writes it, spaces and hyphens included.
   */
  readonly onDial: (number: string) => void;
  readonly refreshControl: React.ReactElement<RefreshControlProps>;
  readonly footer: React.ReactElement | null;
};

/**
 * `key` must be unique within a list, and it also forms the test ID of the heading. `data` may be
 * empty: the section then shows its heading alone.
 */
type ContactSection = { readonly key: string; readonly title: string; readonly subtitle?: string | null; readonly data: readonly Contact[] };

// Long directories draw only what is near the screen.
const LIST_WINDOW = { initialNumToRender: 12, maxToRenderPerBatch: 12, windowSize: 9 } as const;

/**
 * The index keeps keys distinct when the same person is listed twice with the same number. A first
 * contact without a number gives "0--Dewi". Since the position is part of the key, a reordered
 * directory remounts the rows that moved.
 */
function contactKey(contact: Contact, index: number): string {
  return `${index}-${contact.phone ?? ''}-${contact.name}`;
}

function CallTreeList({ data, onDial, refreshControl, footer }: ListProps) {
  // A direction without people is dropped, so no heading stands over nothing; when both are empty
  // the array is empty and the list shows its empty view. A refresh first re-emits the same `data`
  // object, so the sections are not rebuilt until new data arrives.
  const sections = useMemo<ContactSection[]>(
    () =>
      [
        { key: 'out', title: ContactsTexts.calledByMe, data: data.out },
        { key: 'in', title: ContactsTexts.callingMe, data: data.in },
      ].filter((s) => s.data.length > 0),
    [data],
  );
  // The run card depends on the run alone, so it can stand above the empty view. Code and drill
  // badge are optional within it, while a title is drawn in any case, with a fallback text for
  // null.
  const run = data.run;
  return (
    <ContactSectionList
      testID="contacts-calltree"
      sections={sections}
      onDial={onDial}
      header={
        run ? (
          <View testID="contacts-run" style={styles.run}>
            <View style={styles.runBadges}>
              {run.code ? <Text style={styles.runCode}>{run.code}</Text> : null}
              {run.isDrill ? <StatusBadge label={ContactsTexts.drill} tone="teal" /> : null}
            </View>
            <Text style={styles.runTitle}>{run.title ?? ContactsTexts.runUntitled}</Text>
          </View>
        ) : null
      }
      {...tabListProps({ refreshControl, footer }, { testID: 'contacts-calltree-empty', icon: 'call-outline', title: ContactsTexts.callTreeEmpty })}
    />
  );
}

function TeamsList({ data, onDial, refreshControl, footer }: ListProps) {
  // Unlike the call tree, nothing is filtered: a team without members keeps its heading, and the
  // empty view appears only when there are no teams. The key uses the index because a name can be
  // missing or repeated.
  const sections = useMemo<ContactSection[]>(
    () => data.teams.map((t, i) => ({ key: `team-${i}`, title: t.name ?? ContactsTexts.teamUntitled, subtitle: teamSubtitle(t), data: t.members })),
    [data],
  );
  return (
    <ContactSectionList
      testID="contacts-teams"
      sections={sections}
      onDial={onDial}
      {...tabListProps({ refreshControl, footer }, { testID: 'contacts-teams-empty', icon: 'people-outline', title: ContactsTexts.teamsEmpty })}
    />
  );
}

/** The team's type in words, unless its name already says it ("Tim Manajemen Krisis"). */
function teamSubtitle(team: ContactTeam): string | null {
  // Gives no word for a code it does not know, and the type line is then left out rather than
  // showing the raw code.
  const word = teamTypeWord(team.type);
  // The comparison ignores case and looks anywhere in the name. Type "cmt" reads "Tim Manajemen
  // Krisis": under the name "Tim BCM Pusat" it is shown, under "Tim Manajemen Krisis" it is not. A
  // missing name counts as empty and hides nothing.
  if (!word || (team.name ?? '').toLowerCase().includes(word.toLowerCase())) return null;
  return word;
}

/**
 * Keys follow the scheme of contactKey, but here the name can be null as well.
 */
function ExternalList({ data, onDial, refreshControl, footer }: ListProps) {
  return (
    <FlatList<ExternalContact>
      testID="contacts-external"
      data={data.external}
      keyExtractor={(item, index) => `${index}-${item.phone ?? ''}-${item.name ?? ''}`}
      renderItem={({ item }) => <ExternalRow contact={item} onDial={onDial} />}
      {...tabListProps({ refreshControl, footer }, { testID: 'contacts-external-empty', icon: 'business-outline', title: ContactsTexts.externalEmpty })}
    />
  );
}

/** What the list of every tab shares: pull to refresh, the empty view, the footer, the drawing window. */
function tabListProps({ refreshControl, footer }: Pick<ListProps, 'refreshControl' | 'footer'>, empty: EmptyViewProps) {
  // `alwaysBounceVertical` lets a list shorter than the screen still be pulled on iOS, which an
  // empty tab needs in order to refresh.
  return {
    refreshControl,
    alwaysBounceVertical: true,
    style: styles.list,
    contentContainerStyle: styles.content,
    ListEmptyComponent: (
      <View style={styles.empty}>
        <EmptyView {...empty} />
      </View>
    ),
    ListFooterComponent: footer,
    ...LIST_WINDOW,
  };
}

/**
 * Derived from the function, so a prop added there reaches ContactSectionList without a second
 * declaration.
 */
type TabListProps = ReturnType<typeof tabListProps>;

type ContactSectionListProps = TabListProps & {
  readonly testID: string;
  readonly sections: readonly ContactSection[];
  readonly onDial: (number: string) => void;
  /** Above the first section (the running call-tree run). */
  readonly header?: React.ReactElement | null;
};

/** People in titled sections (a team's type under its name), each row dialling on press. */
function ContactSectionList({ testID, sections, onDial, header, ...list }: ContactSectionListProps) {
  // `list` is spread last, so a shared prop would win over one of the same name set here. Sticky
  // headings are turned off explicitly because iOS pins them by default.
  return (
    <SectionList<Contact, ContactSection>
      testID={testID}
      sections={sections}
      keyExtractor={contactKey}
      renderItem={({ item }) => <ContactRow contact={item} onDial={onDial} />}
      renderSectionHeader={({ section }) => <Header testID={`contacts-${section.key}`} title={section.title} subtitle={section.subtitle} />}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={header}
      {...list}
    />
  );
}

/**
 * The test ID goes to the type line only, with "-type" added, so a section without a subtitle has
 * no element under that ID.
 */
function Header({ testID, title, subtitle }: { testID: string; title: string; subtitle?: string | null }) {
  return (
    <View style={styles.header}>
      <SectionTitle title={title} />
      {subtitle ? (
        <Text testID={`${testID}-type`} style={styles.headerSub}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `content` may grow to the full height of the list when there are few rows. The negative top
 * margin of `headerSub` pulls the type up towards the section title.
 */
const styles = StyleSheet.create({
  banner: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: space.xxl },
  header: { paddingHorizontal: space.lg, paddingTop: space.md, backgroundColor: AppColors.background },
  headerSub: { ...typeScale.label, color: AppColors.textSecondary, marginTop: -space.sm, marginBottom: space.sm },
  empty: { padding: space.lg },
  run: {
    margin: space.lg,
    marginBottom: space.xs,
    padding: space.lg,
    gap: space.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    backgroundColor: AppColors.surface,
  },
  runBadges: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  runCode: { ...typeScale.label, fontWeight: weights.semibold, color: AppColors.textSecondary },
  runTitle: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  generated: { ...typeScale.caption, color: AppColors.textMuted, textAlign: 'center', padding: space.lg },
});
