import { isSuccessCode } from "@app/apis/answer_code";
import { ScentApi } from "@app/apis/scent_api";
import { type DeviceRecord, recordConnectedDevice, recordPotency } from "@app/common/device_records";
import { type KnownScent, knownScents, rememberScents } from "@app/common/known_scents";
import { CONNECTING_TEXT_ID, ConnectingDialog } from "@app/component/connecting_dialog";
import { HomeController } from "@app/modules/home/controllers/home_controller";
import { Controller, controllers } from "@framework/controllers";
import { Nav, type RouteEntry } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { observableBool, observableInt, observableList, observableText } from "@framework/state";
import { idleTimer, startTimer, type Timer } from "@framework/timers";
import { hexTextsToBytes } from "@lib/bytes";
import { sameDeviceId } from "@platform/ble/device_id";
import {
  type BleCharacteristic,
  type BleDevice,
  type BlePort,
  ble,
  type ConnectionState,
  SCAN_MODE_LOW_LATENCY,
  type ScanResult,
  type ScanToken,
  type Subscription,
} from "@platform/ble/port";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import { debugLog } from "@platform/debug_log";
import { requestBluePremission } from "@services/bluetooth_permission";
import {
  deviceStatusCmd,
  deviceVersionCmd,
  type HexFrame,
  playCmd,
  playWord,
  stopCmd,
} from "@services/bluetooth_protocol";
import { scentPictureUrl } from "@services/resource_url";
import { h } from "preact";
import { initialChannelSlots } from "./channel_slot";
import { type ChannelSlot, DeviceDecoder, type DeviceValues } from "./device_decoder";
import { PendingCommands } from "./pending_commands";

const MATCHING_TEXT = "正在匹配中...";
/** The scan for the one device lasts as long as the add-device page's scan. */
const LINK_SCAN_TIMEOUT_MS = 4000;
/** Start-up timing, from the moment the write characteristic is found. */
const VERSION_QUERY_AT_MS = 200;
const STATUS_QUERY_AFTER_MS = 500;
const READY_CHECK_EVERY_MS = 200;

/** Told when a command is given while the link is down. */
export const NOT_CONNECTED_TOAST = "设备未连接，请稍后再试";
/** Told when the diffuser refuses a command's write while connected. */
export const WRITE_REFUSED_TOAST = "指令发送失败，请重试";
/** The line under the title bar while the link is down after it was up. */
export const LINK_DOWN_TEXT = "设备连接已断开，正在重新连接...";
/** The line under the title bar when the scan has not found the device this long after opening. */
export const STILL_LOOKING_TEXT = "未找到设备，请开机并靠近手机";
export const NOT_FOUND_AFTER_MS = 15_000;
/** The line once the page has stopped looking for the device. */
export const NOT_FOUND_TEXT = "未找到设备，请开机并靠近手机后重新进入";
/**
 * While the page is open and the device not found, a new scan starts this long after the previous
 * one started (each lasts LINK_SCAN_TIMEOUT_MS), for LINK_SEARCH_FOR_MS after opening: switching
 * the diffuser on is enough, the page need not be opened again.
 */
export const LINK_RESCAN_EVERY_MS = 10_000;
export const LINK_SEARCH_FOR_MS = 180_000;
/** The line when the diffuser has not answered this long after its write characteristic was found. */
export const NOT_ANSWERING_TEXT = "设备无响应，请关机后重新开机";
export const NO_ANSWER_AFTER_MS = 5000;
/** The line for a device without the diffuser's service, or one reporting firmware version 0. */
export const UNSUPPORTED_TEXT = "该设备不是受支持的Mireva设备";
/** A service discovery that failed on a connection is tried again this long after. */
export const DISCOVERY_RETRY_MS = 2000;

/** The name of a channel whose capsule the catalogue could not name: its tile's position, from 1. */
const plainScentName = (position: number): string => `香氛 ${position}`;

/** What a command changes on the page, to go back to when its write is refused. */
interface CommandState {
  workState: number;
  workChannel: number;
  surplusPercent: number;
  potencyLevel: number;
  potencyText: string;
}

const POTENCY_TEXTS: Record<number, string> = { 1: "弱", 2: "中", 3: "强" };

/** UUIDs compared by value: case and braces do not matter. */
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Rounds halves away from zero, as the diffuser's own figures are rounded. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The device control page: finds one diffuser by its identifier, connects, subscribes to its
 * notifications, runs the start-up queries, and plays, stops and sets the strength.
 */
export class InfoController extends Controller implements DeviceValues {
  readonly device: DeviceRecord;
  private readonly home: HomeController;
  private readonly central: BlePort;
  private readonly decoder: DeviceDecoder = new DeviceDecoder(this);

  blueDevice: BleDevice | undefined;
  wCharteristic: BleCharacteristic | undefined;
  mCharteristic: BleCharacteristic | undefined;
  /** End-of-play timer; always holds a timer so that it can always be cancelled. */
  playTimer: Timer = idleTimer();
  isClosing = false;
  /** The loading overlay "正在匹配中..." is up; the page's back action reads and clears it too. */
  isLoading = false;

  // Device values, written by the decoder from the diffuser's frames.
  readonly battery = observableInt(100);
  readonly channelSlots: ChannelSlot[] = initialChannelSlots();
  statusComplete = false;
  readonly workState = observableInt(0);
  readonly workChannel = observableInt(0);
  readonly versionMajor = observableInt(0);
  readonly versionText = observableText("");
  readonly isVersion2 = observableBool(false);

  readonly connectState = observableText("disconnected");
  readonly potencyLevel = observableInt(2);
  readonly potencyText = observableText("中");
  readonly surplusPercent = observableInt(100);
  readonly channelList = observableList<ChannelSlot>();
  /** A status frame has reported the battery: until then the page shows no battery figure. */
  readonly batteryReported = observableBool(false);
  /** The link was up and is down now (or up without its characteristics); the page says so until it is back. */
  readonly linkDown = observableBool(false);
  /** The scan has not found the device `NOT_FOUND_AFTER_MS` after the page opened. */
  readonly notFound = observableBool(false);
  /** The page has stopped looking for the device without finding it. */
  readonly searchOver = observableBool(false);
  /** The diffuser has not answered the start-up queries of this connection. */
  readonly notAnswering = observableBool(false);
  /** The device has no UART write characteristic, or reports firmware version 0. */
  readonly unsupported = observableBool(false);

  /** Identifiers already connected in the current scan: one scan connects at most once. */
  private connectedMacs: string[] = [];
  /** This page's scan: finding the device or closing the page stops that scan and no other. */
  private scanStarted: Promise<ScanToken> | undefined;
  private resultsSubscription: Subscription | undefined;
  private stateSubscription: Subscription | undefined;
  private notifySubscription: Subscription | undefined;
  private startupTimer: Timer = idleTimer();
  /** Shows the not-found line 15 s after opening; cancelled once the diffuser is found. */
  notFoundTimer: Timer = idleTimer();
  /** Starts the next scan while the device is not found. */
  private rescanTimer: Timer = idleTimer();
  private searchStartedAt = 0;
  private noAnswerTimer: Timer = idleTimer();
  private discoveryRetryTimer: Timer = idleTimer();
  private readonly commands = new PendingCommands<CommandState>();
  /** Counts the connections of this page: work of an earlier one (a discovery, a timer) is stale. */
  private connection = 0;
  /** The characteristics of the current connection are known: commands can go out. */
  private linkReady = false;
  /** The link has been fully up (characteristics found) at least once on this page. */
  private wasUp = false;
  /** The diffuser has sent a frame on the current connection. */
  private answered = false;
  private connectingDialog: RouteEntry | undefined;

  constructor() {
    super();
    const args = Nav.arguments as { device: DeviceRecord } | undefined;
    if (!args?.device) throw new Error("/device/info needs the argument { device }");
    this.device = args.device;
    this.home = controllers.find(HomeController);
    this.central = ble();
  }

  ascii2hex(value: DataView | Uint8Array): string[] {
    return this.decoder.ascii2hex(value);
  }
  parserReceiveCmd(list: string[]): void {
    this.decoder.parserReceiveCmd(list);
  }
  parserStatus(list: string[]): void {
    this.decoder.parserStatus(list);
  }
  parserWorkStatus(list: string[]): void {
    this.decoder.parserWorkStatus(list);
  }
  parserVersion(list: string[]): void {
    this.decoder.parserVersion(list);
  }
  parserCapsuleNo(list: string[]): void {
    this.decoder.parserCapsuleNo(list);
  }

  override async onInit(): Promise<void> {
    super.onInit();
    this.notFoundTimer = startTimer(NOT_FOUND_AFTER_MS, () => {
      // Only a page that looked: without the permissions nothing was searched for.
      if (this.scanStarted && !this.blueDevice && !this.isClosing) this.notFound.value = true;
    });
    if (!(await this.checkBluePremission()) || this.isClosing) return;
    this.isLoading = true;
    Overlay.showLoading(MATCHING_TEXT);
    this.searchStartedAt = Date.now();
    this.scanBlueDevice();
  }

  checkBluePremission(): Promise<boolean> {
    return requestBluePremission();
  }

  scanBlueDevice(): void {
    this.connectedMacs = [];
    const mac = this.device.mac;
    void this.central
      .stopScan()
      .catch(() => {})
      .then(() => {
        if (this.isClosing) return;
        this.scanStarted = this.central.startScan({
          scanMode: SCAN_MODE_LOW_LATENCY,
          allowDuplicates: false,
          deviceIds: [mac],
          timeoutMs: LINK_SCAN_TIMEOUT_MS,
        });
        this.scanStarted.catch(() => {});
        this.resultsSubscription?.cancel();
        this.resultsSubscription = this.central.scanResults((list) => this.onScanResults(list));
        this.scheduleRescan();
      });
  }

  /** Looks again while the page is open and the device not found, until LINK_SEARCH_FOR_MS have passed. */
  private scheduleRescan(): void {
    this.rescanTimer.cancel();
    if (this.blueDevice) return;
    this.rescanTimer = startTimer(LINK_RESCAN_EVERY_MS, () => {
      if (this.isClosing || this.blueDevice) return;
      if (Date.now() - this.searchStartedAt + LINK_SCAN_TIMEOUT_MS <= LINK_SEARCH_FOR_MS) {
        this.scanBlueDevice();
        return;
      }
      // The last scan has ended: the page stops looking and says so.
      this.searchOver.value = true;
      this.dismissMatching();
    });
  }

  private dismissMatching(): void {
    if (!this.isLoading) return;
    Overlay.dismissLoading();
    this.isLoading = false;
  }

  private onScanResults(list: readonly ScanResult[]): void {
    if (this.isClosing) return;
    const mac = this.device.mac;
    // The stored identifier may differ from the reported one in letter case only.
    const match = list.find(
      (result) => sameDeviceId(result.device.deviceId, mac) && !this.connectedMacs.includes(mac),
    );
    if (!match) return;
    this.connectedMacs.push(mac);
    this.blueDevice = match.device;
    this.rescanTimer.cancel();
    this.notFoundTimer.cancel();
    this.notFound.value = false;
    this.central.connect(match.device, { autoConnect: true }).catch(() => {});
    this.stopOwnScan();
    this.stateListen();
  }

  private stopOwnScan(): void {
    this.scanStarted?.then(
      (token) => this.central.stopScan(token),
      () => {},
    );
  }

  stateListen(): void {
    const device = this.blueDevice;
    if (!device) return;
    this.stateSubscription?.cancel();
    this.stateSubscription = this.central.connectionState(device, (state) => this.onConnectionState(state));
  }

  private onConnectionState(state: ConnectionState): void {
    if (this.isClosing) return;
    this.connectState.value = state;
    // Whatever the new state, the handles and the start-up of the previous connection are done
    // with: a reconnection discovers its own, and nothing is written through an old one.
    this.endConnection();
    this.updateLinkDown();
    if (state === "connecting") {
      this.showConnectingDialog();
      return;
    }
    // The dialog only speaks of connecting: it goes once the state has moved on.
    this.closeConnectingDialog();
    if (state === "connected") {
      this.connection++;
      void this.saveDevice(this.blueDevice?.deviceId ?? this.device.mac);
      void this.discoverServices();
    }
  }

  private endConnection(): void {
    this.linkReady = false;
    this.answered = false;
    this.wCharteristic = undefined;
    this.mCharteristic = undefined;
    this.notifySubscription?.cancel();
    this.notifySubscription = undefined;
    this.startupTimer.cancel();
    this.noAnswerTimer.cancel();
    this.discoveryRetryTimer.cancel();
    this.notAnswering.value = false;
  }

  /** Down once it was up, until a connection has its characteristics again. */
  private updateLinkDown(): void {
    this.linkDown.value = this.wasUp && !(this.connectState.peek() === "connected" && this.linkReady);
  }

  private showConnectingDialog(): void {
    if (this.connectingDialog && Nav.stack.peek().includes(this.connectingDialog)) return;
    void Nav.dialog(() => h(ConnectingDialog, null), { labelledBy: CONNECTING_TEXT_ID });
    this.connectingDialog = Nav.current;
  }

  private closeConnectingDialog(): void {
    if (this.connectingDialog) Nav.remove(this.connectingDialog);
    this.connectingDialog = undefined;
  }

  async discoverServices(): Promise<void> {
    const device = this.blueDevice;
    if (!device) return;
    const connection = this.connection;
    let services: Awaited<ReturnType<BlePort["discoverServices"]>>;
    try {
      services = await this.central.discoverServices(device);
    } catch {
      // The link is not usable without its characteristics: it stays down, and discovery is tried again.
      this.retryDiscovery(connection);
      return;
    }
    if (this.isClosing || connection !== this.connection) return;
    for (const service of services) {
      if (!sameUuid(service.uuid, UART_SERVICE)) continue;
      for (const characteristic of service.characteristics) {
        if (sameUuid(characteristic.uuid, UART_NOTIFY)) {
          this.mCharteristic = characteristic;
          void this.dataCallbackBlue();
        } else if (sameUuid(characteristic.uuid, UART_WRITE)) {
          this.wCharteristic = characteristic;
          this.initFunction();
        }
      }
    }
    if (this.wCharteristic) {
      this.linkReady = true;
      this.wasUp = true;
      this.updateLinkDown();
    } else if (this.wasUp) {
      // It had the service on an earlier connection: lost for now, as after a restart.
      this.retryDiscovery(connection);
    } else {
      // Nothing to write to: whatever it is, it is not one of our diffusers.
      this.unsupported.value = true;
      this.dismissMatching();
    }
  }

  private retryDiscovery(connection: number): void {
    if (this.isClosing || connection !== this.connection || this.connectState.peek() !== "connected") return;
    this.discoveryRetryTimer.cancel();
    this.discoveryRetryTimer = startTimer(DISCOVERY_RETRY_MS, () => {
      if (connection === this.connection && this.connectState.peek() === "connected")
        void this.discoverServices();
    });
  }

  async dataCallbackBlue(): Promise<void> {
    const characteristic = this.mCharteristic;
    if (!characteristic) return;
    try {
      await this.central.setNotify(characteristic, true);
      if (this.isClosing || characteristic !== this.mCharteristic) return;
      // One subscription at a time: a reconnection replaces the old one instead of adding to it.
      this.notifySubscription?.cancel();
      this.notifySubscription = this.central.notifications(characteristic, (value) => {
        if (this.isClosing || value.byteLength === 0) return;
        this.answered = true;
        this.notAnswering.value = false;
        this.parserReceiveCmd(this.ascii2hex(value));
      });
    } catch {
      // Quiet by design: without notifications the start-up simply never completes.
    }
  }

  /** Version query at 200 ms, status query at 700 ms, then a check every 200 ms until ready. */
  initFunction(): void {
    this.startupTimer.cancel();
    this.startupTimer = startTimer(VERSION_QUERY_AT_MS, () => {
      this.deviceVersion();
      this.startupTimer = startTimer(STATUS_QUERY_AFTER_MS, () => {
        this.deviceStatus();
        this.dismissMatching();
        this.waitForReady();
      });
    });
    // A diffuser that never answers (no notifications, refused writes) would leave the card empty
    // without a word.
    this.noAnswerTimer.cancel();
    this.noAnswerTimer = startTimer(NO_ANSWER_AFTER_MS, () => {
      if (!this.isClosing && !this.answered) this.notAnswering.value = true;
    });
  }

  private waitForReady(): void {
    this.startupTimer = startTimer(READY_CHECK_EVERY_MS, () => {
      if (this.statusComplete && this.versionMajor.peek() !== 0) {
        void this.getCapsuleNo();
      } else if (this.versionText.peek() !== "" && this.versionMajor.peek() === 0) {
        // Firmware version 0 is no diffuser the app knows how to drive.
        this.unsupported.value = true;
      } else {
        this.waitForReady();
      }
    });
  }

  deviceVersion(): void {
    this.cmd(deviceVersionCmd());
  }

  deviceStatus(): void {
    this.cmd(deviceStatusCmd());
  }

  /** Writes a frame with response; returns at once and never reports the outcome. */
  cmd(frame: HexFrame): void {
    const characteristic = this.wCharteristic;
    if (!characteristic) return;
    this.central.write(characteristic, hexTextsToBytes(frame)).catch(() => {});
  }

  /** Plays channel `channel` at the current strength, or stops it when it is the one working. */
  playChannel(channel: number): void {
    if (this.workState.peek() !== 0 && channel === this.workChannel.peek()) {
      this.stopPlay();
      return;
    }
    if (!this.linkUp()) {
      this.tellNotConnected();
      return;
    }
    const before = this.commandState();
    this.workState.value = 1;
    this.workChannel.value = channel;
    const slot = this.channelList.peek()[this.listPosition(channel)];
    if (slot) {
      this.surplusPercent.value =
        slot.period === 0 ? 0 : clamp(roundHalfAway(slot.surplus / slot.period / 10), 0, 100);
    }
    this.playTimer.cancel();
    this.writePlay(channel, before);
  }

  /** Stops whatever plays; the end-of-play timer is left to fire and set the same values. */
  stopPlay(): void {
    if (this.isClosing) {
      // Leaving the page: the stop goes out ahead of the disconnect, and nobody is left to tell.
      this.endOfPlay();
      this.cmd(stopCmd());
      return;
    }
    if (!this.linkUp()) {
      this.tellNotConnected();
      return;
    }
    const before = this.commandState();
    this.endOfPlay();
    this.command(stopCmd(), before);
  }

  /** Chooses the strength; a working channel is played again with the new word at once. */
  setPotency(level: number): void {
    const working = this.workState.peek() === 1 && this.workChannel.peek() > 0;
    if (working && !this.linkUp()) {
      this.tellNotConnected();
      return;
    }
    const before = this.commandState();
    this.potencyLevel.value = level;
    if (working) {
      this.playTimer.cancel();
      this.writePlay(this.workChannel.peek(), before);
    }
    const text = POTENCY_TEXTS[level];
    if (text) this.potencyText.value = text;
    void recordPotency(this.device.mac, level);
  }

  /** A command can go out: the link is up and its write characteristic known. */
  private linkUp(): boolean {
    return this.connectState.peek() === "connected" && this.wCharteristic !== undefined;
  }

  private tellNotConnected(): void {
    Overlay.toast(NOT_CONNECTED_TOAST);
  }

  private commandState(): CommandState {
    return {
      workState: this.workState.peek(),
      workChannel: this.workChannel.peek(),
      surplusPercent: this.surplusPercent.peek(),
      potencyLevel: this.potencyLevel.peek(),
      potencyText: this.potencyText.peek(),
    };
  }

  /**
   * Writes a command the user gave, whose effect the page already shows. A refused write is no
   * success: the page goes back to the state `before` it, and the user is told.
   */
  private command(frame: HexFrame, before: CommandState): void {
    const write = this.central.write(this.wCharteristic!, hexTextsToBytes(frame));
    this.commands.follow(before, write, (back) => {
      if (this.isClosing) return;
      if (back) this.restore(back);
      Overlay.toast(this.connectState.peek() === "connected" ? WRITE_REFUSED_TOAST : NOT_CONNECTED_TOAST);
    });
  }

  private restore(back: CommandState): void {
    const potencyChanged = back.potencyLevel !== this.potencyLevel.peek();
    this.workState.value = back.workState;
    this.workChannel.value = back.workChannel;
    this.surplusPercent.value = back.surplusPercent;
    this.potencyLevel.value = back.potencyLevel;
    this.potencyText.value = back.potencyText;
    if (potencyChanged) void recordPotency(this.device.mac, back.potencyLevel);
    this.playTimer.cancel();
    if (back.workState === 1 && this.versionMajor.peek() === 1) this.startPlayTimer();
  }

  /**
   * Names the capsules from the scent catalogue, matching items to channels by position. When the
   * catalogue cannot be reached, the names it gave before are used, and a capsule it never named
   * gets a plain name and the placeholder picture: the channels can be played all the same.
   */
  async getCapsuleNo(): Promise<void> {
    const threeChannel = this.versionMajor.peek() === 2;
    const sixChannel = this.versionMajor.peek() === 1;
    const slots = this.channelSlots;
    const asked = threeChannel ? [slots[0], slots[2], slots[4]] : slots;
    const numbers = asked.map((slot) => slot.no);
    const model = await ScentApi.getScentList({ ids: numbers.join(",") });
    if (this.isClosing) return;
    if (!model) {
      await this.nameFromMemory(sixChannel ? slots : [slots[0], slots[2], slots[4]]);
    } else {
      if (!isSuccessCode(model.code)) return;
      const named: KnownScent[] = [];
      model.data.slice(0, asked.length).forEach((item, k) => {
        const slot = slots[sixChannel ? k : 2 * k];
        if (!slot) return;
        slot.name = item.name;
        // The catalogue keeps numbers beyond 2^53 exact (bigint); a slot holds numbers: the period only
        // feeds the floating-point percentage, and no capsule reports a number that large.
        slot.period = Number(item.period);
        slot.no = Number(item.no);
        slot.img = scentPictureUrl(item.img);
        named.push({ no: numbers[k], name: item.name, period: slot.period, img: item.img });
      });
      void rememberScents(named);
    }
    if (this.isClosing) return;
    this.channelList.value = sixChannel ? [...slots] : [slots[0], slots[2], slots[4]];
    debugLog(this.channelList.peek());
  }

  /** Names the tiles' slots from what the catalogue said before, or plainly. */
  private async nameFromMemory(tiles: readonly ChannelSlot[]): Promise<void> {
    let known = new Map<number, KnownScent>();
    try {
      known = await knownScents();
    } catch {
      // A store that cannot be read leaves the plain names.
    }
    tiles.forEach((slot, k) => {
      const scent = known.get(slot.no);
      slot.name = scent?.name ?? plainScentName(k + 1);
      if (scent) slot.period = scent.period;
      slot.img = scentPictureUrl(scent?.img);
    });
  }

  /** Stores the device as the most recent one and takes its stored strength, if it has one. */
  async saveDevice(mac: string): Promise<void> {
    const stored = await recordConnectedDevice(mac, this.potencyLevel.peek());
    if (stored !== undefined && !this.isClosing) {
      this.potencyLevel.value = stored;
      this.potencyText.value = stored === 1 ? "弱" : stored === 2 ? "中" : "强";
    }
    void this.home.getDeviceList();
  }

  override onClose(): void {
    this.isClosing = true;
    if (this.isLoading) {
      Overlay.dismiss();
      this.isLoading = false;
    }
    if (this.workState.peek() === 1) this.stopPlay();
    this.playTimer.cancel();
    this.startupTimer.cancel();
    this.notFoundTimer.cancel();
    this.rescanTimer.cancel();
    this.noAnswerTimer.cancel();
    this.discoveryRetryTimer.cancel();
    this.resultsSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.notifySubscription?.cancel();
    this.closeConnectingDialog();
    this.stopOwnScan();
    if (this.blueDevice) this.central.disconnect(this.blueDevice).catch(() => {});
    super.onClose();
  }

  private listPosition(channel: number): number {
    return this.versionMajor.peek() === 1 ? channel - 1 : Math.floor((channel - 1) / 2);
  }

  private writePlay(channel: number, before: CommandState): void {
    const frame = playCmd(channel, playWord(this.potencyLevel.peek()));
    if (frame) this.command(frame, before);
    if (this.versionMajor.peek() === 1) this.startPlayTimer();
  }

  private startPlayTimer(): void {
    const word = playWord(this.potencyLevel.peek());
    // The diffuser's play word counts seconds here: (word + 1) s, chained past the runtime's cap.
    this.playTimer = startTimer((word + 1) * 1000, () => this.endOfPlay());
  }

  private endOfPlay(): void {
    this.workState.value = 0;
    this.workChannel.value = 0;
    this.surplusPercent.value = 100;
  }
}
