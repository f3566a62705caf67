// Every screen past the sign-in screen but the QR scanner, gathered so that the web build fetches
// them as one chunk when the first of them opens. One chunk, not one per screen: Expo's web
// build moves modules that two lazy chunks share into a common file that every start-up loads.
export { default as GroupScreen } from './screens/group_screen';
export { default as InvitadoScreen } from './screens/invitado_screen';
export { default as MainApartamentoScreen } from './screens/main_apartamento_screen';
export { default as MainHogarScreen } from './screens/main_hogar_screen';
export { default as RecuperarScreen } from './screens/recuperar_screen';
export { default as RegistrarEdificioScreen } from './screens/registrar_edificio_screen';
export { default as RegistrarHogarScreen } from './screens/registrar_hogar_screen';
export { default as RegistroScreen } from './screens/registro_screen';
export { default as MainEdificioScreen } from './screens/main_edificio_screen';
export { default as CrearApartamentoScreen } from './screens/crear_apartamento_screen';
export { default as DetailApartamentoEdificio } from './screens/detail_apartamento_edificio';
export { default as CodigosInvitacionScreen } from './screens/codigos_invitacion_screen';
export { default as ConfiguracionHogarScreen } from './screens/configuracion_hogar_screen';
export { default as ConfiguracionApartamentoScreen } from './screens/configuracion_apartamento_screen';
export { default as ConfiguracionEdificioScreen } from './screens/configuracion_edificio_screen';
