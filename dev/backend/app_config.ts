/** Where the chat stand-in answers, on the same origin as the app. */
export const chatStandInPath = '/dev/chat/v1/chat/completions';

/** The chat settings a developer may point at a real chat-completions service through the environment. */
const chatEnvKeys = ['OPENAI_BASE_URL', 'OPENAI_API_KEY', 'OPENAI_MODEL'] as const;

/** The recorder pen's BLE service FFF0 in its 128-bit form, as the pairing scan compares it. */
export const penServiceUuid = '0000fff0-0000-1000-8000-00805f9b34fb';

/** The pen every new account is bound to; name and address are what the simulated pen advertises. */
export const boundPen = {
  devicetype: 3,
  devicename: 'AI PEN',
  devicemac: 'AA:BB:CC:DD:EE:01',
  license: 'TLV-DEV-0001',
} as const;

export function appConfig(origin: string, environment: Readonly<Record<string, string | undefined>>) {
  const env: Record<string, string> = {
    OPENAI_BASE_URL: `${origin}${chatStandInPath}`,
    OPENAI_API_KEY: 'dev-chat-key',
    OPENAI_MODEL: 'talvor-dev',
  };
  for (const key of chatEnvKeys) {
    const value = environment[key];
    if (value !== undefined && value !== '') env[key] = value;
  }
  return {
    env,
    agents: [
      {
        id: 'meet_assistant',
        name: '会议助手',
        avatarUrl: '',
        description: '回答与会议内容有关的问题',
        tag: '会议',
        isOnline: true,
        voice: '',
        welcomeMessage: '你好，我是会议助手，可以问我这场会议的任何问题。',
        systemPrompt: '你是会议助手，根据会议记录回答用户的问题。',
      },
    ],
    // No tool server runs locally.
    mcps: {},
    products: [
      {
        id: 1,
        factoryid: 1,
        devicename: boundPen.devicename,
        devicetype: boundPen.devicetype,
        scanuuid: penServiceUuid,
        version: '1.0.0',
        updatedescription: '',
        updatepackageaddress: '',
      },
      {
        id: 2,
        factoryid: 1,
        devicename: 'Talvor Buds',
        devicetype: 2,
        scanuuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
        version: '1.0.0',
        updatedescription: '',
        updatepackageaddress: '',
      },
    ],
  };
}

/** The latest published app for a channel; the version is the one an unknown installed version reads as. */
export function channelApp(channel: number) {
  return {
    app: { address: '', channel, description: '开发版', version: '1.0.0', tourists: false },
  };
}
