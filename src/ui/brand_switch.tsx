// A switch in the brand colour when on. React Native Web draws the thumb of an "on" switch
// from its own `activeThumbColor` (teal unless told), which React Native's types do not know.
import { Switch, type SwitchProps } from 'react-native';

import { colors } from './theme';

const WEB_THUMB = { activeThumbColor: colors.white } as object;

export function BrandSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  return (
    <Switch
      trackColor={{ true: colors.brand, false: colors.disabled }}
      thumbColor={colors.white}
      {...WEB_THUMB}
      {...props}
    />
  );
}
