import { isSuccessCode } from "@app/apis/answer_code";
import { ScentApi } from "@app/apis/scent_api";
import { type DeviceRecord, recordConnectedDevice, recordPotency } from "@app/common/device_records";
import { type KnownScent, knownScents, rememberScents } from "@app/common/known_scents";
import { tileName } from "@app/common/tile_name";
import { CONNECTING_TEXT_ID, ConnectingDialog } from "@app/component/connecting_dialog";
import { HomeController } from "@app/modules/home/controllers/home_controller";
import { Controller, controllers } from "@framework/controllers";
import { Nav, type RouteEntry } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { observableBool, observableInt, observableList, observableText } from "@framework/state";
import { idleTimer, startTimer, type Timer } from "@framework/timers";
import type { BleCharacteristic, BleDevice } from "@platform/ble/port";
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
import { DeviceLink, type LinkHost } from "./device_link";
import { PendingCommands } from "./pending_commands";
import { START_STRENGTH, STRENGTHS, strengthText } from "./strengths";

export {
  DISCOVERY_RETRY_MS,
  DISCOVERY_TRIES_BEFORE_ADVICE,
  LINK_RESCAN_EVERY_MS,
  LINK_SEARCH_FOR_MS,
  NO_ANSWER_AFTER_MS,
  NOT_FOUND_AFTER_MS,
  QUERY_AGAIN_EVERY_MS,
} from "./device_link";

const MATCHING_TEXT = "正在匹配中...";
/** Told when a command is given while the link is down. */
export const NOT_CONNECTED_TOAST = "设备未连接，请稍后再试";
/** Told when the diffuser refuses a command's write while connected. */
export const WRITE_REFUSED_TOAST = "指令发送失败，请重试";
/** The line under the title bar while the link is down after it was up. */
export const LINK_DOWN_TEXT = "设备连接已断开，正在重新连接...";
/** The line under the title bar when the scan has not found the device this long after opening. */
export const STILL_LOOKING_TEXT = "未找到设备，请开机并靠近手机";
/** The line once the page has stopped looking for the device. */
export const NOT_FOUND_TEXT = "未找到设备，请开机并靠近手机后重新进入";
/** The line when the diffuser has not answered this long after its write characteristic was found. */
export const NOT_ANSWERING_TEXT = "设备无响应，请关机后重新开机";
/** The line when the diffuser's services cannot be read, try after try: a restart brings them back. */
export const DISCOVERY_FAILING_TEXT = "无法读取设备服务，请将设备关机后重新开机";
/** The line for a device without the diffuser's service, or one reporting firmware version 0. */
export const UNSUPPORTED_TEXT = "该设备不是受支持的Mireva设备";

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

/** Rounds halves away from zero, as the diffuser's own figures are rounded. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The device control page: finds one diffuser by its identifier, connects, subscribes to its
 * notifications, runs the start-up queries (all through its `DeviceLink`), and plays, stops and
 * sets the strength.
 */
export class InfoController extends Controller implements DeviceValues, LinkHost {
  readonly device: DeviceRecord;
  private readonly home: HomeController;
  private readonly link: DeviceLink;
  private readonly decoder: DeviceDecoder = new DeviceDecoder(this);

  /** End-of-play timer; always holds a timer so that it can always be cancelled. */
  playTimer: Timer = idleTimer();
  isClosing = false;
  /** The loading overlay "正在匹配中..." is up. */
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

  readonly potencyLevel = observableInt(START_STRENGTH.level);
  readonly potencyText = observableText(START_STRENGTH.text);
  readonly surplusPercent = observableInt(100);
  readonly channelList = observableList<ChannelSlot>();
  /** A status frame has reported the battery: until then the page shows no battery figure. */
  readonly batteryReported = observableBool(false);

  private readonly commands = new PendingCommands<CommandState>();
  private connectingDialog: RouteEntry | undefined;
  /** The matching overlay is down for the connecting dialog, to come back after it. */
  private matchingAside = false;

  constructor() {
    super();
    const args = Nav.arguments as { device: DeviceRecord } | undefined;
    if (!args?.device) throw new Error("/device/info needs the argument { device }");
    this.device = args.device;
    this.home = controllers.find(HomeController);
    this.link = new DeviceLink(this);
  }

  // The link's state, as the page shows it.
  get connectState() {
    return this.link.connectState;
  }
  get linkDown() {
    return this.link.linkDown;
  }
  get notFound() {
    return this.link.notFound;
  }
  get searchOver() {
    return this.link.searchOver;
  }
  get notAnswering() {
    return this.link.notAnswering;
  }
  get unsupported() {
    return this.link.unsupported;
  }
  get discoveryFailing() {
    return this.link.discoveryFailing;
  }
  get notFoundTimer(): Timer {
    return this.link.notFoundTimer;
  }
  get blueDevice(): BleDevice | undefined {
    return this.link.blueDevice;
  }
  get wCharteristic(): BleCharacteristic | undefined {
    return this.link.wCharteristic;
  }
  set wCharteristic(characteristic: BleCharacteristic | undefined) {
    this.link.wCharteristic = characteristic;
  }
  get mCharteristic(): BleCharacteristic | undefined {
    return this.link.mCharteristic;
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
    this.link.open();
    if (!(await this.checkBluePremission()) || this.isClosing) return;
    // With Bluetooth off the page says so and waits: the search starts once it is on.
    if (!(await this.link.bluetooth.ready()) || this.isClosing) return;
    this.startMatching();
  }

  private startMatching(): void {
    this.isLoading = true;
    Overlay.showLoading(MATCHING_TEXT);
    this.link.startSearch();
  }

  /** Bluetooth is on again: the first match with its overlay, or a reconnection under the page's line. */
  bluetoothBack(): void {
    if (this.isClosing) return;
    if (this.link.wasConnected) this.link.startSearch();
    else this.startMatching();
  }

  get bluetoothOff() {
    return this.link.bluetooth.off;
  }
  get locationOff() {
    return this.link.locationOff;
  }

  openLocationSettings(): void {
    this.link.openLocationSettings();
  }

  checkBluePremission(): Promise<boolean> {
    return requestBluePremission();
  }

  scanBlueDevice(): void {
    this.link.scanBlueDevice();
  }

  dismissMatching(): void {
    if (!this.isLoading) return;
    if (!this.matchingAside) Overlay.dismissLoading();
    this.isLoading = false;
  }

  stateListen(): void {
    this.link.stateListen();
  }

  /**
   * One spinner and one text at a time: while the dialog speaks of connecting, the matching overlay
   * steps aside, and it comes back when the dialog goes if the start-up is still to come.
   */
  showConnectingDialog(): void {
    if (this.connectingDialog && Nav.stack.peek().includes(this.connectingDialog)) return;
    if (this.isLoading && !this.matchingAside) {
      Overlay.dismissLoading();
      this.matchingAside = true;
    }
    void Nav.dialog(() => h(ConnectingDialog, null), { labelledBy: CONNECTING_TEXT_ID });
    this.connectingDialog = Nav.current;
  }

  closeConnectingDialog(): void {
    if (this.connectingDialog) Nav.remove(this.connectingDialog);
    this.connectingDialog = undefined;
    if (this.matchingAside) {
      this.matchingAside = false;
      if (this.isLoading && !this.isClosing) Overlay.showLoading(MATCHING_TEXT);
    }
  }

  discoverServices(): Promise<void> {
    return this.link.discoverServices();
  }

  dataCallbackBlue(): Promise<void> {
    return this.link.dataCallbackBlue();
  }

  /** Version query at 200 ms, status query at 700 ms, then a check every 200 ms until ready. */
  initFunction(): void {
    this.link.startUp();
  }

  deviceVersion(): void {
    this.cmd(deviceVersionCmd());
  }

  deviceStatus(): void {
    this.cmd(deviceStatusCmd());
  }

  /** Writes a frame with response; returns at once and never reports the outcome. */
  cmd(frame: HexFrame): void {
    this.link.cmd(frame);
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
    const text = strengthText(level);
    if (text) this.potencyText.value = text;
    void recordPotency(this.device.mac, level);
  }

  /** A command can go out: the link is up and its write characteristic known. */
  private linkUp(): boolean {
    return this.link.isUp();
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
    const write = this.link.write(frame);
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
   * Names the capsules from the scent catalogue, matching items to channels by position. Whatever
   * the catalogue does not name (it cannot be reached, it answers with a code other than 200, or
   * with fewer items than asked), takes the name it gave before, or a plain name and the
   * placeholder picture: every channel can be played all the same.
   */
  async getCapsuleNo(): Promise<void> {
    const threeChannel = this.versionMajor.peek() === 2;
    const sixChannel = this.versionMajor.peek() === 1;
    const slots = this.channelSlots;
    const asked = threeChannel ? [slots[0], slots[2], slots[4]] : slots;
    const tiles = sixChannel ? slots : [slots[0], slots[2], slots[4]];
    const numbers = asked.map((slot) => slot.no);
    const model = await ScentApi.getScentList({ ids: numbers.join(",") });
    if (this.isClosing) return;
    const items = model && isSuccessCode(model.code) ? model.data.slice(0, asked.length) : [];
    const named: KnownScent[] = [];
    const namedSlots = new Set<ChannelSlot>();
    items.forEach((item, k) => {
      const slot = slots[sixChannel ? k : 2 * k];
      if (!slot) return;
      slot.name = tileName(item.name);
      // The catalogue keeps numbers beyond 2^53 exact (bigint); a slot holds numbers: the period only
      // feeds the floating-point percentage, and no capsule reports a number that large.
      slot.period = Number(item.period);
      slot.no = Number(item.no);
      slot.img = scentPictureUrl(item.img);
      namedSlots.add(slot);
      named.push({ no: numbers[k], name: slot.name, period: slot.period, img: item.img });
    });
    void rememberScents(named);
    if (namedSlots.size < tiles.length) await this.nameFromMemory(tiles, namedSlots);
    if (this.isClosing) return;
    this.channelList.value = [...tiles];
    debugLog(this.channelList.peek());
  }

  /** Names the tiles the catalogue did not name from what it said before, or plainly. */
  private async nameFromMemory(
    tiles: readonly ChannelSlot[],
    named: ReadonlySet<ChannelSlot>,
  ): Promise<void> {
    let known = new Map<number, KnownScent>();
    try {
      known = await knownScents();
    } catch {
      // A store that cannot be read leaves the plain names.
    }
    tiles.forEach((slot, k) => {
      if (named.has(slot)) return;
      const scent = known.get(slot.no);
      slot.name = scent ? tileName(scent.name) : plainScentName(k + 1);
      if (scent) slot.period = scent.period;
      slot.img = scentPictureUrl(scent?.img);
    });
  }

  /** Stores the device as the most recent one and takes its stored strength, if it has one. */
  async saveDevice(mac: string): Promise<void> {
    const stored = await recordConnectedDevice(mac, this.potencyLevel.peek());
    if (stored !== undefined && !this.isClosing) {
      this.potencyLevel.value = stored;
      // A stored level outside the table reads as the strongest.
      this.potencyText.value = strengthText(stored) ?? STRENGTHS[STRENGTHS.length - 1].text;
    }
    void this.home.getDeviceList();
  }

  /** The page's back action: the matching overlay goes with the page. */
  back(): void {
    if (this.isLoading) {
      Overlay.dismiss();
      this.isLoading = false;
    }
    Nav.back();
  }

  override onClose(): void {
    this.isClosing = true;
    if (this.isLoading) {
      Overlay.dismiss();
      this.isLoading = false;
    }
    if (this.workState.peek() === 1) this.stopPlay();
    this.playTimer.cancel();
    this.closeConnectingDialog();
    this.link.close();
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
