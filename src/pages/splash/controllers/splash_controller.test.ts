/*
 * Checks where `SplashController` sends the app, and what it leaves in the store, for each outcome
 * of the consent, the user fetch and the configuration fetch. Requests travel over HTTP to a
 * scripted server, which records them and replies from the `answers` table. `splash()` builds a
 * controller with its own router, hand-drawn frames and a counted consent; drawing a frame then
 * sets the decision going. A test has to replace an answer before the request for it arrives.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User } from '../../../core/models/user.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { VersionUpdateService } from '../../../core/services/version_update_service.ts';
import { AppTranslations } from '../../../core/translations/app_translations.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { translator } from '../../../kit/i18n.ts';
import { Registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodeDeviceInfo } from '../../../platform/device_info/node.ts';
import { NodeAppExit } from '../../../platform/exit/node.ts';
import { configureBackendClient } from '../../../test_support/backend_client.ts';
import { refusedAddress, type ScriptedServer, startScriptedServer } from '../../../test_support/backend_stand_in.ts';
import { ManualTimers } from '../../../test_support/backend_timers.ts';
import { appConfigReplyFixture } from '../../../test_support/config_fixtures.ts';
import { HAS_ACCEPTED_TALVOR_PERMISSION, SplashController } from './splash_controller.ts';

const TOKEN = 'splash-token-0123456789';
/**
 * Has the same uid as `USER` but another name, so the name tells whether the current user came
 * from the store or from the backend.
 */
const STORED_USER = JSON.stringify({ user: { name: 'earlier', uid: 'u-1' }, devices: [] });
const USER = { user: { name: '小林', uid: 'u-1' }, devices: [] };

type Answer = (res: ServerResponse) => void;

/**
 * The HTTP status is 200 whatever `code` says: a non-zero code is the backend's own refusal, not a
 * failed request.
 */
function envelope(data: unknown, code = 0): Answer {
  return (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code, msg: code === 0 ? 'ok' : '登录已失效', data }));
  };
}
/**
 * The 401 is the envelope's code, so the controller removes the stored login. `serverError` below
 * is an HTTP status without an envelope and leaves the login alone.
 */
const refusal: Answer = envelope(null, 401);
const serverError: Answer = (res) => {
  res.writeHead(500, 'Internal Server Error');
  res.end();
};

let server: ScriptedServer;
/** The answer to each path; a test replaces the ones it is about. */
let answers: Record<string, Answer>;
/** Path of every request, and whether it carried the stored token. */
let requests: Array<{ path: string; token: boolean }>;
let lines: string[];
let restoreSink: () => void;

beforeAll(async () => {
  server = await startScriptedServer((req: IncomingMessage, res) => {
    const path = (req.url ?? '').replace('/api/home/', '');
    requests.push({ path, token: req.headers.authorization === TOKEN });
    // The body is not used, but it has to be drained, or 'end' would not fire and no answer would
    // go out.
    req.resume();
    // The table is read once the request has ended, so an answer replaced after `splash()` still
    // counts. A path without an entry gets the 500.
    req.on('end', () => (answers[path] ?? serverError)(res));
  });
});
afterAll(() => server.close());

beforeEach(() => {
  translator.configure({
    tables: AppTranslations.keys,
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  // By default every step succeeds. Version 1.0.0 is newer than the 0.9.0 that `splash()` reports
  // as installed.
  answers = {
    user_getinfo: envelope(USER),
    user_getappconfig: envelope(appConfigReplyFixture()),
    user_getchannelapp: envelope({ app: { description: 'd', version: '1.0.0' } }),
  };
  requests = [];
  lines = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
  User.currentUser = null;
  AppConfig.resetForTests();
  VersionUpdateService.resetForTests();
});
afterEach(() => {
  restoreSink();
  DioManager.resetForTests();
});

const Page = () => null;

interface StartOptions {
  /**
   * When not set, nothing is stored and the controller has to ask.
   */
  consented?: boolean;
  /**
   * The reply to the consent question; undefined counts as a refusal.
   */
  answer?: boolean;
  /** Stored through the token store; undefined leaves none. */
  token?: string;
  /**
   * The routes the router knows, by default login and pairing. Leaving one out makes navigation to
   * it fail.
   */
  routes?: string[];
  /** The stored "user_info"; null stores none. Default: a user named "earlier". */
  storedUser?: string | null;
  /** Where the backend client sends its requests. Default: the scripted server. */
  baseUrl?: string;
  /**
   * Replaces the backend client's scheduler, so a test can fire a time-out without waiting for it.
   */
  timers?: ManualTimers;
}

/** A splash controller on a router of its own, against the scripted backend; frames are drawn by hand. */
async function splash(options: StartOptions = {}) {
  const client = configureBackendClient(
    options.baseUrl ?? server.url,
    options.timers ? { schedule: options.timers.schedule } : {},
  );
  const { store, tokens } = client;
  if (options.consented) await store.set(HAS_ACCEPTED_TALVOR_PERMISSION, 'true');
  // Compared with undefined so that an empty token is written too; a truthiness test would skip it
  // and lose that case.
  if (options.token !== undefined) await tokens.write(options.token);
  // `??` would not do here: it would turn null, which asks for no stored user, into the default
  // one.
  const storedUser = options.storedUser === undefined ? STORED_USER : options.storedUser;
  if (storedUser !== null) await store.set('user_info', storedUser);
  // No initial route is configured, so `currentName` stays undefined until the controller
  // navigates. That is how the tests see that it went nowhere.
  const router = new Router(new Registry());
  router.configure((options.routes ?? [Routes.login, Routes.pairing]).map((name) => ({ name, page: Page })));
  const frames = manualFrames();
  const exit = new NodeAppExit();
  // An object, so that the caller and `askConsent` share one counter; a plain number would be
  // copied when returned.
  const dialog = { shown: 0 };
  const versionService = new VersionUpdateService({
    deviceInfo: new NodeDeviceInfo({ app: { version: '0.9.0', build: '1' } }),
    channelName: () => 'OFFICIAL',
  });
  // `api` is left out, so the default `Api` sends real requests through the client configured
  // above.
  const controller = new SplashController({
    store,
    tokens,
    exit,
    router,
    askConsent: async () => {
      dialog.shown += 1;
      return options.answer ?? false;
    },
    versionService: () => versionService,
    scheduleFrame: frames.schedule,
  });
  // Called by hand, as no registry manages this controller. It merely schedules the decision;
  // `initialization` stays null until a frame is drawn.
  controller.onInit();
  /** Draws the first frame and waits for the decision and the version check it started. */
  const run = async () => {
    // The order matters: drawing sets `initialization`, and the decision sets `versionCheck`
    // before it ends. On the ways to the login or the exit `versionCheck` remains null, and
    // awaiting null does no harm.
    frames.draw();
    await controller.initialization;
    await controller.versionCheck;
  };
  return { controller, router, store, exit, dialog, frames, run };
}

describe('the start decision', () => {
  it.each<{
    name: string;
    start: StartOptions;
    getinfo?: Answer;
    config?: Answer;
    /**
     * The expected requests in their order. It is fixed because the user fetch and the
     * configuration fetch are awaited in turn and the version check starts after both.
     */
    paths: string[];
    /**
     * Undefined when the controller must not navigate.
     */
    route: string | undefined;
    exitCodes: number[];
    /**
     * Whether both the token and "user_info" are in the store at the end, not whether the token is
     * usable. The empty token therefore counts as true, while the start without a token is false
     * although its user is stored.
     */
    signedIn: boolean;
  }>([
    {
      name: 'a refused consent ends the process before any request',
      start: { answer: false, token: TOKEN },
      paths: [],
      route: undefined,
      exitCodes: [0],
      signedIn: true,
    },
    {
      name: 'an agreed consent and no token go to the login',
      start: { answer: true },
      paths: [],
      route: Routes.login,
      exitCodes: [],
      signedIn: false,
    },
    {
      name: 'an empty token goes to the login without a request and clears nothing',
      start: { consented: true, token: '' },
      paths: [],
      route: Routes.login,
      exitCodes: [],
      signedIn: true,
    },
    {
      name: 'a passed check fetches the configuration, starts the version check and goes to pairing',
      start: { consented: true, token: TOKEN },
      paths: ['user_getinfo', 'user_getappconfig', 'user_getchannelapp'],
      route: Routes.pairing,
      exitCodes: [],
      signedIn: true,
    },
    {
      name: 'an agreed consent with a stored login goes on to pairing',
      start: { answer: true, token: TOKEN },
      paths: ['user_getinfo', 'user_getappconfig', 'user_getchannelapp'],
      route: Routes.pairing,
      exitCodes: [],
      signedIn: true,
    },
    {
      name: 'a user that is an empty map still passes',
      start: { consented: true, token: TOKEN },
      getinfo: envelope({ user: {} }),
      paths: ['user_getinfo', 'user_getappconfig', 'user_getchannelapp'],
      route: Routes.pairing,
      exitCodes: [],
      signedIn: true,
    },
    ...(
      [
        ['the user is the empty text', envelope({ user: '', devices: [] })],
        ['the reply has no user', envelope({ devices: [] })],
        ['the user is null', envelope({ user: null })],
        ['the backend refuses', refusal],
        ['the reply is an envelope without a code', (res: ServerResponse) => res.end('{"msg":"?"}')],
        ['the user cannot be read', envelope({ user: 'someone' })],
      ] as const
    ).map(([why, getinfo]) => ({
      name: `when ${why}, the stored login is removed and the login follows`,
      start: { consented: true, token: TOKEN },
      getinfo,
      paths: ['user_getinfo'],
      route: Routes.login,
      exitCodes: [],
      signedIn: false,
    })),
    ...(
      [
        ['is refused', refusal],
        ['fails', serverError],
        ['has the wrong shape', envelope({ env: {} })],
      ] as const
    ).map(([why, config]) => ({
      name: `when the configuration ${why}, the start still goes to pairing`,
      start: { consented: true, token: TOKEN },
      config,
      paths: ['user_getinfo', 'user_getappconfig', 'user_getchannelapp'],
      route: Routes.pairing,
      exitCodes: [],
      signedIn: true,
    })),
  ])('$name', async ({ start, getinfo, config, paths, route, exitCodes, signedIn }) => {
    // The answers are replaced before the frame is drawn, so the first request already meets them.
    if (getinfo) answers.user_getinfo = getinfo;
    if (config) answers.user_getappconfig = config;
    const { router, store, exit, dialog, run } = await splash(start);
    await run();
    expect(requests.map((r) => r.path)).toEqual(paths);
    // Also true for an empty list, so the cases without requests pass here and rely on the `paths`
    // check above.
    expect(requests.every((r) => r.token)).toBe(true);
    expect(router.currentName).toBe(route);
    expect(exit.codes).toEqual(exitCodes);
    expect(dialog.shown).toBe(start.consented ? 0 : 1);
    const stored = store.snapshot();
    // Rows with a stored consent leave `answer` undefined and expect 'true'. A refusal must store
    // nothing, so that the next start asks again.
    expect(stored[HAS_ACCEPTED_TALVOR_PERMISSION]).toBe(start.answer === false ? undefined : 'true');
    expect('logintoken' in stored && 'user_info' in stored).toBe(signedIn);
    // Checked in one direction: after a refused consent the login stays stored, yet no user has
    // been made current.
    if (!signedIn) expect(User.currentUser).toBeNull();
  });

  describe('when the user fetch gets no answer from the backend', () => {
    const status =
      (code: number, reason: string): Answer =>
      (res) => {
        res.writeHead(code, reason);
        res.end();
      };
    const page =
      (type: string, body: string): Answer =>
      (res) => {
        res.writeHead(200, { 'content-type': type });
        res.end(body);
      };
    // Comes with status 200, so the status does not tell it from the backend's reply. It must
    // count as no answer, or joining a hotel network would sign the user out.
    const captivePortal = page('text/html', '<html><body><form action="/login">Hotel Wi-Fi</form></body></html>');

    /** Starts with the stored login; `getinfo` answers the user fetch, the other requests are answered as usual. */
    async function offlineStart(getinfo: Answer | 'refused connection' | 'no reply', start: StartOptions = {}) {
      const timers = new ManualTimers();
      // At this address the configuration and version requests fail as well, and the start must
      // still reach pairing. Undefined makes `splash()` use the scripted server.
      const baseUrl = getinfo === 'refused connection' ? await refusedAddress() : undefined;
      // The handler returns without ending the response, so the request stays open until the
      // client's timer fires.
      if (getinfo === 'no reply') answers.user_getinfo = () => {};
      else if (typeof getinfo !== 'string') answers.user_getinfo = getinfo;
      // `start` is spread last, so a test can override the consent, the token or any other
      // default.
      const started = await splash({ consented: true, token: TOKEN, baseUrl, timers, ...start });
      // `run()` cannot be used here: it awaits the decision, which in the 'no reply' case cannot
      // finish before the timer below has fired.
      started.frames.draw();
      if (getinfo === 'no reply') {
        // Waits until the user fetch has reached the server, so that the timer fired next belongs
        // to a request under way.
        await expect.poll(() => requests.length).toBe(1);
        (await timers.next(30_000)).fire();
      }
      await started.controller.initialization;
      await started.controller.versionCheck;
      return started;
    }

    it.each<{ why: string; getinfo: Answer | 'refused connection' | 'no reply' }>([
      { why: 'the connection is refused (no network)', getinfo: 'refused connection' },
      { why: 'the reply does not come within the time-out', getinfo: 'no reply' },
      { why: 'the server answers 500', getinfo: serverError },
      { why: 'the server answers 503', getinfo: status(503, 'Service Unavailable') },
      { why: 'a captive portal answers with its page', getinfo: captivePortal },
      { why: 'the body is JSON but not an envelope', getinfo: page('application/json', '[1, 2]') },
    ])('when $why, keeps the stored login and goes on to pairing as the stored user', async ({ getinfo }) => {
      const { router, store } = await offlineStart(getinfo);
      expect(router.currentName).toBe(Routes.pairing);
      // The same text as before: restoring reads the stored user without writing it back.
      expect(await store.get('user_info')).toBe(STORED_USER);
      expect(store.snapshot()).toHaveProperty('logintoken');
      expect(User.currentUser).toMatchObject({ name: 'earlier', uid: 'u-1' });
    });

    // The two ways `restoreStoredUser` gives false: nothing to read, or text that `JSON.parse`
    // rejects, here an object without its closing brace. The token stays, unlike after a refusal,
    // so a later start can check it again.
    it.each([
      { why: 'no user is stored', storedUser: null },
      { why: 'the stored user cannot be read', storedUser: '{"user": "x"' },
    ])('when $why, goes to the login and still keeps the stored login', async ({ storedUser }) => {
      const { router, store } = await offlineStart(captivePortal, { storedUser });
      expect(router.currentName).toBe(Routes.login);
      expect(store.snapshot()).toHaveProperty('logintoken');
      expect(User.currentUser).toBeNull();
    });
  });

  it('keeps the user it fetched as the current user and under "user_info"', async () => {
    const { store, run } = await splash({ consented: true, token: TOKEN });
    await run();
    // The store held "earlier" before the start, so this name can only come from the fetch.
    expect(User.currentUser?.name).toBe('小林');
    expect(JSON.parse(store.values.get('user_info') ?? '')).toMatchObject({ user: { name: '小林', uid: 'u-1' } });
  });

  it('loads the app configuration, and a failed load leaves it unloaded', async () => {
    const first = await splash({ consented: true, token: TOKEN });
    await first.run();
    expect(AppConfig.configLoaded).toBe(true);
    // The configuration is static: without the reset, `configLoaded` would still be true from the
    // first start and hide the failed load.
    AppConfig.resetForTests();
    answers.user_getappconfig = serverError;
    const second = await splash({ consented: true, token: TOKEN });
    await second.run();
    expect(AppConfig.configLoaded).toBe(false);
    expect(second.router.currentName).toBe(Routes.pairing);
  });

  it('goes to pairing without waiting for the version check', async () => {
    // Does nothing until the version request arrives and puts the real reply in its place.
    let release: () => void = () => {};
    answers.user_getchannelapp = (res) => {
      release = () => envelope({ app: { description: 'd', version: '2.0.0' } })(res);
    };
    const { controller, router, frames } = await splash({ consented: true, token: TOKEN });
    frames.draw();
    await controller.initialization;
    expect(router.currentName).toBe(Routes.pairing);
    // Pairing is reached before the third request need have arrived. Releasing earlier would call
    // the empty function, and the version check would never end.
    await expect.poll(() => requests.length).toBe(3);
    release();
    await controller.versionCheck;
    expect(VersionUpdateService.hasUpdate).toBe(true);
  });

  it('waits for the first frame, and runs once however often it is started', async () => {
    const { controller, dialog, frames, run } = await splash({ answer: true });
    // Schedules a second callback. When both run, `??=` keeps the first promise, so the consent is
    // asked once.
    controller.onInit();
    await Promise.resolve();
    expect(dialog.shown).toBe(0);
    await run();
    frames.draw();
    await controller.initialization;
    expect(dialog.shown).toBe(1);
  });

  it('logs a route missing from the table instead of failing', async () => {
    // The decision itself succeeds here; the router rejects the unknown route, and `go` turns the
    // rejection into a log line.
    const { router, run } = await splash({ consented: true, token: TOKEN, routes: [Routes.login] });
    await run();
    expect(router.currentName).toBeUndefined();
    expect(lines.some((line) => line.startsWith('[SplashController]: 无法打开 /pairing'))).toBe(true);
  });

  it('logs no token, key or configuration value in any line', async () => {
    const env = {
      OPENAI_API_KEY: 'sk-splash-secret-key',
      OPENAI_BASE_URL: 'http://127.0.0.1:1/splash-chat',
      OPENAI_MODEL: 'splash-model-x',
    };
    answers.user_getappconfig = envelope(appConfigReplyFixture({ env }));
    const { run } = await splash({ consented: true, token: TOKEN });
    await run();
    const values = Object.values(env);
    // Without any captured line the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      // A masked value means something tried to print a secret.
      expect(line).not.toContain('***');
      for (const value of values) expect(line).not.toContain(value);
    }
    // The line gives counts alone: "env 3" stands for the three entries set above, whose names and
    // values stay out of it.
    expect(lines).toContain('[SplashController]: 应用配置已加载: env 3, agents 1, mcps 1, products 1');
  });
});
