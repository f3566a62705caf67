import { ResidentSettings } from './resident_settings';
import type { ScreenProps } from '../../navigation/navigation';

/** The settings of a home: its data, its picture, the owner's profile and its invitation. */
export default function ConfiguracionHogarScreen(props: ScreenProps<'ConfiguracionHogarScreen'>) {
  return <ResidentSettings kind="hogar" screen={props} />;
}
