// The frame of every sheet, dialog and menu drawn over a screen: a transparent Modal that the
// system back closes, on Android (onRequestClose) and in a browser (its back button) alike.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { useBackCloses } from './back_closes';

export interface OverlayModalProps {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  label: string;
  onClose: () => void;
  animationType: 'slide' | 'fade';
  children: ReactNode;
}

export function OverlayModal({
  visible,
  label,
  onClose,
  animationType,
  children,
}: OverlayModalProps) {
  useBackCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
