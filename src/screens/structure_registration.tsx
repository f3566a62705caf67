// What the two structure registration screens share: the page with its 250-unit header, the
// title and subtitle, and the refused system back action.
import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../ui/theme';

/** Until the structure is registered there is nowhere to go back to. */
export function useRefuseSystemBack(): void {
  // The subscription lives only while the screen has the focus, so a screen opened on top of it
  // gets the back action as usual. The empty dependency list keeps the callback the same between
  // renders; without it the effect would unsubscribe and subscribe again on each render.
  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as handled: React Native then asks none of the handlers
      // registered earlier and skips its default, leaving the app.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

export interface RegistrationPageProps {
  header: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}

export function RegistrationPage({ header, title, subtitle, children }: RegistrationPageProps) {
  // Only iOS gets the padding that lifts the fields above the keyboard. With "handled", a button
  // pressed while the keyboard is open acts at the first tap instead of merely closing it.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={styles.header}>{header}</View>
        <View style={styles.body}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  header: { height: 250, width: '100%', overflow: 'hidden', backgroundColor: colors.brandPale },
  body: { paddingHorizontal: 24, paddingTop: 20, backgroundColor: colors.white },
  title: { fontSize: 24, fontWeight: '700', color: colors.brand },
  subtitle: { fontSize: 15, color: colors.textMuted, marginTop: 2, marginBottom: 8 },
});
