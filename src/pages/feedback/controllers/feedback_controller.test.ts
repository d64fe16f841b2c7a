import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendStore } from '../../../../dev/backend/backend_store.ts';
import { type RunningStandIns, startStandInServer } from '../../../../dev/stand_in_server.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { AppTranslations } from '../../../core/translations/app_translations.ts';
import { translator } from '../../../kit/i18n.ts';
import { Overlay } from '../../../kit/overlay.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodeHttpPhases } from '../../../platform/http_phases/node.ts';
import { refusedAddress } from '../../../test_support/backend_stand_in.ts';
import { FEEDBACK_MAX_LENGTH, FeedbackController } from './feedback_controller.ts';

let dataDir: string;
let server: RunningStandIns;
/**
 * Output of the server, searched by signIn for the code it prints.
 */
const lines: string[] = [];
/**
 * Failures to provoke, keyed by operation name without the path prefix: the entry user_feedback
 * with the value "refuse" makes the backend turn that operation down. An operation without an
 * entry is served normally.
 */
const failures = new Map<string, string>();
let accounts = 0;
let session: { token: string; uid: string };
let overlay: Overlay;
let backs: number;
/**
 * Messages the backend client reports by itself, as opposed to the notices placed on the overlay.
 * Starts empty again with each configureClient call.
 */
let notices: Array<string | undefined>;
let restoreLog: () => void;

async function post(op: string, body: unknown): Promise<{ data?: { token?: string; user?: { uid?: string } } }> {
  const response = await fetch(`${server.url}/api/home/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data?: { token?: string; user?: { uid?: string } } };
}

/**
 * Requests a code, picks the latest one logged for this mail and trades it for a token. The uid is
 * kept as well, because the store is queried by user.
 */
async function signIn(mail: string): Promise<{ token: string; uid: string }> {
  await post('user_verification', { addr: mail, vtype: 0 });
  const code = lines.map((l) => /sign-in code for (\S+): (\d{4})$/.exec(l)).findLast((m) => m?.[1] === mail)?.[2];
  const reply = await post('user_sgin', { mail, stype: 0, vcode: code, phonemac: '' });
  const token = reply.data?.token;
  const uid = reply.data?.user?.uid;
  if (!token || !uid) throw new Error('sign-in refused');
  return { token, uid };
}

/**
 * Can be called again within a test to point the client at another address. The token is read from
 * the session at the time of each request, not copied here.
 */
function configureClient(baseUrl: string): void {
  notices = [];
  DioManager.configure({
    baseUrl,
    tokenStore: { read: async () => session.token },
    notifier: { error: (options) => notices.push(options?.message) },
    phases: new NodeHttpPhases(),
  });
}

/**
 * Reads the store in the server's data directory directly, so an assertion rests on what was
 * really saved and not on what the controller reports. It is closed even if the read throws.
 */
function storedFeedback(): string[] {
  const store = BackendStore.open(dataDir);
  try {
    return store.feedback(session.uid);
  } finally {
    store.close();
  }
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'talvor-feedback-'));
  server = await startStandInServer(0, {
    dataDir,
    log: (line) => lines.push(line),
    env: {},
    // Asked with the request's path; the prefix is cut off so that tests can name just the
    // operation.
    backendFailure: (path) => failures.get(path.replace('/api/home/', '')),
  });
});
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  translator.configure({
    tables: AppTranslations.keys,
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  const logLines: string[] = [];
  const restore = Logger.setSink((line) => logLines.push(line));
  // Runs after every test, so a token in the log fails whichever test caused it. The sink is
  // restored before the check, so a failure does not leave the capture in place. The session is
  // read only when this runs, which is why it may be assigned further down.
  restoreLog = () => {
    restore();
    // The login token never reaches the log.
    expect(logLines.join('\n')).not.toContain(session.token);
  };
  // Emptied before signing in, so a failure set by the previous test cannot affect this one's
  // requests.
  failures.clear();
  session = await signIn(`feedback${++accounts}@example.com`);
  configureClient(server.url);
  overlay = new Overlay();
  backs = 0;
});
afterEach(() => {
  restoreLog();
  DioManager.resetForTests();
});

/**
 * Replaces only the overlay and the router; requests still go through the client set up by
 * configureClient.
 */
function controller(): FeedbackController {
  return new FeedbackController({
    overlay,
    router: {
      back: () => {
        backs += 1;
        return true;
      },
    },
  });
}

/** How many bottom notices are up. */
function bottomNotices(): number {
  // Counts whatever is attached to the overlay, which equals the number of notices only as long as
  // a test puts nothing else there.
  return overlay.attached.length;
}

describe('FeedbackController.submitFeedback', () => {
  // Covers an empty text and one made of blanks, a line break and a tab, which must count as empty
  // too.
  it.each(['', '  \n\t '])('refuses %j with the field error and sends nothing', async (text) => {
    const feedback = controller();
    feedback.textController.setText(text);
    await feedback.submitFeedback();
    expect(feedback.fieldError).toBe('请输入反馈内容');
    expect(storedFeedback()).toEqual([]);
    expect(backs).toBe(0);
  });

  // The spaces and the line break around the text must arrive unchanged: trimming may decide
  // whether a message is blank, but must not alter what is sent.
  it('sends the message as typed, closes the page and confirms at the bottom', async () => {
    const feedback = controller();
    feedback.textController.setText('  the pen drops Wi-Fi \n');
    await feedback.submitFeedback();
    expect(storedFeedback()).toEqual(['  the pen drops Wi-Fi \n']);
    expect(backs).toBe(1);
    expect(bottomNotices()).toBe(1);
    expect(feedback.isSubmitting).toBe(false);
  });

  it('sends once for a second tap while the first is under way', async () => {
    const feedback = controller();
    feedback.textController.setText('twice?');
    // Deliberately not awaited. The flag has to be up as soon as the call returns its promise,
    // since that is what makes the second call stop without sending.
    const first = feedback.submitFeedback();
    expect(feedback.isSubmitting).toBe(true);
    await feedback.submitFeedback();
    await first;
    expect(storedFeedback()).toEqual(['twice?']);
  });

  // A refusal is a reply from the backend, and the client already announces it, so no bottom
  // notice may be added. The text stays so that the user can try again.
  it('keeps the page and the text when the backend refuses, with only the client notice', async () => {
    const feedback = controller();
    feedback.textController.setText('refused');
    failures.set('user_feedback', 'refuse');
    await feedback.submitFeedback();
    expect(backs).toBe(0);
    expect(feedback.textController.text).toBe('refused');
    expect(notices).toEqual(['服务器拒绝了请求']);
    expect(bottomNotices()).toBe(0);
    expect(feedback.isSubmitting).toBe(false);
  });

  // Unlike a refusal, a failed connection does put one notice on the overlay. The page and the
  // text are kept in both cases.
  it('keeps the page and shows the failure notice when the backend cannot be reached', async () => {
    configureClient(await refusedAddress());
    const feedback = controller();
    feedback.textController.setText('offline');
    await feedback.submitFeedback();
    expect(backs).toBe(0);
    expect(feedback.textController.text).toBe('offline');
    expect(bottomNotices()).toBe(1);
    expect(feedback.isSubmitting).toBe(false);
  });

  // Text one character over the limit is cut to the limit, not rejected. Array.from counts code
  // points, so the check is in characters and not in UTF-16 units.
  it('holds at most the limit of characters', () => {
    const feedback = controller();
    feedback.textController.setText('字'.repeat(FEEDBACK_MAX_LENGTH + 1));
    expect(Array.from(feedback.textController.text)).toHaveLength(FEEDBACK_MAX_LENGTH);
  });
});
