// Every screen past the sign-in screen but the QR scanner, gathered so that the web build fetches
// them as one chunk when the first of them opens. One chunk, not one per screen: Expo's web
// build moves modules that two lazy chunks share into a common file that every start-up loads.
export { default as GroupScreen } from './screens/inbox/group_screen';
export { default as InvitadoScreen } from './screens/account/invitado_screen';
export { default as MainApartamentoScreen } from './screens/inbox/main_apartamento_screen';
export { default as MainHogarScreen } from './screens/inbox/main_hogar_screen';
export { default as RecuperarScreen } from './screens/account/recuperar_screen';
export { default as RegistrarEdificioScreen } from './screens/registration/registrar_edificio_screen';
export { default as RegistrarHogarScreen } from './screens/registration/registrar_hogar_screen';
export { default as RegistroScreen } from './screens/account/registro_screen';
export { default as MainEdificioScreen } from './screens/building/main_edificio_screen';
export { default as CrearApartamentoScreen } from './screens/building/crear_apartamento_screen';
export { default as DetailApartamentoEdificio } from './screens/building/detail_apartamento_edificio';
export { default as CodigosInvitacionScreen } from './screens/building/codigos_invitacion_screen';
export { default as ConfiguracionHogarScreen } from './screens/settings/configuracion_hogar_screen';
export { default as ConfiguracionApartamentoScreen } from './screens/settings/configuracion_apartamento_screen';
export { default as ConfiguracionEdificioScreen } from './screens/settings/configuracion_edificio_screen';
