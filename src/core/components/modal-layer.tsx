/**
 * The layer one dialog or sheet of the overlay host is shown in.
 *
 * On phones it is React Native's `Modal`. In the browser it is a layer of its own over the app:
 * react-native-web's `Modal` marks its container `aria-modal` also while that container has no
 * dialog role (until its opening animation has ended, and whenever another one lies on top), and
 * it cannot give the dialog a name. Here the dialog's own panel carries role, `aria-modal` and name
 * (set by the overlay host), and this layer does what the browser's dialog would: it fades or
 * slides in, moves the focus into the panel and keeps it there while it is the top layer, closes
 * on Escape, gives the focus back when it closes, and hides itself from assistive technology
 * while another layer covers it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

export type ModalAnimation = 'fade' | 'slide';

export type ModalLayerProps = {
  readonly animation: ModalAnimation;
  /** Back button, Escape. */
  readonly onRequestClose: () => void;
  /** False while another layer lies on top of this one. */
  readonly top: boolean;
  readonly children: React.ReactNode;
};

/** The opening animation's length, as React Native's own modal on the web. */
const ANIMATION_MS = 250;

export function ModalLayer(props: ModalLayerProps) {
  if (Platform.OS === 'web') return <WebModalLayer {...props} />;
  return (
    <Modal visible transparent animationType={props.animation} statusBarTranslucent onRequestClose={props.onRequestClose}>
      {props.children}
    </Modal>
  );
}

type FocusTarget = { focus(): void; isConnected?: boolean };

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The panel of a layer: the element marked as a modal dialog, else the layer itself. */
function panelOf(layer: HTMLElement): HTMLElement {
  return layer.querySelector<HTMLElement>('[aria-modal="true"]') ?? layer;
}

function focusInto(layer: HTMLElement): void {
  const panel = panelOf(layer);
  const first = panel.querySelector<HTMLElement>(FOCUSABLE);
  (first ?? panel).focus();
}

function WebModalLayer({ animation, onRequestClose, top, children }: ModalLayerProps) {
  const layer = useRef<View>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const { height } = useWindowDimensions();
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.bezier(0.215, 0.61, 0.355, 1),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress]);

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
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      close.current();
    };
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Node && !element.contains(e.target)) focusInto(element);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocus);
    };
  }, [top]);

  const motion =
    animation === 'fade'
      ? { opacity: progress }
      : { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] };
  return (
    <View ref={layer} style={styles.layer} aria-hidden={!top}>
      <Animated.View style={[styles.fill, motion]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  fill: { flex: 1 },
});
