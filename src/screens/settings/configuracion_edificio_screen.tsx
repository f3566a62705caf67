// The building administrator's settings: the building's name, address and phone, and the
// administrator's own profile (the residents' profile form without the ring sound).
import { useState } from 'react';

import { FormularioUsuario, usePerfilUsuario } from './perfil_usuario';
import { DatosForm, SettingsFrame } from './settings_frame';
import { useSettingsSave } from './use_settings_save';
import { checkResidence } from '../../models/residence_check';
import type { ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { useResidenceValues } from '../../ui/residence_fields';

/**
 * Both forms keep their state here and not inside the tabs, so switching tabs loses no typed text.
 * They share one record and one `guardar`, which sends, reports and closes for either of them.
 */
export default function ConfiguracionEdificioScreen(
  props: ScreenProps<'ConfiguracionEdificioScreen'>,
) {
  const { navigation, route } = props;
  // State keeps the record of the first render, so the forms and the saves go on working with the
  // same object for as long as the screen lives.
  const [loginResponse] = useState(route.params.loginResponse);
  const guardar = useSettingsSave(props, loginResponse);
  const perfil = usePerfilUsuario(loginResponse, guardar, { withSound: false });

  const estructura = loginResponse.data?.estructura;
  const [datos, setDato] = useResidenceValues(() => ({
    nombre: estructura?.nombre_edificio ?? '',
    direccion: estructura?.direccion ?? '',
    telefono: estructura?.telefono ?? '',
  }));

  // `checkResidence` gives nothing when the name or the address is blank, and otherwise the texts
  // to send. The phone is not in the required list, so it may be empty.
  const _guardarEdificio = async () => {
    const checked = checkResidence(datos, ['nombre', 'direccion']);
    if (!checked) return guardar.refuse('Nombre y dirección del edificio son obligatorios');
    const { nombre, direccion, telefono } = checked;
    // Without a building in the record there is no id to address, so the save ends before any
    // request.
    if (!estructura) return guardar.refuse('Error: No se pudo actualizar');
    await guardar.run({
      send: () =>
        new ApiService().actualizarEstructura(
          direccion,
          estructura.id,
          nombre,
          telefono,
          loginResponse.data?.token ?? '',
        ),
      success: 'Edificio actualizado correctamente',
      fallback: 'No se pudo actualizar',
      // Runs for a confirmed save and changes the record in place, so whoever holds that object
      // sees the new texts.
      write: () => {
        estructura.nombre_edificio = nombre;
        estructura.direccion = direccion;
        // An empty phone is not sent, so the service keeps the one it has.
        if (telefono) estructura.telefono = telefono;
      },
    });
  };

  const tabs = [
    {
      key: 'edificio',
      title: 'Edificio',
      render: () => (
        <DatosForm
          heading="Información del edificio"
          values={datos}
          onChange={setDato}
          nameLabel="Nombre del edificio"
          onGuardar={() => void _guardarEdificio()}
        />
      ),
    },
    { key: 'usuario', title: 'Usuario', render: () => <FormularioUsuario perfil={perfil} /> },
  ];

  return <SettingsFrame tabs={tabs} onBack={() => navigation.goBack()} />;
}
