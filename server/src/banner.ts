import type { RunningService } from './service';

/** What the start commands print: the addresses, the demo accounts and each doorbell. */
export function banner(
  service: RunningService,
  opts: { webApp: boolean; demoPasswordFromEnv: boolean; db: string },
): string {
  const lines: string[] = [];
  const accounts = service.demoAccounts();
  const casa = accounts.find((a) => a.email === 'propietario@quenzal.test')?.timbre;
  lines.push('');
  lines.push(`Quenzal está en marcha (${service.url})`);
  if (opts.webApp) lines.push(`  App web:            ${service.url}/`);
  lines.push(`  Servicio (API):     ${service.url}/api`);
  lines.push(`  Página de visitas:  ${service.publicUrl}/visita`);
  lines.push(`  Base de datos:      ${opts.db}`);
  if (accounts.length > 0) {
    const password = opts.demoPasswordFromEnv ? 'la de QUENZAL_DEMO_PASSWORD' : 'demo1234';
    lines.push('');
    lines.push(`Cuentas de demostración (contraseña: ${password}):`);
    const width = Math.max(...accounts.map((a) => a.email.length));
    for (const a of accounts) lines.push(`  ${a.email.padEnd(width)}  ${a.descripcion}`);
  }

  const { list, total } = service.doorbells();
  if (list.length > 0) {
    lines.push('');
    lines.push('Timbres: la página de visitas de cada hogar y apartamento.');
    lines.push(
      'La invitación es otra cosa: solo sirve en "Registro de Invitado" y no toca el timbre.',
    );
    const width = Math.max(...list.map((d) => d.nombre.length + (d.activo ? 0 : 11)));
    for (const d of list) {
      const nombre = d.activo ? d.nombre : `${d.nombre} (inactivo)`;
      lines.push(`  ${nombre.padEnd(width)}  ${d.url}  · invitación ${d.invitacion}`);
    }
    if (total > list.length) lines.push(`  ... y ${total - list.length} más`);
  }
  if (casa) {
    lines.push('');
    lines.push(`Tocar el timbre de "Casa Demo":  npm run timbre -- ${casa} "Ana" "Hola, soy Ana"`);
  }
  lines.push('');
  return lines.join('\n');
}
