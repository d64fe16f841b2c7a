import { isRecord, type JsonMap } from '../../../lib/json.ts';
/**
 * What the login may write to the log about a contact, a request or a reply. A contact names a person, so it
 * shows masked; tokens and codes never show; the app configuration shows only its member names and counts.
 */

/** "ann@example.com" reads "a***@example.com"; "+8613800001234" reads "***1234". */
export function maskContact(contact: string): string {
  if (contact === '') return '';
  const at = contact.lastIndexOf('@');
  if (at >= 0) return `${contact.slice(0, Math.min(1, at))}***${contact.slice(at)}`;
  return contact.length > 6 ? `***${contact.slice(-4)}` : '***';
}

const CONTACT_MEMBERS = ['mail', 'phone'];

function maskedContacts(map: JsonMap): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...map };
  for (const key of CONTACT_MEMBERS) {
    const value = copy[key];
    if (typeof value === 'string') copy[key] = maskContact(value);
  }
  return copy;
}

/** A login request for the log: no code, no social token, the contact masked. */
export function requestForLog(map: JsonMap): Record<string, unknown> {
  const { vcode: _code, ttoken: _token, ...rest } = map;
  return maskedContacts(rest);
}

/**
 * A sign-in reply for the log: no token, the user's contact masked, and the bound devices as a count, since each
 * carries its authorisation code.
 */
export function replyForLog(reply: unknown): unknown {
  if (!isRecord(reply)) return reply;
  const { token: _token, ...rest }: Record<string, unknown> = reply;
  if (isRecord(rest.user)) rest.user = maskedContacts(rest.user);
  if (Array.isArray(rest.devices)) rest.devices = rest.devices.length;
  return rest;
}

/** A user record for the log, with the contact masked. */
export function userForLog(json: { user: JsonMap; devices: readonly unknown[] }): unknown {
  return { user: maskedContacts(json.user), devices: json.devices.length };
}

/** The app configuration reply as member names with counts: "{env: 3 [A, B, C], agents: 1, ...}". */
export function configForLog(reply: unknown): string {
  if (!isRecord(reply)) return reply === null ? 'null' : Array.isArray(reply) ? 'list' : typeof reply;
  const parts = Object.entries(reply).map(([name, value]) => {
    if (Array.isArray(value)) return `${name}: ${value.length}`;
    if (isRecord(value)) {
      const keys = Object.keys(value);
      return name === 'env' ? `${name}: ${keys.length} [${keys.join(', ')}]` : `${name}: ${keys.length}`;
    }
    return `${name}: ${value === null ? 'null' : typeof value}`;
  });
  return `{${parts.join(', ')}}`;
}
