/*
 * Tests the failure screen's message, its retry action and the order of what follows the button.
 * Order is checked in two ways: by walking the rendered tree to its last element, and by comparing
 * text positions in the serialized tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorView } from './error-view';

// The icon font counts as loaded: the real loader needs native modules and loads after the test.

type Tree = ReturnType<typeof screen.toJSON>;

/** The last element inside the scroll view's content container. */
function lastChildOfContent(tree: Tree) {
  // The rendered tree may be null or an array of roots; only a single root can be the scroll view
  // this helper expects.
  if (!tree || Array.isArray(tree)) return undefined;
  // The first child is taken as the content container, so the helper holds only while nothing is
  // rendered before it.
  const content = tree.children?.[0];
  if (!content || typeof content === 'string') return undefined;
  const last = content.children?.[content.children.length - 1];
  return typeof last === 'string' ? undefined : last;
}

const message = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

describe('ErrorView', () => {
  it('shows the message and retries on "Coba lagi"', () => {
    const onRetry = jest.fn();
    render(<ErrorView message={message} onRetry={onRetry} />);
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('with no extra content ends with the retry button', () => {
    render(<ErrorView message={message} onRetry={() => undefined} />);
    const lastItem = lastChildOfContent(screen.toJSON());
    // This is the default `retryTestID`, since the test passes none.
    expect(lastItem?.props.testID).toBe('error-retry');
  });

  it('puts extra content after the retry button, in order', () => {
    render(
      <ErrorView
        message={message}
        onRetry={() => undefined}
        extra={[<Text key="a">Data tersimpan tersedia</Text>, <Text key="b">Hubungi admin</Text>]}
      />,
    );
    // Serializing keeps document order, so a text shown earlier has the smaller index.
    const order = JSON.stringify(screen.toJSON());
    expect(order.indexOf('Coba lagi')).toBeLessThan(order.indexOf('Data tersimpan tersedia'));
    expect(order.indexOf('Data tersimpan tersedia')).toBeLessThan(order.indexOf('Hubungi admin'));
  });
});
