import { describe, expect, it } from 'vitest';
import { FakeWifiConnect } from '../../test_support/wifi_connect_fake.ts';
import { CapacitorWifiControl } from './capacitor.ts';

function phone() {
  const plugin = new FakeWifiConnect();
  plugin.networks.set('AI-PEN-1234', 'pen pass 01');
  return { plugin, wifi: new CapacitorWifiControl(plugin) };
}

describe('phone Wi-Fi', () => {
  it("joins the pen's network with its passphrase, the app's traffic bound to it until it leaves", async () => {
    const { plugin, wifi } = phone();
    expect(await wifi.join('AI-PEN-1234', 'pen pass 01')).toBe(true);
    await wifi.forceWifiUsage(true);
    expect(plugin.boundTo).toBe('AI-PEN-1234');
    await wifi.forceWifiUsage(false);
    await wifi.disconnect();
    expect(plugin.boundTo).toBeNull();
    await wifi.disconnect();
  });

  it.each([
    { case: 'a wrong passphrase', ssid: 'AI-PEN-1234', password: 'wrong pass', asked: true },
    { case: 'an unknown network', ssid: 'Elsewhere', password: 'pen pass 01', asked: true },
    { case: 'Wi-Fi off', ssid: 'AI-PEN-1234', password: 'pen pass 01', wifiOff: true, asked: true },
    { case: 'the permission refused', ssid: 'AI-PEN-1234', password: 'pen pass 01', refused: true, asked: true },
    { case: 'a passphrase Android cannot use', ssid: 'AI-PEN-1234', password: 'short', asked: false },
  ])('answers not joined for $case', async (c) => {
    const { plugin, wifi } = phone();
    plugin.wifiOn = !c.wifiOff;
    plugin.permissionRefused = c.refused === true;
    expect(await wifi.join(c.ssid, c.password)).toBe(false);
    expect(plugin.boundTo).toBeNull();
    expect(plugin.joins).toEqual(c.asked ? [c.ssid] : []);
  });

  it('answers not joined when the plug-in call itself fails', async () => {
    const { plugin, wifi } = phone();
    plugin.secureConnect = () =>
      Promise.reject(new Error('"CapacitorWifiConnect" plugin is not implemented on android'));
    expect(await wifi.join('AI-PEN-1234', 'pen pass 01')).toBe(false);
  });
});
