import { action, makeObservable, observable } from 'mobx';
import { tr, trWith } from '../../../core/translations/tr.ts';
import { FTPConnect } from '../../../core/utils/ftpconnect/ftp_connect.ts';
import { isControlLost } from '../../../core/utils/ftpconnect/ftp_connect_exception.ts';
import type { FTPEntry } from '../../../core/utils/ftpconnect/ftp_entry.ts';
import type { FTPTimers } from '../../../core/utils/ftpconnect/ftp_socket.ts';
import { FTPEntryType, ListCommand } from '../../../core/utils/ftpconnect/ftp_types.ts';
import { appFolderFile } from '../../../core/utils/ftpconnect/local_file.ts';
import { Controller } from '../../../kit/controller.ts';
import { Logger } from '../../../lib/logger.ts';
import { safeFileName } from '../../../platform/app_folders/file_names.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import {
  type BleCentral,
  type BleCharacteristicAddress,
  BleScanError,
  type BleScanResult,
} from '../../../platform/ble_central/index.ts';
import type { TcpSockets } from '../../../platform/tcp_socket/index.ts';
import type { WifiControl, WifiJoinOutcome } from '../../../platform/wifi/index.ts';
import { isJoinableSsid } from '../../../platform/wifi/ssid.ts';
import {
  PEN_NAME,
  PEN_NOTIFY_UUID,
  PEN_SERVICE_UUID,
  PEN_WRITE_UUID,
  PenCommand,
  payloadPassword,
  payloadText,
  payloadWifiName,
  penFrame,
  readPenFrame,
} from './pen_frames.ts';
import { markOf, marksFile, type PenFileMark, type PenImportMarks } from './pen_import_marks.ts';

const TAG = 'MeetingConnect';
const PEN_FOLDER = 'RecordingPen';

/** What the import needs of the home controller: filing a download as an imported meeting. */
export interface PenImportHome {
  insertMeetingAudio(title: string, filepath: string, options?: { isUpload?: boolean }): Promise<number | undefined>;
}

export interface MeetingConnectOptions {
  /** `MeetingHomeController`, which must exist below this page. */
  home: PenImportHome;
  ble: BleCentral;
  wifi: WifiControl;
  sockets: TcpSockets;
  folders: Pick<AppFolders, 'documents' | 'mkdirs' | 'writeBlob' | 'uniqueName' | 'remove'>;
  /** Pen files filed and not yet deleted on the pen, across restarts. */
  marks: Pick<PenImportMarks, 'list' | 'add' | 'drop'>;
  /** The database's meetings (`SqfliteApi`). */
  meetings: { hasMeetingWithFile(filepath: string): Promise<boolean> };
  /** `MeetingUploadService`. */
  uploads: { executeUpload(): Promise<void> };
  /** Closes the page. */
  back: () => void;
  /** Waits; default a timer. */
  delay?: (ms: number) => Promise<void>;
  /** The FTP client's time-outs; default the global timers. */
  ftpTimers?: FTPTimers;
  /** Tells the user something that must reach them also after the page has closed. */
  notify?: (message: string) => void;
  /** Asks for the permission joining the pen's Wi-Fi needs; true when granted. Default: granted. */
  askWifiPermission?: () => Promise<boolean>;
}

/**
 * What stops the import at a join that did not succeed; null once joined. A pen whose network was not joined
 * is not reached over TCP: on the phone a connect to a host that never answers holds every plug-in until the
 * system gives up.
 */
function joinBlocker(outcome: WifiJoinOutcome): string | null {
  switch (outcome.kind) {
    case 'joined':
      return null;
    case 'not_joined':
      return tr('penWifiJoinFailed');
    case 'location_off':
      return tr('penWifiLocationOff');
    case 'unusable_name':
      return tr('penWifiNameUnusable');
    case 'permission_refused':
      return tr('penWifiPermissionRefused');
  }
}

const timerDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type PrivateMembers = '_set' | '_onScanning' | '_onProgress';

/** How one file went: filed as a meeting or not, and whether the control connection is gone since. */
interface FileOutcome {
  filed: boolean;
  controlLost: boolean;
}

/**
 * The recorder pen's import: finds "AI PEN" over BLE, learns its hotspot and FTP login, joins the
 * hotspot, downloads every recording into "RecordingPen", deletes it on the pen and files it as an
 * imported meeting whose upload is queued.
 */
export class MeetingConnectController extends Controller {
  statusText = '搜索中...';
  isReconnect = false;
  detailText = '';
  isDownloading = false;
  /** Fraction 0 to 1 of all bytes to download. */
  progress = 0;
  receivedBytes = 0;
  fileBytes = 0;

  private readonly home: PenImportHome;
  private readonly ble: BleCentral;
  private readonly wifi: WifiControl;
  private readonly sockets: TcpSockets;
  private readonly folders: MeetingConnectOptions['folders'];
  private readonly uploads: MeetingConnectOptions['uploads'];
  private readonly marks: MeetingConnectOptions['marks'];
  private readonly meetings: MeetingConnectOptions['meetings'];
  private readonly back: () => void;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly ftpTimers: FTPTimers | undefined;
  private readonly notify: (message: string) => void;
  private readonly askWifiPermission: () => Promise<boolean>;
  /** The text for a scan that could not start; null while none failed. */
  private scanStartFailure: string | null = null;
  private scanStarting = false;
  private scanning = false;
  private pen: BleScanResult | undefined;
  private writeCharacteristic: BleCharacteristicAddress | undefined;
  private wifiName = '';
  private wifiPassword = '';
  private ftpHost = '';
  private ftpPort = '';
  private ftpUser = '';
  private ftpPassword = '';
  private ftp: FTPConnect | undefined;
  private exchange: Promise<void> | undefined;
  private closed = false;
  private readonly subscriptions: Array<() => void> = [];
  /** Notifications are handled one at a time, in arrival order. */
  private frames: Promise<void> = Promise.resolve();

  constructor(options: MeetingConnectOptions) {
    super();
    this.home = options.home;
    this.ble = options.ble;
    this.wifi = options.wifi;
    this.sockets = options.sockets;
    this.folders = options.folders;
    this.uploads = options.uploads;
    this.marks = options.marks;
    this.meetings = options.meetings;
    this.back = options.back;
    this.delay = options.delay ?? timerDelay;
    this.ftpTimers = options.ftpTimers;
    this.notify = options.notify ?? (() => {});
    this.askWifiPermission = options.askWifiPermission ?? (async () => true);
    makeObservable<MeetingConnectController, PrivateMembers>(this, {
      statusText: observable,
      isReconnect: observable,
      detailText: observable,
      isDownloading: observable,
      progress: observable,
      receivedBytes: observable,
      fileBytes: observable,
      _set: action,
      _onScanning: action,
      _onProgress: action,
    });
  }

  override onInit(): void {
    this.subscriptions.push(
      this.ble.onScanResults((results) => {
        for (const result of results) void this.onScanResult(result);
      }),
      this.ble.onScanningChanged((scanning) => this._onScanning(scanning)),
    );
    void this.startScan();
  }

  override onClose(): void {
    this.closed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    void this.ble.stopScan().catch(() => {});
    void this.tearDown();
  }

  /** The FTP exchange once the pen has sent its login; settles when it has ended, however it ended. */
  get ftpExchange(): Promise<void> | undefined {
    return this.exchange;
  }

  /** Starts the search for the pen; the reconnect button's action. */
  async startScan(): Promise<void> {
    // A second tap before the button hides would start the scan twice; platforms refuse that, and the refusal
    // would read as Bluetooth being off while the first scan runs on.
    if (this.scanStarting || this.scanning) return;
    this.scanStarting = true;
    this.scanStartFailure = null;
    try {
      await this.ble.startScan({ serviceUuids: [PEN_SERVICE_UUID], names: [PEN_NAME] });
    } catch (error) {
      Logger.e(TAG, '扫描启动失败', error);
      this.scanStartFailure =
        error instanceof BleScanError && error.reason === 'location_off'
          ? tr('penScanLocationOff')
          : '搜索失败，请检查蓝牙是否开启';
      // A scan that never started reports no state change; show the failure now rather than search forever.
      this._onScanning(false);
    } finally {
      this.scanStarting = false;
    }
  }

  private _set(
    fields: Partial<Pick<MeetingConnectController, 'statusText' | 'detailText' | 'isReconnect' | 'isDownloading'>>,
  ) {
    Object.assign(this, fields);
  }

  private _onScanning(scanning: boolean): void {
    this.scanning = scanning;
    if (this.scanStartFailure !== null) this._set({ statusText: this.scanStartFailure, isReconnect: true });
    else if (scanning || this.pen) this._set({ statusText: '搜索中...', isReconnect: false });
    else this._set({ statusText: '未搜索到 AI PEN 设备', isReconnect: true });
  }

  private _onProgress(progress: number, received: number, size: number): void {
    this.progress = progress;
    this.receivedBytes = received;
    this.fileBytes = size;
  }

  private async onScanResult(result: BleScanResult): Promise<void> {
    // The scan reports a device again, so a pen first seen before its name came is taken at a later sighting;
    // the one taken is handled once.
    if (result.platformName !== PEN_NAME || this.pen) return;
    this.pen = result;
    try {
      await this.ble.stopScan();
      try {
        await this.ble.connect(result.deviceId);
      } catch (error) {
        Logger.e(TAG, '连接 AI PEN 失败', error);
        // No link came up: the search may start afresh.
        this.pen = undefined;
        if (!this.closed) this._set({ statusText: tr('penConnectFailed'), isReconnect: true });
        return;
      }
      // The page may have closed while the link came up, and its tear-down then had no link to end.
      if (this.closed) {
        await this.ble.disconnect(result.deviceId).catch(() => {});
        return;
      }
      const services = await this.ble.discoverServices(result.deviceId);
      for (const service of services) {
        if (service.uuid.toLowerCase() === PEN_SERVICE_UUID) {
          void this.walk(
            result.deviceId,
            service.characteristics.map((c) => c.uuid.toLowerCase()),
          );
        }
      }
      this._set({ statusText: '已连接到 AI PEN 设备' });
    } catch (error) {
      Logger.e(TAG, '连接 AI PEN 失败', error);
    }
  }

  private async walk(deviceId: string, characteristics: readonly string[]): Promise<void> {
    const address = (uuid: string) => ({ deviceId, serviceUuid: PEN_SERVICE_UUID, characteristicUuid: uuid });
    try {
      // Notifications go on before the first question, so its answer cannot be missed.
      if (characteristics.includes(PEN_NOTIFY_UUID)) {
        await this.ble.setNotify(address(PEN_NOTIFY_UUID), true);
        // A subscription made after the page closed would never be cancelled.
        if (this.closed) return;
        this.subscriptions.push(
          this.ble.onValue(address(PEN_NOTIFY_UUID), (value) => {
            this.frames = this.frames.then(() => this.onFrame(value));
          }),
        );
      }
      if (characteristics.includes(PEN_WRITE_UUID)) {
        this.writeCharacteristic = address(PEN_WRITE_UUID);
        this._set({ statusText: '检查是否有新文件需要导入' });
        this.send(PenCommand.newFiles);
      }
    } catch (error) {
      Logger.e(TAG, '读取 AI PEN 服务失败', error);
    }
  }

  private send(command: number, ...parameters: number[]): void {
    const target = this.writeCharacteristic;
    if (!target || this.closed) return;
    void this.ble.write(target, penFrame(command, ...parameters)).catch((error: unknown) => {
      Logger.e(TAG, '发送指令失败', error);
    });
  }

  private async onFrame(value: Uint8Array): Promise<void> {
    const frame = readPenFrame(value);
    if (!frame || this.closed) return;
    const { command, payload } = frame;
    switch (command) {
      case PenCommand.newFiles:
        if (value.length < 4) return;
        if (value[3] === 1) {
          this._set({ statusText: '正在开启Wi-Fi...', detailText: '检查到有新文件，正在准备导入' });
          this.send(PenCommand.hotspot, 1);
        } else {
          this._set({ detailText: '没有新文件需要导入' });
        }
        return;
      case PenCommand.hotspot:
        if (value.length < 5) return;
        if (value[3] === 1 && value[4] === 1) this.send(PenCommand.wifiName);
        return;
      case PenCommand.wifiName: {
        const name = payloadWifiName(payload);
        // A name that could not be joined as sent: say so rather than join a network that is not there.
        if (name === null || !isJoinableSsid(name)) {
          Logger.w(TAG, `无法使用的 Wi-Fi 名称: ${Array.from(payload, (b) => b.toString(16)).join(' ')}`);
          this._set({ statusText: tr('penWifiNameUnusable') });
          return;
        }
        this.wifiName = name;
        this.send(PenCommand.wifiPassword);
        return;
      }
      case PenCommand.wifiPassword:
        this.wifiPassword = payloadPassword(payload);
        Logger.addSecret(this.wifiPassword);
        await this.joinWifi();
        return;
      case PenCommand.ftpHost:
        this.ftpHost = payloadText(payload);
        this.send(PenCommand.ftpPort);
        return;
      case PenCommand.ftpPort:
        this.ftpPort = payloadText(payload);
        this.send(PenCommand.ftpUser);
        return;
      case PenCommand.ftpUser:
        this.ftpUser = payloadText(payload);
        this.send(PenCommand.ftpPassword);
        return;
      case PenCommand.ftpPassword:
        this.ftpPassword = payloadPassword(payload);
        Logger.addSecret(this.ftpPassword);
        // One task of its own, so later notifications are not held behind the downloads.
        this.exchange = this.runFtpExchange();
        return;
      default:
        return;
    }
  }

  private async joinWifi(): Promise<void> {
    if (this.wifiName === '' || this.wifiPassword === '') return;
    this._set({ statusText: '正在连接 Wi-Fi...' });
    try {
      // Asked here, with its explanation, rather than by the Wi-Fi plug-in, which asks one location at a time
      // and reads the first answer as a refusal.
      const permitted = await this.askWifiPermission();
      if (this.closed) return;
      if (!permitted) {
        this._set({ statusText: tr('penWifiPermissionRefused') });
        return;
      }
      const joined = await this.wifi.join(this.wifiName, this.wifiPassword);
      if (this.closed) return;
      const blocker = joinBlocker(joined);
      if (blocker !== null) {
        this._set({ statusText: blocker });
        return;
      }
      await this.wifi.forceWifiUsage(true);
    } catch (error) {
      Logger.e(TAG, '连接 Wi-Fi 失败', error);
    }
    if (this.closed) return;
    this._set({ statusText: 'Wi-Fi 连接成功' });
    this.send(PenCommand.ftpHost);
  }

  private async runFtpExchange(): Promise<void> {
    if (this.ftpHost === '' || this.ftpPort === '' || this.ftpUser === '' || this.ftpPassword === '') return;
    try {
      await this.importFiles();
    } catch (error) {
      // The page keeps its last texts; what was filed stays filed.
      Logger.e(TAG, '导入录音笔文件失败', error);
    }
  }

  private async importFiles(): Promise<void> {
    const port = /^\d+$/.test(this.ftpPort) ? Number.parseInt(this.ftpPort, 10) : 21;
    const ftp = new FTPConnect({
      host: this.ftpHost,
      port,
      user: this.ftpUser,
      password: this.ftpPassword,
      sockets: this.sockets,
      ...(this.ftpTimers ? { timers: this.ftpTimers } : {}),
    });
    this.ftp = ftp;
    await ftp.connect();
    ftp.listCommand = ListCommand.LIST;
    const listed = await ftp.listDirectoryContent();
    const entries = await this.withoutFiledCopies(
      ftp,
      listed.filter((entry) => this.isImportable(entry)),
    );
    if (entries.length === 0 || this.closed) return;
    this._set({ statusText: '正在下载文件...', isDownloading: true });
    const total = entries.reduce((sum, entry) => sum + entry.size, 0);
    let offset = 0;
    let imported = 0;
    for (const [index, entry] of entries.entries()) {
      if (this.closed) return;
      this._set({ detailText: `共${entries.length}个文件，正在下载第${index + 1}个文件` });
      // One recording that cannot be fetched or filed stays on the pen; the others still come. A control
      // connection that timed out or is gone would only make every later file wait for the same silence.
      const outcome = await this.importOne(ftp, entry, offset, total);
      if (outcome.filed) imported += 1;
      if (outcome.controlLost) break;
      offset += entry.size;
    }
    const failed = entries.length - imported;
    await this.tearDown();
    if (this.closed) return;
    if (failed === 0) {
      this._set({ statusText: '下载完成', detailText: `下载完成，共${entries.length}个文件，2秒后自动返回` });
    } else {
      this._set({
        statusText: tr(failed === entries.length ? 'penImportFailed' : 'penImportPartlyFailed'),
        detailText: trWith('penImportFailures', { total: entries.length, imported: entries.length - failed, failed }),
      });
    }
    await this.delay(2000);
    void this.handOver();
    // A page that reports failures stays until the user has read it and goes back.
    if (!this.closed && failed === 0) this.back();
  }

  /** Only plain files with a name that stays inside "RecordingPen"; folders, links and the like stay on the pen. */
  private isImportable(entry: FTPEntry): boolean {
    if (entry.type !== FTPEntryType.FILE) return false;
    const safe = safeFileName(entry.name) !== null;
    if (!safe) Logger.w(TAG, `跳过不安全的文件名: ${JSON.stringify(entry.name)}`);
    return safe;
  }

  /**
   * A listed file that an earlier import marked, and whose meeting is still here, was filed by an import
   * stopped before it could delete it: it is deleted now rather than imported twice. Marks of files no
   * longer listed go; so does the local copy of a mark whose meeting was never written.
   */
  private async withoutFiledCopies(ftp: FTPConnect, entries: readonly FTPEntry[]): Promise<FTPEntry[]> {
    const filed = new Set<FTPEntry>();
    for (const mark of await this.marks.list()) {
      const entry = entries.find((candidate) => !filed.has(candidate) && marksFile(mark, candidate));
      if (!(await this.meetings.hasMeetingWithFile(mark.filepath))) {
        await this.folders.remove(mark.filepath).catch(() => undefined);
      } else if (entry) {
        filed.add(entry);
        if (await ftp.deleteFile(entry.name)) await this.dropMark(mark);
        continue;
      }
      await this.dropMark(mark);
    }
    return entries.filter((entry) => !filed.has(entry));
  }

  // A mark left behind only costs a look at the next listing, which drops it.
  private async dropMark(mark: PenFileMark): Promise<void> {
    await this.marks.drop(mark).catch((error: unknown) => Logger.e(TAG, '清除导入标记失败', error));
  }

  /**
   * Fetches one recording under a free name (the pen reuses names, and an earlier file may still wait for
   * its upload), files it, and only then deletes it on the pen.
   */
  private async importOne(ftp: FTPConnect, entry: FTPEntry, offset: number, total: number): Promise<FileOutcome> {
    let path: string | undefined;
    try {
      const folder = `${await this.folders.documents()}/${PEN_FOLDER}`;
      await this.folders.mkdirs(folder);
      path = `${folder}/${await this.folders.uniqueName(folder, entry.name)}`;
      await ftp.downloadFileWithRetry(entry.name, appFolderFile(this.folders, path), (_percent, received, size) =>
        this._onProgress(total === 0 ? 0 : (offset + received) / total, received, size),
      );
    } catch (error) {
      Logger.e(TAG, `下载录音笔文件失败: ${JSON.stringify(entry.name)}`, error);
      return { filed: false, controlLost: isControlLost(error) };
    }
    // Stored before the meeting row, so a stop between the row and DELE is known at the next import.
    const mark = markOf(entry, path);
    const marked = await this.marks.add(mark).then(
      () => true,
      (error: unknown) => {
        Logger.e(TAG, '保存导入标记失败', error);
        return false;
      },
    );
    const id = marked ? await this.home.insertMeetingAudio(entry.name, path, { isUpload: false }) : undefined;
    if (id === undefined) {
      // The database step has shown its error; a file no meeting points at would only take space.
      await this.folders.remove(path).catch(() => undefined);
      await this.dropMark(mark);
      return { filed: false, controlLost: false };
    }
    try {
      if (await ftp.deleteFile(entry.name)) await this.dropMark(mark);
    } catch (error) {
      Logger.e(TAG, '删除录音笔文件失败', error);
      return { filed: true, controlLost: isControlLost(error) };
    }
    return { filed: true, controlLost: false };
  }

  private async handOver(): Promise<void> {
    await this.delay(3000);
    try {
      await this.uploads.executeUpload();
    } catch (error) {
      Logger.e(TAG, '启动上传失败', error);
    }
  }

  private async tearDown(): Promise<void> {
    const ftp = this.ftp;
    this.ftp = undefined;
    if (ftp) void ftp.disconnect().catch(() => {});
    await this.wifi.forceWifiUsage(false).catch(() => {});
    const left = await this.wifi.disconnect().catch(() => ({ kind: 'left' as const }));
    if (left.kind === 'location_off') {
      // The app's traffic stays on the pen's network until location is on; the Wi-Fi control retries on resume.
      this.notify(tr('penWifiLeaveNeedsLocation'));
      if (!this.closed) this._set({ detailText: tr('penWifiLeaveNeedsLocation') });
    }
    const pen = this.pen;
    if (pen) await this.ble.disconnect(pen.deviceId).catch(() => {});
  }
}
