import type { RunningService } from './service';
import { shownDatabase } from './store';

/** What the start commands print: the addresses, the demo accounts and each doorbell. */
export async function banner(
  service: RunningService,
  opts: { webApp: boolean; demoPasswordFromEnv: boolean; db: string },
): Promise<string> {
  const lines: string[] = [];
  const accounts = service.demoAccounts();
  const casa = accounts.find((a) => a.email === 'propietario@quenzal.test')?.timbre;
  lines.push('');
  lines.push(`Quenzal está en marcha (${service.url})`);
  if (opts.webApp) lines.push(`  App web:            ${service.url}/`);
  lines.push(`  Servicio (API):     ${service.url}/api`);
  lines.push(`  Página de visitas:  ${service.publicUrl}/visita`);
  lines.push(`  Base de datos:      ${shownDatabase(opts.db)}`);
  if (accounts.length > 0) {
    const password = opts.demoPasswordFromEnv ? 'la de QUENZAL_DEMO_PASSWORD' : 'demo1234';
    lines.push('');
    lines.push(`Cuentas de demostración (contraseña: ${password}):`);
    const width = Math.max(...accounts.map((a) => a.email.length));
    for (const a of accounts) lines.push(`  ${a.email.padEnd(width)}  ${a.descripcion}`);
  }

  const { list, total } = await service.doorbells();
  if (list.length > 0) {
    const names = list.map((d) => (d.activo ? d.nombre : `${d.nombre} (inactivo)`));
    const width = Math.max(...names.map((n) => n.length));
    const more = total > list.length ? [`  ... y ${total - list.length} más`] : [];
    lines.push('');
    lines.push('Timbres (la página de visitas de cada hogar y apartamento):');
    list.forEach((d, i) => lines.push(`  ${names[i].padEnd(width)}  ${d.url}`));
    lines.push(...more);
    lines.push('');
    lines.push('Invitaciones (solo para "Registro de Invitado"; no tocan el timbre):');
    list.forEach((d, i) => lines.push(`  ${names[i].padEnd(width)}  ${d.invitacion}`));
    lines.push(...more);
  }
  if (casa) {
    lines.push('');
    lines.push(`Tocar el timbre de "Casa Demo":  npm run timbre -- ${casa} "Ana" "Hola, soy Ana"`);
  }
  lines.push('');
  return lines.join('\n');
}
