import type { RunningService } from './service';

/** What the start commands print: the addresses and the demo accounts. */
export function banner(
  service: RunningService,
  opts: { webApp: boolean; demoPasswordFromEnv: boolean; db: string },
): string {
  const lines: string[] = [];
  const accounts = service.demoAccounts();
  const casa = accounts.find((a) => a.email === 'propietario@quenzal.test')?.token;
  lines.push('');
  lines.push(`Quenzal está en marcha (${service.url})`);
  if (opts.webApp) lines.push(`  App web:            ${service.url}/`);
  lines.push(`  Servicio (API):     ${service.url}/api`);
  lines.push(`  Página de visitas:  ${service.url}/visita${casa ? `?token=${casa}` : ''}`);
  lines.push(`  Base de datos:      ${opts.db}`);
  if (accounts.length > 0) {
    const password = opts.demoPasswordFromEnv ? 'la de QUENZAL_DEMO_PASSWORD' : 'demo1234';
    lines.push('');
    lines.push(`Cuentas de demostración (contraseña: ${password}):`);
    const width = Math.max(...accounts.map((a) => a.email.length));
    for (const a of accounts) {
      lines.push(
        `  ${a.email.padEnd(width)}  ${a.descripcion}${a.token ? ` · token ${a.token}` : ''}`,
      );
    }
  }
  if (casa) {
    lines.push('');
    lines.push(`Tocar el timbre de "Casa Demo":  npm run timbre -- ${casa} "Ana" "Hola, soy Ana"`);
  }
  lines.push('');
  return lines.join('\n');
}
