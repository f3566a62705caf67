// What the three settings screens show alike: the header with its back arrow and logo, the tab
// bar over swipeable pages, the form of a structure's data, and the look of their lists.
import { type ReactNode, useRef, useState } from 'react';
import {
  Keyboard,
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

import { BackButton } from '../../ui/back_button';
import { BrandSwitch } from '../../ui/brand_switch';
import { spacePresses } from '../../ui/focus';
import { HeaderLogo } from '../../ui/header_logo';
import { KeyboardRoom } from '../../ui/keyboard_room';
import type { IconName } from '../../ui/material_icons';
import { ResidenceFields, type ResidenceFieldsProps } from '../../ui/residence_fields';
import { useShortScreen } from '../../ui/short_screen';
import { SoftButton } from '../../ui/soft_button';
import { useOutOfTabOrder } from '../../ui/tab_order';
import { colors } from '../../ui/theme';

// The header with its tab strip is 160 high in all.
const TAB_STRIP_HEIGHT = 48;
const HEADER_HEIGHT = 160 - TAB_STRIP_HEIGHT - 8;

interface SettingsTab {
  key: string;
  title: string;
  render: () => ReactNode;
}

interface SettingsFrameProps {
  tabs: readonly SettingsTab[];
  /** The back arrow: leaves without a result. */
  onBack: () => void;
}

/** The header, the tab bar and the pages. Every page stays mounted, so typing survives. */
export function SettingsFrame({ tabs, onBack }: SettingsFrameProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const short = useShortScreen();
  // The height the pages get on a short screen: the whole scrolling screen's.
  const [room, setRoom] = useState(0);
  const routes = tabs.map(({ key, title }) => ({ key, title }));

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const tab = tabs.find((each) => each.key === route.key);
    return tab ? <TabPage shown={routes[index]?.key === tab.key}>{tab.render()}</TabPage> : null;
  };

  const header = (
    <View
      style={[styles.header, { paddingTop: insets.top, minHeight: HEADER_HEIGHT + insets.top }]}
    >
      <BackButton onPress={onBack} color={colors.black} />
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" style={styles.title}>
          Configuración
        </Text>
        <Text style={styles.subtitle}>Gestiona la información del conjunto</Text>
      </View>
      <HeaderLogo onLight />
    </View>
  );
  const pages = (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width: window.width }}
      // On a short screen the tab bar and page fill the screen once the header scrolled away.
      style={short ? { height: room || window.height } : undefined}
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
  );

  return (
    <KeyboardRoom style={[styles.screen, { paddingBottom: insets.bottom }]}>
      {short ? (
        <ScrollView
          style={styles.page}
          keyboardShouldPersistTaps="handled"
          onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
        >
          {header}
          {pages}
        </ScrollView>
      ) : (
        <>
          {header}
          {pages}
        </>
      )}
    </KeyboardRoom>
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
            <Text style={[styles.tabLabel, current && styles.tabLabelSelected]}>{title}</Text>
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

/** The data of a home, an apartment or a building, with the contact switch where there is one. */
export function DatosForm({
  heading,
  contacto,
  onGuardar,
  ...fields
}: ResidenceFieldsProps & {
  heading: string;
  contacto?: { value: boolean; onChange: (value: boolean) => void };
  onGuardar: () => void;
}) {
  return (
    <SettingsPage>
      <Heading>{heading}</Heading>
      <ResidenceFields {...fields} />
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
    backgroundColor: colors.scrim,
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
  headerTexts: { flex: 1, marginHorizontal: 8 },
  title: { fontSize: 26, fontWeight: '700', color: colors.black },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  // Minimum sizes and wrapping: on a narrow screen or in large text the tabs take two rows.
  tabStrip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: TAB_STRIP_HEIGHT,
    padding: 4,
    borderRadius: 14,
    backgroundColor: colors.brandPale,
  },
  tab: {
    flexGrow: 1,
    flexBasis: 64,
    minHeight: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tabSelected: { backgroundColor: colors.brand },
  tabLabel: { fontSize: 14, fontWeight: '600', color: colors.greyDark, textAlign: 'center' },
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
