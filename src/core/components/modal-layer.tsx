/**
 * The layer one dialog or sheet of the overlay host is shown in: on phones React Native's
 * `Modal`; in the browser a layer of its own (`modal-layer.web.tsx`).
 */
import React from 'react';
import { Modal } from 'react-native';

export type ModalAnimation = 'fade' | 'slide';

export type ModalLayerProps = {
  readonly animation: ModalAnimation;
  /** Back button, Escape. */
  readonly onRequestClose: () => void;
  /** False while another layer lies on top of this one. */
  readonly top: boolean;
  readonly children: React.ReactNode;
};

export function ModalLayer(props: ModalLayerProps) {
  return (
    <Modal visible transparent animationType={props.animation} statusBarTranslucent onRequestClose={props.onRequestClose}>
      {props.children}
    </Modal>
  );
}
