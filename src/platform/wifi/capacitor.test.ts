/*
 * Runs the phone's Wi-Fi control against a fake plug-in that knows two networks and records its
 * calls, prompts and the network the app's traffic is bound to. The cases follow a join through
 * its checks to the plug-in's answer, then a leave, including one refused while location services
 * are off. Besides the outcome, they check what the plug-in was asked, since a needless call could
 * show a permission prompt.
 */
import { describe, expect, it } from 'vitest';
import { FakeAndroidPermissions } from '../../test_support/android_permissions_fake.ts';
import { phoneWifi } from '../../test_support/wifi_connect_fake.ts';

const A = 'android.permission.';

const phone = (system?: FakeAndroidPermissions) =>
  phoneWifi({ 'AI-PEN-1234': 'pen pass 01', '会议笔-é': 'pen pass 01' }, system);

describe('phone Wi-Fi', () => {
  it("joins the pen's network with its passphrase, the app's traffic bound to it until it leaves", async () => {
    const { plugin, wifi } = phone();
    expect(await wifi.join('AI-PEN-1234', 'pen pass 01')).toEqual({ kind: 'joined' });
    await wifi.forceWifiUsage(true);
    expect(plugin.boundTo).toBe('AI-PEN-1234');
    // Neither forcing call changes the binding: the join made it, and only the disconnect below
    // removes it.
    await wifi.forceWifiUsage(false);
    expect(await wifi.disconnect()).toEqual({ kind: 'left' });
    expect(plugin.boundTo).toBeNull();
    // With nothing joined any more, the control answers without calling the plug-in.
    expect(await wifi.disconnect()).toEqual({ kind: 'left' });
  });

  it('joins a name outside ASCII by the same text the radio shows', async () => {
    const { plugin, wifi } = phone();
    expect(await wifi.join('会议笔-é', 'pen pass 01')).toEqual({ kind: 'joined' });
    expect(plugin.boundTo).toBe('会议笔-é');
  });

  // `asked` tells whether the join gets as far as secureConnect. Name, passphrase and location
  // services are checked before it, in that order. "short" has 5 characters where 8 are needed,
  // while "wrong pass" is well formed, so only the plug-in can turn it down. The long name has
  // just 14 characters but takes 12 × 3 + 2 = 38 bytes in UTF-8, over the limit of 32.
  it.each([
    { case: 'a wrong passphrase', ssid: 'AI-PEN-1234', password: 'wrong pass', asked: true, kind: 'not_joined' },
    { case: 'an unknown network', ssid: 'Elsewhere', password: 'pen pass 01', asked: true, kind: 'not_joined' },
    { case: 'Wi-Fi off', ssid: 'AI-PEN-1234', password: 'pen pass 01', wifiOff: true, asked: true, kind: 'not_joined' },
    {
      case: 'a passphrase Android cannot use',
      ssid: 'AI-PEN-1234',
      password: 'short',
      asked: false,
      kind: 'not_joined',
    },
    {
      case: 'location services off',
      ssid: 'AI-PEN-1234',
      password: 'pen pass 01',
      locationOff: true,
      asked: false,
      kind: 'location_off',
    },
    {
      case: 'a name over 32 bytes',
      ssid: '会议笔会议笔会议笔会议笔-1',
      password: 'pen pass 01',
      asked: false,
      kind: 'unusable_name',
    },
    { case: 'an empty name', ssid: '', password: 'pen pass 01', asked: false, kind: 'unusable_name' },
  ])('answers $kind for $case', async (c) => {
    const { plugin, wifi } = phone();
    // Rows that leave the flag out give undefined, so Wi-Fi and location services stay on for
    // them.
    plugin.wifiOn = !c.wifiOff;
    plugin.locationOn = !c.locationOff;
    expect(await wifi.join(c.ssid, c.password)).toEqual({ kind: c.kind });
    expect(plugin.boundTo).toBeNull();
    expect(plugin.calls).toEqual(c.asked ? [`secureConnect ${c.ssid}`] : []);
  });

  it('answers permission_refused when the plug-in is refused the nearby-devices permission', async () => {
    const { plugin, wifi } = phone(new FakeAndroidPermissions(34));
    plugin.system.answers = ['deny'];
    expect(await wifi.join('AI-PEN-1234', 'pen pass 01')).toEqual({ kind: 'permission_refused' });
    expect(plugin.system.prompts).toEqual([[`${A}NEARBY_WIFI_DEVICES`]]);
  });

  it('answers not joined when the plug-in call itself fails', async () => {
    const { plugin, wifi } = phone();
    // Stands for a call that rejects instead of answering with a number; the control's catch must
    // turn it into an outcome.
    plugin.secureConnect = () =>
      Promise.reject(new Error('"CapacitorWifiConnect" plugin is not implemented on android'));
    expect(await wifi.join('AI-PEN-1234', 'pen pass 01')).toEqual({ kind: 'not_joined' });
  });

  it('asks the plug-in nothing, so no permission prompt shows, when it leaves before any join', async () => {
    const { plugin, wifi } = phone(new FakeAndroidPermissions(34));
    expect(await wifi.disconnect()).toEqual({ kind: 'left' });
    expect([plugin.calls, plugin.system.prompts]).toEqual([[], []]);
  });

  it('says so when it cannot leave with location services off, and leaves when the app resumes with them on', async () => {
    const { plugin, wifi, resume, resumed } = phone();
    await wifi.join('AI-PEN-1234', 'pen pass 01');
    // Switched off only after the join, which would otherwise be refused itself.
    plugin.locationOn = false;
    expect(await wifi.disconnect()).toEqual({ kind: 'location_off' });
    expect(plugin.boundTo).toBe('AI-PEN-1234');
    // The first retry is refused too, and the control must stay subscribed for the next resume.
    await resume();
    expect(plugin.boundTo).toBe('AI-PEN-1234');
    plugin.locationOn = true;
    await resume();
    expect(plugin.boundTo).toBeNull();
    // The successful leave also removes the resume listener, so later resumes retry nothing.
    expect(resumed.size).toBe(0);
  });
});
