/*
 * Mounts the tab bar over a fake home controller and checks what its badges show, when they
 * disappear and which tab name a press reports. A test builds a home state, renders the bar with
 * it and, where the badges must change, pushes further states through the returned fake. The
 * expected counts come from the home state alone, so they hold only while the outbox has no
 * entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { HomeData } from '@/data/models/home';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';

import type { ShellTabName } from '../contract/shell-controller';
import { ShellTabBar } from './shell-tab-bar';

/** Stands in for the home controller: only its state and subscription are read. */
class FakeHome {
  state: unknown;
  private readonly _listeners = new Set<(s: unknown) => void>();
  constructor(initial: unknown) {
    this.state = initial;
  }
  subscribe(l: (s: unknown) => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  emit(s: unknown) {
    // The state is replaced before the listeners run, so a listener that reads it instead of its
    // argument sees the new value too.
    this.state = s;
    this._listeners.forEach((l) => l(s));
  }
}

/**
 * Goes through `HomeData.fromMap`, so the server's key names are exercised as well. Omitted fields
 * mean no incident and zero counts: `{ approvals: 1 }` gives a sum of 1 and no dot.
 */
function summary(fields: { incident?: boolean; unread?: number; approvals?: number }): HomeLoaded {
  return new HomeLoaded({
    data: HomeData.fromMap({
      active_incident: fields.incident ? { id: 7, status: 'active' } : null,
      unread_notifications: fields.unread ?? 0,
      approvals_count: fields.approvals ?? 0,
    }),
  });
}

function renderBar(initial: unknown, onSelect: (tab: ShellTabName) => void = () => undefined) {
  const home = new FakeHome(initial);
  render(
    <Provide values={[[HomeBloc, home]]}>
      <ShellTabBar selected="home" onSelect={onSelect} />
    </Provide>,
  );
  return home;
}

describe('ShellTabBar badges', () => {
  it.each([
    ['3 unread and 2 approvals', { unread: 3, approvals: 2 }, '5'],
    ['only approvals', { approvals: 1 }, '1'],
    ['more than 99', { unread: 120 }, '99+'],
  ])('"Lainnya" shows the sum for %s', (_name, fields, text) => {
    renderBar(summary(fields));
    expect(screen.getByTestId('tab-more-badge')).toHaveTextContent(text);
  });

  // The first case is a loaded summary whose sum is 0; the other two are not `HomeLoaded`, so
  // `tabBadgesOf` falls back to no badges.
  it.each([
    ['the sum is 0', summary({ unread: 0, approvals: 0 })],
    ['home is loading', new FetchLoading()],
    ['home failed', new FetchError('Gagal memuat beranda.')],
  ])('hides the count and the dot while %s', (_name, state) => {
    renderBar(state);
    expect(screen.queryByTestId('tab-more-badge')).toBeNull();
    expect(screen.queryByTestId('tab-incident-dot')).toBeNull();
  });

  it('shows the "Insiden" dot while an incident is active and follows every home state', () => {
    const home = renderBar(summary({ incident: true, unread: 1 }));
    expect(screen.getByTestId('tab-incident-dot')).toHaveStyle({ width: 9, height: 9 });

    // Unread stays at 1, so only the ended incident can remove the dot. `act` flushes the
    // re-render before the checks.
    act(() => home.emit(summary({ incident: false, unread: 1 })));
    expect(screen.queryByTestId('tab-incident-dot')).toBeNull();
    expect(screen.getByTestId('tab-more-badge')).toHaveTextContent('1');

    act(() => home.emit(new FetchLoading()));
    expect(screen.queryByTestId('tab-more-badge')).toBeNull();
  });
});

describe('ShellTabBar items', () => {
  it('labels the five tabs in order and reports the pressed tab', () => {
    const onSelect = jest.fn();
    renderBar(new FetchLoading(), onSelect);
    const ids = ['tab-home', 'tab-incident', 'tab-contacts', 'tab-history', 'tab-more'];
    // `selected` stays fixed at "home" in `renderBar`, so the presses only report names and the
    // home tab is still selected at the end.
    ids.forEach((id) => fireEvent.press(screen.getByTestId(id)));
    expect(onSelect.mock.calls.map(([tab]) => tab)).toEqual(['home', 'incident', 'contacts', 'history', 'more']);
    expect(screen.getByText('Beranda')).toBeTruthy();
    expect(screen.getByText('Lainnya')).toBeTruthy();
    expect(screen.getByTestId('tab-home')).toBeSelected();
  });
});
