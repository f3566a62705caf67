// What the three settings screens share: the header with its back arrow and logo, the tab bar
// over swipeable pages, the form of a structure's data, and the look of their lists.
import { type ReactNode, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import type { JsonObject } from '../../models/json_fields';
import type { LoginResponse } from '../../models/login_response';
import { type ScreenProps, useCloseWithResult } from '../../navigation/navigation';
import { textOr } from '../../models/json_fields';
import { connectionError } from '../../services/answer_texts';
import { BrandSwitch } from '../../ui/brand_switch';
import { HeaderLogo } from '../../ui/header_logo';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '../../ui/keyboard';
import MaterialIcons, { type IconName } from '../../ui/material_icons';
import { type NoticeTone, useNotice } from '../../ui/notices';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { PHONE_INPUT, TextField } from '../../ui/text_field';
import { spacePresses, useOutOfTabOrder } from '../../ui/focus';
import { colors } from '../../ui/theme';

// The header with its tab strip is 160 high in all.
const TAB_STRIP_HEIGHT = 48;
const HEADER_HEIGHT = 160 - TAB_STRIP_HEIGHT - 8;

export type SettingsScreenName =
  'ConfiguracionHogarScreen' | 'ConfiguracionApartamentoScreen' | 'ConfiguracionEdificioScreen';

export interface SaveOutcome {
  send: () => Promise<JsonObject>;
  /** The green notice of a confirmed save. */
  success: string;
  /** What "Error: ..." says when a refusal carries no `error`. */
  fallback: string;
  /** Writes what the service confirmed into the records of the sign-in. */
  write: (answer: JsonObject) => void;
}

export interface SettingsSave {
  /** A refused input: its notice, and nothing sent. */
  refuse(text: string, tone?: NoticeTone): void;
  /**
   * Sends one save at a time under the progress dialog. A confirmed save writes its values,
   * shows its notice and closes the screen with the sign-in record; anything else shows why
   * and keeps everything typed.
   */
  run(outcome: SaveOutcome): Promise<void>;
}

export function useSettingsSave(
  props: ScreenProps<SettingsScreenName>,
  loginResponse: LoginResponse,
): SettingsSave {
  const notice = useNotice();
  const progress = useProgressDialog();
  const life = useScreenLife(props.navigation);
  const close = useCloseWithResult(props);
  const saving = useRef(false);

  const run = async ({ send, success, fallback, write }: SaveOutcome) => {
    if (saving.current) return;
    saving.current = true;
    try {
      let answer: JsonObject;
      try {
        answer = await progress.during(send);
      } catch (error) {
        if (life.isOpen()) notice(connectionError(error), 'error');
        return;
      }
      // The user left meanwhile: nothing is written, nobody waits for the record.
      if (!life.isOpen()) return;
      if (answer.success === true) {
        write(answer);
        notice(success, 'success');
        close(loginResponse);
      } else {
        notice(`Error: ${textOr(answer.error, fallback)}`, 'error');
      }
    } finally {
      saving.current = false;
    }
  };

  return { refuse: (text, tone = 'error') => notice(text, tone), run };
}

export interface SettingsTab {
  key: string;
  title: string;
  render: () => ReactNode;
}

export interface SettingsFrameProps {
  tabs: readonly SettingsTab[];
  /** The back arrow: leaves without a result. */
  onBack: () => void;
}

/** The header, the tab bar and the pages. Every page stays mounted, so typing survives. */
export function SettingsFrame({ tabs, onBack }: SettingsFrameProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const routes = tabs.map(({ key, title }) => ({ key, title }));

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const tab = tabs.find((each) => each.key === route.key);
    return tab ? <TabPage shown={routes[index]?.key === tab.key}>{tab.render()}</TabPage> : null;
  };

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingBottom: insets.bottom }]}
      behavior={KEYBOARD_AVOIDING_BEHAVIOR}
    >
      <View style={[styles.header, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={onBack}
          hitSlop={10}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={26} color="#000000" />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" style={styles.title}>
            Configuración
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
            Gestiona la información del conjunto
          </Text>
        </View>
        <HeaderLogo onLight />
      </View>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: window.width }}
        pagerStyle={styles.pager}
        renderTabBar={() => (
          <TabBar
            titles={routes.map((route) => route.title)}
            selected={index}
            onSelect={(chosen) => {
              // A tab chosen from the bar closes the keyboard of the field left behind.
              Keyboard.dismiss();
              setIndex(chosen);
            }}
          />
        )}
      />
    </KeyboardAvoidingView>
  );
}

/** A page of the tabs; one out of sight keeps its fields but is no Tab stop. */
function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useOutOfTabOrder(page, !shown);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

function TabBar({
  titles,
  selected,
  onSelect,
}: {
  titles: string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.tabStrip} accessibilityRole="tablist">
      {titles.map((title, i) => {
        const current = i === selected;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={current}
            onPress={() => onSelect(i)}
            {...spacePresses(() => onSelect(i))}
            style={[styles.tab, current && styles.tabSelected]}
          >
            <Text numberOfLines={1} style={[styles.tabLabel, current && styles.tabLabelSelected]}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A tab's scrolling list. */
export function SettingsPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={[styles.page, styles.pager]}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export function Heading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

export function SubHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.subHeading}>
      {children}
    </Text>
  );
}

/** The save button of a form: the soft bar of the settings screens. */
export function SaveButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <View style={styles.save}>
      <SoftButton label={label} icon={icon} onPress={onPress} variant="soft" shape="settings" />
    </View>
  );
}

export interface DatosField {
  label: string;
  value: string;
  onChange: (text: string) => void;
  phone?: boolean;
  /** The longest text the service takes (a phone field has its own). */
  maxLength?: number;
}

/** The data of a home, an apartment or a building, with the contact switch where there is one. */
export function DatosForm({
  heading,
  fields,
  contacto,
  onGuardar,
}: {
  heading: string;
  fields: readonly DatosField[];
  contacto?: { value: boolean; onChange: (value: boolean) => void };
  onGuardar: () => void;
}) {
  return (
    <SettingsPage>
      <Heading>{heading}</Heading>
      {fields.map((field) => (
        <TextField
          key={field.label}
          label={field.label}
          value={field.value}
          onChangeText={field.onChange}
          maxLength={field.maxLength}
          {...(field.phone ? PHONE_INPUT : null)}
        />
      ))}
      {contacto && (
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>Mostrar información de contacto</Text>
          <BrandSwitch
            accessibilityLabel="Mostrar información de contacto"
            value={contacto.value}
            onValueChange={contacto.onChange}
          />
        </View>
      )}
      <SaveButton label="Guardar" icon="save" onPress={onGuardar} />
    </SettingsPage>
  );
}

export const settingsStyles = StyleSheet.create({
  roundButton: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  back: { width: 40, height: 40, justifyContent: 'center' },
  headerTexts: { flex: 1, marginHorizontal: 8 },
  title: { fontSize: 26, fontWeight: '700', color: '#000000' },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  tabStrip: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginBottom: 8,
    height: TAB_STRIP_HEIGHT,
    padding: 4,
    borderRadius: 14,
    backgroundColor: colors.brandPale,
  },
  tab: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tabSelected: { backgroundColor: colors.brand },
  tabLabel: { fontSize: 14, fontWeight: '600', color: '#616161' },
  tabLabelSelected: { color: colors.white },
  page: { flex: 1 },
  // On the web a page scrolls up and down by itself and leaves sideways swipes to the pager, from
  // wherever they start (a picture, a field); Android and iOS have their own pager.
  pager: Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : {},
  pageContent: { padding: 20, paddingBottom: 40 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 4 },
  subHeading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 22 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  switchText: { flex: 1, fontSize: 15, color: colors.text, marginRight: 12 },
  save: { marginTop: 12 },
});
