import { describe, expect, it } from 'vitest';
import { configForLog, maskContact, replyForLog, requestForLog } from './login_log.ts';

describe('what the login logs', () => {
  it.each([
    { contact: 'ann@example.com', shown: 'a***@example.com' },
    { contact: '+86ann@example.com', shown: '+***@example.com' },
    { contact: '@example.com', shown: '***@example.com' },
    { contact: '13800001234', shown: '***1234' },
    { contact: '+8613800001234', shown: '***1234' },
    { contact: '123456', shown: '***' },
    { contact: '', shown: '' },
  ])('shows the contact "$contact" as "$shown"', ({ contact, shown }) => {
    expect(maskContact(contact)).toBe(shown);
  });

  it('leaves code and social token out of a request, and masks its contact', () => {
    const logged = requestForLog({ mail: 'ann@example.com', phone: '', stype: 0, vcode: '4821', ttoken: 'wx-secret' });
    expect(logged).toEqual({ mail: 'a***@example.com', phone: '', stype: 0 });
  });

  it('leaves the token and the devices out of a reply, and masks the user contact', () => {
    const reply = {
      token: 'tok-1',
      user: { uid: 'u1', mail: 'ann@example.com', phone: '+8613800001234' },
      devices: [{ license: 'TLV-1' }],
    };
    expect(replyForLog(reply)).toEqual({ user: { uid: 'u1', mail: 'a***@example.com', phone: '***1234' }, devices: 1 });
  });

  it('describes the app configuration by member names and counts only', () => {
    const text = configForLog({
      env: { OPENAI_API_KEY: 'sk-1', OPENAI_MODEL: 'm' },
      agents: [{ systemPrompt: 'p' }],
      mcps: {},
      products: [],
    });
    expect(text).toBe('{env: 2 [OPENAI_API_KEY, OPENAI_MODEL], agents: 1, mcps: 0, products: 0}');
    expect(configForLog(null)).toBe('null');
  });
});
