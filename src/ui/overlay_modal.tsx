// The frame of every sheet, dialog and menu drawn over a screen: a transparent Modal that the
// system back closes, on Android (onRequestClose) and in a browser (its back button, and Escape)
// alike. The focus moves into it as it opens and back to what opened it as it closes (focus.ts).
import { type ReactNode, type RefObject, useRef } from 'react';
import { Modal, type View } from 'react-native';

import { useBackCloses } from './back_closes';
import { useOverlayFocus } from './focus';

export interface OverlayModalProps {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  label: string;
  onClose: () => void;
  animationType: 'slide' | 'fade';
  /** The control that opens the overlay, where it is at hand: the focus comes back to it. */
  opener?: RefObject<View | null>;
  children: ReactNode;
}

export function OverlayModal({
  visible,
  label,
  onClose,
  animationType,
  opener,
  children,
}: OverlayModalProps) {
  useBackCloses(visible, onClose);
  const root = useRef<Modal>(null);
  const onDismiss = useOverlayFocus(visible, root, opener);
  return (
    <Modal
      ref={root}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      onDismiss={onDismiss}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
