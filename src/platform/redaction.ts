// Secrets out of texts: what an error or a stack quotes of a bearer token or another secret.
const REDACTED = '[oculto]';

/** The pieces of a secret that an error text may quote: whole, trimmed, escaped, or in parts. */
function secretForms(secret: string): string[] {
  const forms = [secret, secret.trim(), JSON.stringify(secret).slice(1, -1)];
  const token = secret.replace(/^Bearer /, '');
  forms.push(token, token.trim());
  // A value split at control characters may be quoted one line at a time.
  forms.push(...token.split(/[\u0000-\u0020\u007f]+/).filter((part) => part.length >= 4));
  return [...new Set(forms.filter((form) => form.length >= 4))].sort((a, b) => b.length - a.length);
}

/** `text` with every form of `secrets` and anything after "Bearer " replaced. */
export function redactText(text: string, secrets: readonly string[] = []): string {
  let clean = text;
  for (const form of secrets.flatMap(secretForms)) clean = clean.split(form).join(REDACTED);
  // Whatever an error quotes after "Bearer" (up to a closing quote) is a token.
  return clean.replace(/Bearer(?! \[oculto\])[^"'`]*/g, `Bearer ${REDACTED}`);
}
