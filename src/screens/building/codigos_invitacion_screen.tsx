// A printable sheet of every apartment's code: the invitation codes, to hand to each apartment's
// new residents, or the doorbell codes, for their doors. Shown here, and printed as a page of
// its own (codigos_invitacion_print*.ts).
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { printSheet } from './codigos_invitacion_print';
import { isInactive, SHEETS, sheetHtml } from './codigos_invitacion_sheet';
import type { ScreenProps } from '../../navigation/navigation';
import { IconButton } from '../../ui/icon_button';
import { useNotice } from '../../ui/notices';
import { useProgressDialog } from '../../ui/progress_dialog';
import { CARD_WORDS } from '../../ui/qr_card';
import { QrCodeImage } from '../../ui/qr_code';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { useSendGuard } from '../../ui/tap_guard';
import { colors } from '../../ui/theme';

/**
 * Nothing is fetched here: the sheet kind, the building's name and the apartments arrive as route
 * params, and both the cards on screen and the printed page are built from them and from the same
 * SheetTexts. The footer with its button is drawn only when there is at least one apartment, so an
 * empty list cannot be printed.
 */
export default function CodigosInvitacionScreen({
  navigation,
  route,
}: ScreenProps<'CodigosInvitacionScreen'>) {
  // A route without hoja shows the invitation codes; the doorbell sheet has to be asked for.
  const { hoja = 'invitacion', nombreEdificio, apartamentos } = route.params;
  // This one lookup settles title, note, card words, QR label and inactive text, so the view below
  // never tests hoja itself. A new kind needs its entry in SHEETS, which the Record type there
  // enforces.
  const texts = SHEETS[hoja];
  const insets = useSafeAreaInsets();
  const notice = useNotice();
  const progress = useProgressDialog();
  // printSheet gets life.isOpen as a function, not its present value: building the page is awaited
  // first, and the screen may close meanwhile.
  const life = useScreenLife(navigation);
  // The print step opens the progress dialog itself, only while it prepares the page.
  const printing = useSendGuard(life, { dialog: false });

  const _imprimir = () =>
    printing.run(
      async () => {
        // Built anew at each tap. A code that cannot be encoded leaves an error text on its own
        // card, but an error thrown while drawing any code rejects the whole page, as the cells go
        // through one Promise.all.
        const html = await sheetHtml(texts, nombreEdificio, apartamentos);
        await printSheet(html, progress.during, life.isOpen);
      },
      {
        // The task resolves with no value, so there is nothing to examine, and the screen stays
        // open after printing.
        answer: () => {},
        failure: () => notice('No se pudo preparar la hoja de códigos.', 'error'),
      },
    );

  // Header and footer stand outside the ScrollView, so both stay in reach however long the list
  // is. They add the safe area themselves: a top inset of 24 gives the header a padding of 32.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <IconButton
          label="Volver"
          icon="arrow-back"
          color={colors.text}
          onPress={navigation.goBack}
        />
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" style={styles.title}>
            {texts.title}
          </Text>
          {nombreEdificio !== '' && <Text style={styles.building}>{nombreEdificio}</Text>}
        </View>
      </View>
      {/* Focusable: nothing in the sheet takes the focus, and the keys must still scroll it. */}
      <ScrollView contentContainerStyle={styles.content} focusable testID="codigos-sheet">
        <Text style={styles.note}>{texts.note}</Text>
        {apartamentos.length === 0 ? (
          <Text style={styles.empty}>El edificio no tiene apartamentos.</Text>
        ) : (
          <View style={styles.grid}>
            {apartamentos.map((apartamento, index) => {
              // Names may repeat, so the key joins index and name: two apartments called 101 in
              // front give "0-101" and "1-101".
              const { nombre, codigo } = apartamento;
              // The same test as in sheetHtml, so screen and paper mark the same cards.
              const inactivo = isInactive(apartamento);
              return (
                <View
                  key={`${index}-${nombre}`}
                  style={[styles.cell, inactivo && styles.cellInactive]}
                  testID="codigo-apartamento"
                >
                  <Text style={styles.cellWords}>{CARD_WORDS[texts.kind]}</Text>
                  <QrCodeImage value={codigo} accessibilityLabel={texts.qrLabel(nombre)} />
                  <Text style={styles.cellName}>{nombre}</Text>
                  {nombreEdificio !== '' && (
                    <Text style={styles.cellBuilding}>{nombreEdificio}</Text>
                  )}
                  {inactivo && <Text style={styles.cellState}>{texts.inactive}</Text>}
                </View>
              );
            })}
          </View>
        )}
      </ScrollView>
      {apartamentos.length > 0 && (
        <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
          <SoftButton
            shape="settings"
            icon="print"
            label="Imprimir"
            busy={printing.busy}
            busyLabel="Preparando..."
            busySpinner
            onPress={() => void _imprimir()}
          />
        </View>
      )}
    </View>
  );
}

/**
 * cellInactive follows cell in the style array, so its dashed red border of 2 replaces the grey
 * one of 1. The fixed width of cellWords and cellState makes long sentences wrap instead of
 * widening the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerTexts: { flex: 1, marginLeft: 4 },
  title: { fontSize: 22, fontWeight: '700', color: colors.brand },
  building: { fontSize: 15, color: colors.textMuted },
  content: { padding: 16 },
  note: { fontSize: 15, color: colors.text, marginBottom: 16 },
  empty: { fontSize: 16, color: colors.textMuted, textAlign: 'center', marginTop: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  cell: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 8,
  },
  cellInactive: { borderColor: colors.red, borderStyle: 'dashed', borderWidth: 2 },
  cellWords: {
    width: 200,
    fontSize: 15,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 4,
  },
  cellName: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 4 },
  cellBuilding: { fontSize: 14, color: colors.textMuted },
  cellState: {
    width: 200,
    fontSize: 14,
    fontWeight: '700',
    color: colors.red,
    textAlign: 'center',
    marginTop: 4,
  },
  footer: { paddingHorizontal: 16, borderTopWidth: 1, borderTopColor: colors.border },
});
