/**
 * The layer one dialog or sheet of the overlay host is shown in.
 *
 * In the browser (on phones it is React Native's `Modal`, `modal-layer.tsx`) it is a layer of its
 * own over the app: react-native-web's `Modal` marks its container `aria-modal` also while that container has no
 * dialog role (until its opening animation has ended, and whenever another one lies on top), and
 * it cannot give the dialog a name. Here the dialog's own panel carries role, `aria-modal` and name
 * (set by the overlay host), and this layer does what the browser's dialog would: it fades or
 * slides in, moves the focus into the panel and keeps it there while it is the top layer (Tab goes round
 * its controls), closes
 * on Escape, gives the focus back when it closes, and hides itself from assistive technology
 * while another layer covers it. The fade or slide is a CSS animation (react-native-web's
 * `animationKeyframes`), not `Animated`, which would bring react-native-web's lists into the
 * sign-in screen's script.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import type { ModalLayerProps } from '@/core/components/modal-layer';

/** The opening animation's length, as React Native's own modal on the web. */
const ANIMATION_MS = 250;

type FocusTarget = { focus(): void; isConnected?: boolean };

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The panel of a layer: the element marked as a modal dialog, else the layer itself. */
function panelOf(layer: HTMLElement): HTMLElement {
  return layer.querySelector<HTMLElement>('[aria-modal="true"]') ?? layer;
}

/** The panel's controls that Tab stops at, in document order. */
function stopsOf(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0);
}

function focusInto(layer: HTMLElement): void {
  const panel = panelOf(layer);
  const first = panel.querySelector<HTMLElement>(FOCUSABLE);
  (first ?? panel).focus();
}

/**
 * Tab from the panel's last control goes to its first and Shift+Tab from the first to the last,
 * as in the browser's own modal dialog: the focus would otherwise leave the page for the
 * browser's address bar.
 */
function wrapTab(layer: HTMLElement, e: KeyboardEvent): void {
  const stops = stopsOf(panelOf(layer));
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !layer.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !layer.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

export function ModalLayer({ animation, onRequestClose, top, children }: ModalLayerProps) {
  const layer = useRef<View>(null);
  const { height } = useWindowDimensions();
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  // Focus comes in when the layer opens and goes back where it was when it closes.
  useEffect(() => {
    const before = document.activeElement as FocusTarget | null;
    const element = layer.current as unknown as HTMLElement | null;
    if (element) focusInto(element);
    return () => {
      if (before && before.isConnected !== false) before.focus();
    };
  }, []);

  useEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (!top || !element) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        wrapTab(element, e);
        return;
      }
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      close.current();
    };
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Node && !element.contains(e.target)) focusInto(element);
    };
    // In the capture phase: react-native-web's text input stops the keys it sees from reaching
    // the document, so Escape and Tab in a field would otherwise go unheard.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
    };
  }, [top]);

  return (
    <View ref={layer} style={styles.layer} aria-hidden={!top}>
      <View style={[styles.fill, opening(animation, height)]}>{children}</View>
    </View>
  );
}

/** The opening fade or slide (from below the window), in react-native-web's animation style keys. */
function opening(animation: ModalLayerProps['animation'], height: number): ViewStyle {
  const from = animation === 'fade' ? { opacity: 0 } : { transform: [{ translateY: height }] };
  const to = animation === 'fade' ? { opacity: 1 } : { transform: [{ translateY: 0 }] };
  return {
    animationKeyframes: [{ '0%': from, '100%': to }],
    animationDuration: `${ANIMATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  fill: { flex: 1 },
});
