import { h } from "preact";
import {
  type BleCharacteristic,
  type BleDevice,
  type BlePort,
  ble,
  type ConnectionState,
  SCAN_MODE_LOW_LATENCY,
  type ScanResult,
  type Subscription,
} from "../../../../../platform/ble/port";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "../../../../../platform/ble/uart";
import { Controller, Get } from "../../../../../platform/controllers";
import { debugLog } from "../../../../../platform/debug_log";
import { Nav, type RouteEntry } from "../../../../../platform/navigation";
import { Overlay } from "../../../../../platform/overlay";
import { observableBool, observableInt, observableList, observableText } from "../../../../../platform/state";
import { idleTimer, startTimer, type Timer } from "../../../../../platform/timers";
import { requestBluePremission } from "../../../../../services/bluetooth_permission";
import {
  deviceStatusCmd,
  deviceVersionCmd,
  type HexFrame,
  playCmd,
  playWord,
  stopCmd,
} from "../../../../../services/bluetooth_protocol";
import { hexTextsToBytes } from "../../../../../services/bytes";
import { scentPictureUrl } from "../../../../../services/resource_url";
import { isSuccessCode } from "../../../../apis/answer_code";
import { ScentApi } from "../../../../apis/scent_api";
import { type DeviceRecord, recordConnectedDevice, recordPotency } from "../../../../common/device_records";
import { CONNECTING_TEXT_ID, ConnectingDialog } from "../../../../component/connecting_dialog";
import { HomeController } from "../../../home/controllers/home_controller";
import { initialChannelSlots } from "./channel_slot";
import { type ChannelSlot, DeviceDecoder, type DeviceValues } from "./device_decoder";

export const MATCHING_TEXT = "正在匹配中...";
/** The scan for the one device lasts as long as the add-device page's scan. */
export const LINK_SCAN_TIMEOUT_MS = 4000;
/** Start-up timing, from the moment the write characteristic is found. */
export const VERSION_QUERY_AT_MS = 200;
export const STATUS_QUERY_AFTER_MS = 500;
export const READY_CHECK_EVERY_MS = 200;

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

  /** Identifiers already connected in the current scan: one scan connects at most once. */
  private connectedMacs: string[] = [];
  private resultsSubscription: Subscription | undefined;
  private stateSubscription: Subscription | undefined;
  private notifySubscription: Subscription | undefined;
  private startupTimer: Timer = idleTimer();
  private connectingDialog: RouteEntry | undefined;

  constructor() {
    super();
    const args = Nav.arguments as { device: DeviceRecord } | undefined;
    if (!args?.device) throw new Error("/device/info needs the argument { device }");
    this.device = args.device;
    this.home = Get.find(HomeController);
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
    if (!(await this.checkBluePremission()) || this.isClosing) return;
    this.isLoading = true;
    Overlay.showLoading(MATCHING_TEXT);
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
        this.central
          .startScan({
            scanMode: SCAN_MODE_LOW_LATENCY,
            allowDuplicates: false,
            deviceIds: [mac],
            timeoutMs: LINK_SCAN_TIMEOUT_MS,
          })
          .catch(() => {});
        this.resultsSubscription?.cancel();
        this.resultsSubscription = this.central.scanResults((list) => this.onScanResults(list));
      });
  }

  private onScanResults(list: readonly ScanResult[]): void {
    if (this.isClosing) return;
    const mac = this.device.mac;
    const match = list.find((result) => result.device.deviceId === mac && !this.connectedMacs.includes(mac));
    if (!match) return;
    this.connectedMacs.push(mac);
    this.blueDevice = match.device;
    this.central.connect(match.device, { autoConnect: true }).catch(() => {});
    this.central.stopScan().catch(() => {});
    this.stateListen();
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
    if (state === "connecting") {
      this.showConnectingDialog();
      return;
    }
    // The dialog only speaks of connecting: it goes once the state has moved on.
    this.closeConnectingDialog();
    if (state === "connected") {
      void this.saveDevice(this.device.mac);
      void this.discoverServices();
    }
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
    let services: Awaited<ReturnType<BlePort["discoverServices"]>>;
    try {
      services = await this.central.discoverServices(device);
    } catch {
      return;
    }
    if (this.isClosing) return;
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
        if (this.isLoading) {
          Overlay.dismiss();
          this.isLoading = false;
        }
        this.waitForReady();
      });
    });
  }

  private waitForReady(): void {
    this.startupTimer = startTimer(READY_CHECK_EVERY_MS, () => {
      if (this.statusComplete && this.versionMajor.peek() !== 0) {
        void this.getCapsuleNo();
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
    this.workState.value = 1;
    this.workChannel.value = channel;
    const slot = this.channelList.peek()[this.listPosition(channel)];
    if (slot) {
      this.surplusPercent.value =
        slot.period === 0 ? 0 : clamp(roundHalfAway(slot.surplus / slot.period / 10), 0, 100);
    }
    this.playTimer.cancel();
    this.writePlay(channel);
  }

  /** Stops whatever plays; the end-of-play timer is left to fire and set the same values. */
  stopPlay(): void {
    this.endOfPlay();
    this.cmd(stopCmd());
  }

  /** Chooses the strength; a working channel is played again with the new word at once. */
  setPotency(level: number): void {
    this.potencyLevel.value = level;
    if (this.workState.peek() === 1 && this.workChannel.peek() > 0) {
      this.playTimer.cancel();
      this.writePlay(this.workChannel.peek());
    }
    const text = POTENCY_TEXTS[level];
    if (text) this.potencyText.value = text;
    void recordPotency(this.device.mac, level);
  }

  /** Names the capsules from the scent catalogue, matching items to channels by position. */
  async getCapsuleNo(): Promise<void> {
    const threeChannel = this.versionMajor.peek() === 2;
    const sixChannel = this.versionMajor.peek() === 1;
    const slots = this.channelSlots;
    const asked = threeChannel ? [slots[0], slots[2], slots[4]] : slots;
    const model = await ScentApi.getScentList({ ids: asked.map((slot) => slot.no).join(",") });
    if (!model || !isSuccessCode(model.code) || this.isClosing) return;
    model.data.slice(0, asked.length).forEach((item, k) => {
      const slot = slots[sixChannel ? k : 2 * k];
      if (!slot) return;
      slot.name = item.name;
      slot.period = item.period;
      slot.no = item.no;
      slot.img = scentPictureUrl(item.img);
    });
    this.channelList.value = sixChannel ? [...slots] : [slots[0], slots[2], slots[4]];
    debugLog(this.channelList.peek());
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
    this.resultsSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.notifySubscription?.cancel();
    this.closeConnectingDialog();
    this.central.stopScan().catch(() => {});
    if (this.blueDevice) this.central.disconnect(this.blueDevice).catch(() => {});
    super.onClose();
  }

  private listPosition(channel: number): number {
    return this.versionMajor.peek() === 1 ? channel - 1 : Math.floor((channel - 1) / 2);
  }

  private writePlay(channel: number): void {
    const word = playWord(this.potencyLevel.peek());
    const frame = playCmd(channel, word);
    if (frame) this.cmd(frame);
    if (this.versionMajor.peek() === 1) {
      // The diffuser's play word counts seconds here: (word + 1) s, chained past the runtime's cap.
      this.playTimer = startTimer((word + 1) * 1000, () => this.endOfPlay());
    }
  }

  private endOfPlay(): void {
    this.workState.value = 0;
    this.workChannel.value = 0;
    this.surplusPercent.value = 100;
  }
}
