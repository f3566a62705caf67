// The page of the create-apartment and apartment detail screens: one scroll under the picture
// header, with room made for the keyboard.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '../../ui/form_page';
import { colors } from '../../ui/theme';

export function ApartmentPage({
  children,
  overlay,
}: {
  children: ReactNode;
  /** Drawn over the page, outside the scroll (a dialog). */
  overlay?: ReactNode;
}) {
  return (
    <FormPage
      style={styles.page}
      contentContainerStyle={styles.scroll}
      overlay={overlay}
      keyboardDismissMode="on-drag"
      bounces={false}
    >
      {children}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 32 },
});
