import { type DeviceRecord, recordConnectedDevice, recordPotency } from "@app/common/device_records";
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
import { h } from "preact";
import { channelTiles, keptScents, nameCapsules, nameFromKept } from "./capsule_names";
import { initialChannelSlots, surplusPercent } from "./channel_slot";
import { type ChannelSlot, DeviceDecoder, type DeviceValues } from "./device_decoder";
import { DeviceLink, type LinkHost } from "./device_link";
import { MATCHING_TEXT, NOT_CONNECTED_TOAST, WRITE_REFUSED_TOAST } from "./info_texts";
import { type CommandState, PendingCommands } from "./pending_commands";
import { START_STRENGTH, STRENGTHS, strengthText } from "./strengths";

/**
 * The device control page. Its `DeviceLink` finds the diffuser, connects, runs the start-up and
 * feeds the diffuser's frames to the decoder, which writes the device values here; the page keeps
 * its own business: the overlay and the connecting dialog, storing the device, naming the capsules,
 * and the user's commands (play, stop, strength), put back when the diffuser refuses them.
 */
export class InfoController extends Controller implements DeviceValues, LinkHost {
  readonly device: DeviceRecord;
  private readonly home: HomeController;
  /** The link to the diffuser, whose state lines the page shows. */
  readonly link: DeviceLink;
  private readonly decoder: DeviceDecoder;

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
  /** What the phone keeps of the catalogue, read as the page opens: it names tiles before the catalogue answers. */
  private kept: ReturnType<typeof keptScents> = Promise.resolve(new Map());
  private connectingDialog: RouteEntry | undefined;
  /** The matching overlay is down for the connecting dialog, to come back after it. */
  private matchingAside = false;

  constructor() {
    super();
    const args = Nav.arguments as { device: DeviceRecord } | undefined;
    if (!args?.device) throw new Error("/device/info needs the argument { device }");
    this.device = args.device;
    this.home = controllers.find(HomeController);
    this.decoder = new DeviceDecoder(this);
    this.link = new DeviceLink(this, this.decoder);
  }

  // The names the device page has always been known by, spelled as they always were, for the view,
  // the tests and whoever drives the page: each hands on to the link or the decoder, which do the
  // work without coming back through here. The rest of the link's state is read off `link`.
  readonly ascii2hex = (value: DataView | Uint8Array): string[] => this.decoder.ascii2hex(value);
  readonly parserReceiveCmd = (list: string[]): void => this.decoder.parserReceiveCmd(list);
  readonly parserStatus = (list: string[]): void => this.decoder.parserStatus(list);
  readonly parserWorkStatus = (list: string[]): void => this.decoder.parserWorkStatus(list);
  readonly parserVersion = (list: string[]): void => this.decoder.parserVersion(list);
  readonly parserCapsuleNo = (list: string[]): void => this.decoder.parserCapsuleNo(list);
  readonly scanBlueDevice = (): void => this.link.scanBlueDevice();
  readonly stateListen = (): void => this.link.stateListen();
  readonly discoverServices = (): Promise<void> => this.link.discoverServices();
  readonly dataCallbackBlue = (): Promise<void> => this.link.dataCallbackBlue();
  readonly initFunction = (): void => this.link.startUp();
  readonly deviceVersion = (): void => this.cmd(deviceVersionCmd());
  /** The connection state, as the page shows it. */
  get connectState() {
    return this.link.connectState;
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
  checkBluePremission(): Promise<boolean> {
    return requestBluePremission();
  }
  deviceStatus(): void {
    this.cmd(deviceStatusCmd());
  }
  /** Writes a frame with response; returns at once and never reports the outcome. */
  cmd(frame: HexFrame): void {
    this.link.sendQuietly(frame);
  }

  override async onInit(): Promise<void> {
    super.onInit();
    this.kept = keptScents();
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

  dismissMatching(): void {
    if (!this.isLoading) return;
    if (!this.matchingAside) Overlay.dismissLoading();
    this.isLoading = false;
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

  /** Plays channel `channel` at the current strength, or stops it when it is the one working. */
  playChannel(channel: number): void {
    if (this.workState.peek() !== 0 && channel === this.workChannel.peek()) {
      this.stopPlay();
      return;
    }
    if (!this.link.isUp()) {
      this.tellNotConnected();
      return;
    }
    const before = this.commandState();
    this.workState.value = 1;
    this.workChannel.value = channel;
    const slot = this.channelList.peek()[this.listPosition(channel)];
    if (slot) this.surplusPercent.value = surplusPercent(slot);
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
    if (!this.link.isUp()) {
      this.tellNotConnected();
      return;
    }
    const before = this.commandState();
    this.endOfPlay();
    this.sendUndoable(stopCmd(), before);
  }

  /** Chooses the strength; a working channel is played again with the new word at once. */
  setPotency(level: number): void {
    const working = this.workState.peek() === 1 && this.workChannel.peek() > 0;
    if (working && !this.link.isUp()) {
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
  private sendUndoable(frame: HexFrame, before: CommandState): void {
    const write = this.link.writeReported(frame);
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
   * The diffuser has reported its capsules and its version: a diffuser whose capsules the phone has
   * named before is shown at once with those names, without waiting for the start-up's next check
   * and the catalogue's answer (which names the tiles afresh). Tiles already shown stay as they are.
   */
  capsulesReported(): void {
    void this.kept.then((known) => {
      if (this.isClosing || this.channelList.peek().length > 0) return;
      const tiles = channelTiles(this.channelSlots, this.versionMajor.peek());
      if (nameFromKept(tiles, known)) this.showTiles(tiles);
    });
  }

  /** Names the capsules from the scent catalogue, and shows the channels the diffuser has. */
  async getCapsuleNo(): Promise<void> {
    const tiles = await nameCapsules(this.channelSlots, this.versionMajor.peek(), () => this.isClosing);
    if (tiles) this.showTiles(tiles);
  }

  private showTiles(tiles: ChannelSlot[]): void {
    this.channelList.value = tiles;
    debugLog(this.channelList.peek());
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
    if (frame) this.sendUndoable(frame, before);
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
