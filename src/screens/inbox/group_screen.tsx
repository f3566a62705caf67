// The members of the user's home or apartment. Its principal user turns the others on and
// off; the change shows at once and is undone when the service refuses it.
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginResponse } from '../../models/login_response';
import { type MemberEntry, MemberRecord } from '../../models/member_record';
import type { ScreenProps } from '../../navigation/navigation';
import { ApiHogar } from '../../services/api_hogar';
import { BackButton } from '../../ui/back_button';
import { BrandSwitch } from '../../ui/brand_switch';
import { FilterButtons } from '../../ui/filter_buttons';
import { HeaderLogo } from '../../ui/header_logo';
import MaterialIcons from '../../ui/material_icons';
import { useNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { useSendGuard } from '../../ui/tap_guard';
import { colors } from '../../ui/theme';

/**
 * The positions are the values of filtro: 0 shows everyone, 1 the active and 2 the inactive.
 * Reordering the labels means changing the filter below as well.
 */
const FILTROS = ['Todos', 'Activos', 'Inactivos'] as const;

/** The token of the listed structure: an apartment's, or else a home's. */
function structureTokenOf(record: LoginResponse): string {
  // The ?? operator passes over only null and undefined. A structure with just an id, such as {
  // id: 4 }, ends at the last fallback.
  const estructura = record.data?.estructura;
  return estructura?.token_apartamento ?? estructura?.token_hogar ?? '';
}

/**
 * Loads the members once into miembros, which then serves as the local truth: filters derive from
 * it, and switch changes are written to it without loading again.
 */
export default function GroupScreen({ navigation, route }: ScreenProps<'GroupScreen'>) {
  // State keeps the record of the first render, so later changes to the route's parameters do not
  // alter the identity or tokens in use.
  const [record] = useState(route.params.loginResponse);
  const notice = useNotice();
  // One instance for the life of the screen. A new one on each render would change the effect's
  // dependencies, and each loaded list would trigger another load.
  const api = useMemo(() => new ApiHogar(), []);
  const [filtro, setFiltro] = useState(0);
  const [miembros, setMiembros] = useState<MemberEntry[]>([]);
  const life = useScreenLife(navigation);
  const sender = useSendGuard(life);
  const insets = useSafeAreaInsets();

  const estructuraId = record.data?.estructura?.id ?? 0;
  const token = record.data?.token ?? '';

  useEffect(() => {
    const _cargarMiembros = async () => {
      const list = await api.obtenerMiembrosHogar(estructuraId, token);
      // The answer may come after the screen has closed; it is then dropped.
      if (!life.isOpen()) return;
      // The raw records become entries here, with the name, numeric id and boolean state that the
      // rest of the screen relies on.
      setMiembros(list.map(MemberRecord.entry));
    };
    void _cargarMiembros();
  }, [api, estructuraId, life, token]);

  // Works on the latest list rather than the one captured at the tap, since an undo runs after
  // further renders. An index remains valid because changes never reorder, add or remove entries.
  const setActivo = (index: number, activo: boolean) =>
    setMiembros((list) => list.map((m, i) => (i === index ? { ...m, activo } : m)));

  // The index refers to miembros, not to the filtered list. The checks run in order: a pending
  // change, an unusable id, missing permission, the user's own entry. Each returns before the list
  // or the service is touched.
  const _cambiarEstado = async (index: number, activo: boolean) => {
    // Must come before setActivo; otherwise a second switch would show a change that was never
    // sent.
    if (sender.held()) return;
    const entry = miembros[index];
    const id = entry.id;
    if (id === undefined) return;
    const membership = record.data?.user_hogar_estructura;
    // The optional chaining makes a missing membership fail this test as well, so below this point
    // membership is known to exist.
    if (membership?.user_principal !== 1) {
      notice('No tienes permiso para modificar el estado de miembros.');
      return;
    }
    if (id === membership.user_id) {
      notice('No puedes cambiar tu propio estado.');
      return;
    }
    // Shown before sending, so under a filter the card may disappear at once: switching off a
    // member under "Activos" removes it while the request is pending.
    setActivo(index, activo);
    await sender.run(
      () => api.actualizarEstadoMiembro(activo, structureTokenOf(record), token, id),
      {
        answer: (answer) => {
          // Strict comparison: a missing success or the text 'true' counts as a refusal.
          if (answer.success === true) {
            notice('Estado actualizado correctamente.');
          } else {
            notice('Error al actualizar el estado.');
            // Undoes the change by writing the opposite of what was asked: a refused false puts
            // true back.
            setActivo(index, !activo);
          }
        },
      },
    );
  };

  // The index is attached before filtering, so that a card still points to its own entry. If only
  // the second and third members are inactive, "Inactivos" shows indexes 1 and 2, not 0 and 1. The
  // index is also the list key, so a card keeps its key under each filter.
  const visibles = miembros
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => (filtro === 1 ? entry.activo : filtro === 2 ? !entry.activo : true));

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top, minHeight: 100 + insets.top }]}>
        <BackButton onPress={() => navigation.goBack()} />
        <View style={styles.barTexts}>
          <Text accessibilityRole="header" style={styles.title}>
            Grupo
          </Text>
          <Text style={styles.subtitle}>Gestiona miembros de la unidad</Text>
        </View>
        <HeaderLogo onLight />
      </View>
      <FilterButtons labels={FILTROS} selected={filtro} onSelect={setFiltro} look="brand" />
      <FlatList
        data={visibles}
        keyExtractor={({ index }) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item: { entry, index } }) => (
          <MemberCard entry={entry} onChange={(activo) => void _cambiarEstado(index, activo)} />
        )}
      />
    </View>
  );
}

/**
 * Holds no state of its own: badge, text and switch all follow entry.activo, so an undone change
 * corrects the three together.
 */
function MemberCard({
  entry,
  onChange,
}: {
  entry: MemberEntry;
  /**
   * Receives the state wanted, not the current one; the parent decides whether it takes effect.
   */
  onChange: (activo: boolean) => void;
}) {
  const { nombre } = entry;
  return (
    <View style={styles.card} testID="miembro-item">
      <View
        style={[styles.badge, { backgroundColor: entry.activo ? colors.brand : colors.disabled }]}
      >
        <MaterialIcons name="person" size={24} color={colors.white} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{nombre}</Text>
        <Text style={[styles.state, { color: entry.activo ? colors.green : colors.red }]}>
          {entry.activo ? 'Activo' : 'Inactivo'}
        </Text>
      </View>
      <BrandSwitch accessibilityLabel={nombre} value={entry.activo} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
  },
  barTexts: { flex: 1, marginHorizontal: 8 },
  title: { fontSize: 26, fontWeight: '700', color: '#000000' },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  cardTexts: { flex: 1, marginRight: 8 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  state: { fontSize: 14, marginTop: 2 },
});
