// Groups the sign-in fields. On Android and iOS a plain container (see credential_form.web.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function CredentialForm({ children }: { children: ReactNode }) {
  return <View style={styles.form}>{children}</View>;
}

const styles = StyleSheet.create({ form: { alignSelf: 'stretch' } });
