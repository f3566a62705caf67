// Shared by the resident screen tests: doubles of the settings screens and of the sound
// player, and sign-in records.
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderStack, type Screens } from './app_harness';
import type { LoginResponse } from '../models/login_response';
import {
  type RootStackParamList,
  type ScreenName,
  type ScreenProps,
  useCloseWithResult,
} from '../navigation/navigation';
import type { SoundPlayerOptions } from '../platform/sound_queue';
import { SoundQueue } from '../platform/sound_queue';
import type { RingSound } from '../platform/sounds';

export { deferred } from './app_harness';

/** What the settings double closes with when its "Guardar" is tapped. */
export const settingsDouble: { result: LoginResponse | undefined } = { result: undefined };

function SettingsDouble(props: ScreenProps<'ConfiguracionHogarScreen'>) {
  const close = useCloseWithResult(props);
  return (
    <View>
      <Text accessibilityRole="header">{props.route.name}</Text>
      <Text testID="settings-record">{JSON.stringify(props.route.params.loginResponse)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Guardar"
        onPress={() => settingsDouble.result && close(settingsDouble.result)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        onPress={() => props.navigation.goBack()}
      />
    </View>
  );
}

const DOUBLES: Screens = {
  ConfiguracionHogarScreen: SettingsDouble,
  ConfiguracionApartamentoScreen: SettingsDouble,
};

let rendered: ReturnType<typeof renderStack> | undefined;

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return rendered?.stack() ?? [];
}

/**
 * Renders `screen` as the only route of the app's stack, where the settings screens it may
 * open are doubles and every other screen the route placeholder.
 */
export function renderScreen<Name extends ScreenName>(
  name: Name,
  screen: ComponentType<ScreenProps<Name>>,
  params: RootStackParamList[Name],
) {
  rendered = renderStack({ ...DOUBLES, [name]: screen }, name, { params });
  return rendered;
}

export const HOME = { id: 4, nombre_nro: 'Casa Sol', token_hogar: 'tok-hogar' };
export const APARTMENT = { id: 9, nro: '101', token_apartamento: 'tok-apto' };

/** A sign-in record; each part can be replaced, or left out with null. */
export function signIn(
  parts: {
    estructura?: Record<string, unknown> | null;
    user?: Record<string, unknown> | null;
    membership?: Record<string, unknown> | null;
    token?: string | null;
  } = {},
): LoginResponse {
  const data: Record<string, unknown> = {};
  if (parts.token !== null) data.token = parts.token ?? 'tk-bearer';
  if (parts.user !== null) data.user = parts.user ?? { id: 7, nombre: 'Ana' };
  if (parts.membership !== null) {
    data.user_hogar_estructura = parts.membership ?? { user_id: 7, user_principal: 1 };
  }
  if (parts.estructura !== null) data.estructura = parts.estructura ?? HOME;
  return { success: true, message: 'ok', data } as LoginResponse;
}

/** How long every sound lasts in the player double, in (fake) milliseconds. */
export const SOUND_MS = 3000;

interface Playback {
  /** The player that played it: 0 is the first player the screen made. */
  player: number;
  file: string;
  /** 'playing' until its end comes; 'cut' when another sound of its player replaced it. */
  outcome: 'playing' | 'ended' | 'cut';
}

/** What the sound player double saw: the files played, every playback, players made and released. */
export const sounds = {
  played: [] as string[],
  playbacks: [] as Playback[],
  made: 0,
  released: 0,
  afterRelease: 0,
};

export function resetSounds(): void {
  sounds.played = [];
  sounds.playbacks = [];
  sounds.made = 0;
  sounds.released = 0;
  sounds.afterRelease = 0;
}

/**
 * Stands in for `useSoundPlayer` (expo-audio does not load under Jest): the real queue over an
 * output where each sound lasts SOUND_MS and a new one cuts the one that sounds.
 */
export function useSoundPlayerDouble(options: SoundPlayerOptions = {}): {
  play(sound: RingSound): void;
} {
  const [player] = useState(() => {
    const id = sounds.made;
    sounds.made += 1;
    const state = { released: false, current: null as Playback | null, timer: undefined as any };
    const queue: SoundQueue = new SoundQueue(
      {
        start(sound) {
          if (state.current?.outcome === 'playing') state.current.outcome = 'cut';
          clearTimeout(state.timer);
          const playback: Playback = { player: id, file: sound.file, outcome: 'playing' };
          state.current = playback;
          sounds.played.push(sound.file);
          sounds.playbacks.push(playback);
          state.timer = setTimeout(() => {
            playback.outcome = 'ended';
            queue.ended();
          }, SOUND_MS);
        },
      },
      options,
    );
    return {
      state,
      play(sound: RingSound) {
        if (state.released) sounds.afterRelease += 1;
        else queue.play(sound);
      },
    };
  });
  useEffect(
    () => () => {
      player.state.released = true;
      clearTimeout(player.state.timer);
      if (player.state.current?.outcome === 'playing') player.state.current.outcome = 'cut';
      sounds.released += 1;
    },
    [player],
  );
  return player;
}
