// Notices: a bar at the bottom of the screen with one line of text. A new notice waits
// behind the one that is showing; each one lasts its own duration.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';
import { announce } from '../platform/announce';

/** red errors, green success, orange warnings, the platform's default, or brand with white text. */
export type NoticeTone = 'error' | 'success' | 'warning' | 'default' | 'brand';

export interface Notice {
  text: string;
  tone: NoticeTone;
  durationMs: number;
}

const BACKGROUND: Record<NoticeTone, string> = {
  error: colors.red,
  success: colors.green,
  warning: colors.orange,
  default: colors.noticeDefault,
  brand: colors.brand,
};

export const NOTICE_MS = 4000;
/** The account screens' notices. */
export const ACCOUNT_NOTICE_MS = 3000;

type ShowNotice = (text: string, tone?: NoticeTone, durationMs?: number) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

export function NoticeProvider({ children }: { children: ReactNode }) {
  const queue = useRef<Notice[]>([]);
  const showing = useRef(false);
  const [current, setCurrent] = useState<Notice | null>(null);

  const show = useCallback<ShowNotice>((text, tone = 'default', durationMs = NOTICE_MS) => {
    const notice = { text, tone, durationMs };
    if (showing.current) {
      queue.current.push(notice);
    } else {
      showing.current = true;
      setCurrent(notice);
    }
  }, []);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      const next = queue.current.shift() ?? null;
      showing.current = next !== null;
      setCurrent(next);
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <NoticeContext.Provider value={show}>
      {children}
      {/* A live region that is always there: a screen reader reads what comes into it (one
          that appears with its text is not always read). */}
      <View
        pointerEvents="box-none"
        style={styles.region}
        accessibilityLiveRegion="polite"
        testID="notice-region"
      >
        {current && <NoticeBar notice={current} />}
      </View>
    </NoticeContext.Provider>
  );
}

function NoticeBar({ notice }: { notice: Notice }) {
  const insets = useSafeAreaInsets();
  // Android and the browser read it in the live region; iOS has no live regions and is told.
  useEffect(() => {
    if (Platform.OS === 'ios') announce(notice.text);
  }, [notice]);
  return (
    <View
      pointerEvents="none"
      style={[styles.bar, { backgroundColor: BACKGROUND[notice.tone], bottom: insets.bottom + 12 }]}
      testID="notice"
    >
      <Text style={styles.text}>{notice.text}</Text>
    </View>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice needs a NoticeProvider');
  return show;
}

/** Notices of the account screens: brand colour, white text, 3 seconds. */
export function useAccountNotice(): (text: string) => void {
  const show = useNotice();
  return useMemo(() => (text: string) => show(text, 'brand', ACCOUNT_NOTICE_MS), [show]);
}

const styles = StyleSheet.create({
  // At the bottom edge, no height of its own: the bar is placed from it.
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { color: colors.white, fontSize: 15 },
});
