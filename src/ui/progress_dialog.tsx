// The blocking progress dialog: a modal spinner that the user cannot dismiss. It is open
// while a step waits for its request and closes exactly once, whatever the step's outcome.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useFocusHeld } from './focus';
import { colors } from './theme';

interface ProgressDialog {
  /** Shows the dialog while `work` runs and closes it before returning or throwing. */
  during<T>(work: () => Promise<T>): Promise<T>;
}

const ProgressContext = createContext<ProgressDialog | null>(null);
// Apart from the dialog's own context, so that the screens that send do not redraw with it.
const ProgressOpenContext = createContext(false);

export function ProgressDialogProvider({ children }: { children: ReactNode }) {
  const open = useRef(0);
  const [visible, setVisible] = useState(false);

  const during = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    open.current += 1;
    setVisible(true);
    try {
      return await work();
    } finally {
      open.current -= 1;
      if (open.current === 0) setVisible(false);
    }
  }, []);

  const dialog = useMemo(() => ({ during }), [during]);
  // While it is open nothing else can be used: the focus waits on it.
  const box = useRef<View>(null);
  useFocusHeld(visible, box);

  return (
    <ProgressContext.Provider value={dialog}>
      <ProgressOpenContext.Provider value={visible}>{children}</ProgressOpenContext.Provider>
      {visible && (
        <View
          ref={box}
          style={styles.backdrop}
          accessibilityViewIsModal
          accessibilityRole="progressbar"
          accessibilityLabel="Cargando"
          testID="progress-dialog"
        >
          <View style={styles.box}>
            <ActivityIndicator size="large" color={colors.brand} />
          </View>
        </View>
      )}
    </ProgressContext.Provider>
  );
}

export function useProgressDialog(): ProgressDialog {
  const dialog = useContext(ProgressContext);
  if (!dialog) throw new Error('useProgressDialog needs a ProgressDialogProvider');
  return dialog;
}

/** Whether the dialog is open: a step is waiting for its request. */
export function useProgressDialogOpen(): boolean {
  return useContext(ProgressOpenContext);
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: colors.white, borderRadius: 12, padding: 24 },
});
