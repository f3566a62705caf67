// The building administrator's settings: the building's name, address and phone, and the
// administrator's own profile (the residents' profile form without the ring sound).
import { INPUT_LIMITS } from '../../models/input_limits';
import { useState } from 'react';

import type { ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { FormularioUsuario, usePerfilUsuario } from './perfil_usuario';
import { DatosForm, SettingsFrame } from './settings_frame';
import { useSettingsSave } from './use_settings_save';

export default function ConfiguracionEdificioScreen(
  props: ScreenProps<'ConfiguracionEdificioScreen'>,
) {
  const { navigation, route } = props;
  const [loginResponse] = useState(route.params.loginResponse);
  const guardar = useSettingsSave(props, loginResponse);
  const perfil = usePerfilUsuario(loginResponse, guardar, { withSound: false });

  const estructura = loginResponse.data?.estructura;
  const [datos, setDatos] = useState(() => ({
    nombre: estructura?.nombre_edificio ?? '',
    direccion: estructura?.direccion ?? '',
    telefono: estructura?.telefono ?? '',
  }));
  const setDato = (field: keyof typeof datos) => (text: string) =>
    setDatos((current) => ({ ...current, [field]: text }));

  const _guardarEdificio = async () => {
    const nombre = datos.nombre.trim();
    const direccion = datos.direccion.trim();
    const telefono = datos.telefono.trim();
    if (!nombre || !direccion) {
      return guardar.refuse('Nombre y dirección del edificio son obligatorios');
    }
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
          fields={[
            {
              label: 'Nombre del edificio',
              value: datos.nombre,
              onChange: setDato('nombre'),
              maxLength: INPUT_LIMITS.nombre,
            },
            {
              label: 'Dirección',
              value: datos.direccion,
              onChange: setDato('direccion'),
              maxLength: INPUT_LIMITS.texto,
            },
            {
              label: 'Teléfono',
              value: datos.telefono,
              onChange: setDato('telefono'),
              phone: true,
            },
          ]}
          onGuardar={() => void _guardarEdificio()}
        />
      ),
    },
    { key: 'usuario', title: 'Usuario', render: () => <FormularioUsuario perfil={perfil} /> },
  ];

  return <SettingsFrame tabs={tabs} onBack={() => navigation.goBack()} />;
}
