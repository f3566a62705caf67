// The frame of the sign-in and account screens: a white card over a vertical gradient from
// the brand colour to light grey, scrolling when the keyboard covers it, and for the screens
// opened on top a transparent title bar with a white back arrow. A banner, when given, runs
// along the top edge.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from './back_button';
import { FormPage } from './form_page';
import { colors } from './theme';
import { VerticalGradient } from './vertical_gradient';

export interface AuthLayoutProps {
  /** Shows the back arrow of the transparent title bar. */
  onBack?: () => void;
  /** Shown across the top, above the card (the connection banner). */
  banner?: ReactNode;
  children: ReactNode;
}

export function AuthLayout({ onBack, banner, children }: AuthLayoutProps) {
  return (
    <VerticalGradient colors={[colors.brand, colors.lightGrey]} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        {banner}
        {onBack && (
          <View style={styles.bar}>
            <BackButton onPress={onBack} color={colors.white} hitSlop={12} />
          </View>
        )}
        <FormPage contentContainerStyle={styles.scroll}>
          <View style={styles.card}>{children}</View>
        </FormPage>
      </SafeAreaView>
    </VerticalGradient>
  );
}

export function AuthTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 52, justifyContent: 'center', paddingHorizontal: 12 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: colors.brand,
    marginTop: 12,
    marginBottom: 8,
    textAlign: 'center',
  },
});
