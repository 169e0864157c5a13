/**
 * Keeps secrets out of the store inspection tool: any field whose name says it holds a password
 * (or a PIN, secret or token) is shown as "***" in logged actions and states.
 */
const SECRET_KEY = /pass(word)?|pwd|secret|token|pin$/i;

export function redactSecrets<T>(value: T, depth = 0): T {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1)) as T;
  let copy: Record<string, unknown> | undefined;
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    const redacted = SECRET_KEY.test(key) && field !== undefined && field !== null ? '***' : redactSecrets(field, depth + 1);
    if (redacted !== field) {
      copy ??= { ...(value as Record<string, unknown>) };
      copy[key] = redacted;
    }
  }
  return (copy ?? value) as T;
}

export const actionSanitizer = <A>(action: A): A => redactSecrets(action);
export const stateSanitizer = <S>(state: S): S => redactSecrets(state);
