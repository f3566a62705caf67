// The phone's push token at the service: registered after a sign-in that leads to an inbox, so
// that a ring reaches the phone in the background; withdrawn at sign-out.
import { bearerHeaders, ServiceClient } from './request';

export class DeviceOperations extends ServiceClient {
  /** True once the service keeps the token for this sign-in. */
  async registrarDispositivo(token: string, pushToken: string): Promise<boolean> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/dispositivos',
        headers: bearerHeaders(token),
        json: { push_token: pushToken },
        readOn: [],
        failure: { line: 'Excepción registrarDispositivo: ' },
      },
      ({ status }) => status === 200,
    );
    return outcome.ok && outcome.value;
  }

  /** Part of the sign-out, which ends the session itself: a 401 here is no news. */
  async retirarDispositivo(token: string, pushToken: string): Promise<boolean> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/dispositivos/retirar',
        headers: bearerHeaders(token),
        json: { push_token: pushToken },
        readOn: [],
        failure: { line: 'Excepción retirarDispositivo: ' },
        signsOut: true,
      },
      ({ status }) => status === 200,
    );
    return outcome.ok && outcome.value;
  }
}
