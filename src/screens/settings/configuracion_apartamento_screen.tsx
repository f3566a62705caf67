import { ResidentSettings } from './resident_settings';
import type { ScreenProps } from '../../navigation/navigation';

/** The settings of an apartment: its data, its picture, the resident's profile and its invitation. */
export default function ConfiguracionApartamentoScreen(
  props: ScreenProps<'ConfiguracionApartamentoScreen'>,
) {
  return <ResidentSettings kind="apartamento" screen={props} />;
}
