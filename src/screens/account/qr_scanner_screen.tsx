import { useIsFocused } from '@react-navigation/native';
import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  useCameraPermissions,
} from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { type ScreenProps, useCloseWithResult } from '../../navigation/navigation';
import { BackButton } from '../../ui/back_button';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { useTapGuard } from '../../ui/tap_guard';
import { colors } from '../../ui/theme';

/** Every code format the scanner knows. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** The square the code is held in, on the camera's picture. */
const FRAME_SIZE = 240;

/** The display text of a scanned code, or null when it has none. */
export function textoDelCodigo(result: Pick<BarcodeScanningResult, 'data'> | null | undefined) {
  const text = result?.data;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The back camera; closes with the text of the first code it reads. */
export default function QrScannerScreen(props: ScreenProps<'QrScannerScreen'>) {
  const { navigation } = props;
  const close = useCloseWithResult(props);
  const [permission, requestPermission] = useCameraPermissions();
  const [sinCamara, setSinCamara] = useState(false);
  // The camera reports a code in view again and again: the first one is the answer.
  const reading = useTapGuard();
  const { held, take } = reading;
  const life = useScreenLife(navigation);
  const focused = useIsFocused();

  useLayoutEffect(() => {
    // The web header would name the arrow after the screen below, in English.
    if (Platform.OS !== 'web') return;
    navigation.setOptions({
      headerLeft: () => <BackButton onPress={() => navigation.goBack()} size={24} hitSlop={6} />,
    });
  }, [navigation]);

  useEffect(() => {
    CameraView.isAvailableAsync().then(
      (available) => {
        if (life.isOpen() && !available) setSinCamara(true);
      },
      // Not every platform can tell; the camera's own mount error says so then.
      () => {},
    );
  }, [life]);

  // Asked once by itself; after a refusal the user asks again with the button.
  const [pedido, setPedido] = useState(false);
  const pedirPermiso = useCallback(async () => {
    try {
      await requestPermission();
    } finally {
      setPedido(true);
    }
  }, [requestPermission]);
  const porPedir = !!permission && !permission.granted && permission.canAskAgain && !pedido;

  useEffect(() => {
    if (porPedir) void pedirPermiso();
  }, [porPedir, pedirPermiso]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (held()) return;
      const text = textoDelCodigo(result);
      if (text === null || !take()) return;
      close(text);
    },
    [close, held, take],
  );

  const volver = () => navigation.goBack();

  if (sinCamara) {
    return <Aviso texto="No se encontró ninguna cámara en este dispositivo." onVolver={volver} />;
  }
  if (!permission || porPedir) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (!permission.granted) {
    return (
      <Aviso
        texto="Sin permiso para usar la cámara, no se puede escanear el código QR."
        onVolver={volver}
        onPermitir={permission.canAskAgain ? () => void pedirPermiso() : undefined}
      />
    );
  }

  return (
    <View style={styles.fill}>
      {focused && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
          onBarcodeScanned={reading.busy ? undefined : onBarcodeScanned}
          onMountError={() => setSinCamara(true)}
        />
      )}
      {/* Over the camera, never in the way of its taps: where to hold the code. */}
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.frame} testID="qr-frame" />
        <Text style={styles.hint}>Apunta al código QR</Text>
      </View>
    </View>
  );
}

function Aviso({
  texto,
  onVolver,
  onPermitir,
}: {
  texto: string;
  onVolver: () => void;
  onPermitir?: () => void;
}) {
  return (
    <View style={styles.centre}>
      <Text accessibilityRole="alert" style={styles.aviso}>
        {texto}
      </Text>
      {onPermitir && (
        <SoftButton label="Permitir la cámara" icon="photo-camera" onPress={onPermitir} />
      )}
      <SoftButton label="Volver" icon="arrow-back" variant="soft" onPress={onVolver} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: colors.white,
  },
  hint: {
    marginTop: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.6)',
    color: colors.white,
    fontSize: 16,
    fontWeight: '600',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  aviso: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 12 },
});
