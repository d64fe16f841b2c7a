import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../ble_service/pcm.ts';
import { CapacitorTcpSockets, type TcpSocketPlugin } from './capacitor.ts';

type Listener = (event: { socketId: string; data?: string; error?: string }) => void;

/** A TCP plug-in whose servers speak first: it reports their bytes before its connect call comes back, as native bridges may. */
class SpeakingFirstPlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  private next = 0;
  /** What each new connection's server says, and whether it then hangs up. */
  greeting = 'greeting';
  hangUp = false;

  emit(eventName: string, event: Parameters<Listener>[0]): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }

  async connect(): Promise<{ socketId: string }> {
    const socketId = `s${++this.next}`;
    this.emit('data', { socketId, data: bytesToBase64(new TextEncoder().encode(this.greeting)) });
    if (this.hangUp) this.emit('closed', { socketId });
    return { socketId };
  }

  async write(): Promise<void> {}
  async close(): Promise<void> {}

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('phone TCP sockets', () => {
  it('keeps what the server said before the connect call came back, for that socket alone', async () => {
    const plugin = new SpeakingFirstPlugin();
    const sockets = new CapacitorTcpSockets(plugin as unknown as TcpSocketPlugin);
    plugin.greeting = '220 AI PEN\r\n';
    const first = await sockets.connect('10.0.0.1', 21, { timeoutMs: 1000 });
    plugin.greeting = '227 data';
    plugin.hangUp = true;
    const second = await sockets.connect('10.0.0.1', 2000, { timeoutMs: 1000 });
    expect([text(first.take()), first.ended]).toEqual(['220 AI PEN\r\n', false]);
    expect([text(second.take()), second.ended]).toEqual(['227 data', true]);
  });
});
