import { bytesToSpacedHex } from "@lib/bytes";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { SimDiffuser } from "@sim/diffuser";
import { type DiffuserSetup, scenarioFromJson } from "@sim/scenario";
import { realScheduler } from "@sim/scheduler";

const UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const UART_WRITE = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
const UART_NOTIFY = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
/** Client Characteristic Configuration: without it the emulation refuses `startNotifications`. */
const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
/** ATT "Write Not Permitted". */
const WRITE_REFUSED = 0x03;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const fromBase64 = (text: string | undefined) => new Uint8Array(Buffer.from(text ?? "", "base64"));

interface CharacteristicOperation {
  characteristicId: string;
  type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
  data?: string;
}

/** How the browser's device chooser is answered: the diffuser with this address, or closed. */
export type ChooserAnswer = { pick: string } | "cancel";

/**
 * One diffuser on Chromium's emulated Bluetooth adapter. Its protocol end is the simulated
 * diffuser (`SimDiffuser`), run here in the test: every frame the page writes reaches it, and its
 * answers go back to the page.
 *
 * The emulation cannot push a notification, but a `readValue()` on the notify characteristic is
 * answered with bytes the test chooses and fires `characteristicvaluechanged` on the same object
 * the app listens to. So each answer of the diffuser is delivered by one `readValue()` that this
 * class starts in the page and answers itself.
 */
export class EmulatedDiffuser {
  /** Every frame the page wrote, in order, as upper-case spaced hex; refused writes included. */
  readonly writes: string[] = [];
  /** Answer writes with an ATT error instead of success. */
  refuseWrites = false;
  /** Hold each write's answer this long (so a test can see what the page does meanwhile). */
  writeDelayMs = 0;
  /** Refuse connections, as a diffuser out of range. */
  away = false;
  readonly peer: SimDiffuser;
  serviceId = "";
  /** A connection was made before: the emulation has dropped the services since. */
  connectedBefore = false;
  writeId = "";
  notifyId = "";
  private readonly outbox: Uint8Array[] = [];
  private pumping: Promise<void> = Promise.resolve();
  private pendingRead: Uint8Array | undefined;

  constructor(
    private readonly adapter: EmulatedAdapter,
    readonly setup: DiffuserSetup,
  ) {
    this.peer = new SimDiffuser(setup, realScheduler);
  }

  get address(): string {
    return this.setup.id;
  }

  /** The diffuser goes away: the page's link drops, as when it is carried out of range. */
  async drop(): Promise<void> {
    this.peer.drop();
    await this.adapter.browserSession.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.address,
    });
  }

  /** Makes the diffuser send `bytes` unasked. */
  send(bytes: Uint8Array): void {
    this.outbox.push(bytes);
    this.pump();
  }

  /** Waits until every answer so far has reached the page. */
  delivered(): Promise<void> {
    return this.pumping;
  }

  onConnection(): number {
    if (this.away) return 0x85;
    this.peer.attach({
      deliver: (bytes) => this.send(bytes),
      // The peer's own drops come through `drop()`, which tells the emulation.
      dropped: () => {},
    });
    return 0;
  }

  async onCharacteristic(event: CharacteristicOperation): Promise<void> {
    const respond = (code: number, data?: Uint8Array) =>
      this.adapter.browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: event.type,
        code,
        ...(data ? { data: base64(data) } : {}),
      });
    if (event.type === "write") {
      const bytes = fromBase64(event.data);
      this.writes.push(bytesToSpacedHex(bytes));
      if (this.writeDelayMs) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
      if (this.refuseWrites) return void (await respond(WRITE_REFUSED));
      this.peer.receive(bytes);
      return void (await respond(0));
    }
    if (event.type === "read") {
      const data = this.pendingRead ?? new Uint8Array();
      this.pendingRead = undefined;
      return void (await respond(0, data));
    }
    if (event.type === "subscribe-to-notifications") this.peer.setNotifying(true);
    if (event.type === "unsubscribe-from-notifications") this.peer.setNotifying(false);
    await respond(0);
  }

  /** Delivers the outbox one frame at a time, each through one `readValue()` in the page. */
  private pump(): void {
    this.pumping = this.pumping.then(async () => {
      while (this.outbox.length > 0) {
        const frame = this.outbox.shift()!;
        this.pendingRead = frame;
        await this.adapter.page
          .evaluate(readNotifyCharacteristic, { service: UART_SERVICE, notify: UART_NOTIFY })
          .catch(() => {
            // The link went down meanwhile: the frame is lost, as it would be over the air.
          });
      }
    });
  }
}

/**
 * In the page: reads the notify characteristic of the connected diffuser. Runs there, so it
 * reaches the objects the app holds (Chromium hands out one object per device and characteristic).
 */
async function readNotifyCharacteristic({ service, notify }: { service: string; notify: string }) {
  const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } }).bluetooth;
  // A test that hides getDevices from the app keeps it for itself here.
  const hidden = (window as unknown as { testGetDevices?: () => Promise<unknown[]> }).testGetDevices;
  const devices = (await (hidden ? hidden() : bluetooth.getDevices())) as {
    gatt: { connected: boolean; getPrimaryService(uuid: string): Promise<unknown> };
  }[];
  const device = devices.find((candidate) => candidate.gatt.connected);
  if (!device) throw new Error("no diffuser connected");
  const uart = (await device.gatt.getPrimaryService(service)) as {
    getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
  };
  await (await uart.getCharacteristic(notify)).readValue();
}

/**
 * Chromium's emulated Bluetooth adapter, driven over CDP: `BluetoothEmulation` on a browser-level
 * session (the adapter, the diffusers, their answers) and `DeviceAccess` on the page's session (the
 * device chooser). The emulation is reset by a navigation; `afterNavigation` builds it again.
 */
export class EmulatedAdapter {
  readonly diffusers: EmulatedDiffuser[] = [];
  /** How the next chooser is answered. */
  chooser: ChooserAnswer = "cancel";
  /** Each chooser the page opened, once (the prompt event repeats while it is open). */
  readonly prompts: string[] = [];
  /** Requests to connect, by address. */
  readonly connections: string[] = [];

  private constructor(
    readonly page: Page,
    readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  static async open(browser: Browser, page: Page): Promise<EmulatedAdapter> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const adapter = new EmulatedAdapter(page, browserSession, pageSession);
    await browserSession.send("BluetoothEmulation.disable").catch(() => {});
    await browserSession.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    adapter.listen();
    await pageSession.send("DeviceAccess.enable");
    return adapter;
  }

  /** A diffuser near the computer, already known to the system, offering the UART service. */
  async add(setup: Partial<DiffuserSetup> & { id: string; name: string }): Promise<EmulatedDiffuser> {
    const { scenario } = scenarioFromJson({ devices: [setup] });
    const diffuser = new EmulatedDiffuser(this, scenario!.devices[0]);
    await this.build(diffuser);
    this.diffusers.push(diffuser);
    return diffuser;
  }

  /** The emulation does not survive a navigation: enable it again with the same diffusers. */
  async afterNavigation(): Promise<void> {
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => {});
    await this.browserSession.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    for (const diffuser of this.diffusers) await this.build(diffuser);
  }

  async close(): Promise<void> {
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => {});
    await this.browserSession.detach().catch(() => {});
  }

  private async build(diffuser: EmulatedDiffuser): Promise<void> {
    const session = this.browserSession;
    const address = diffuser.address;
    await session.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name: diffuser.setup.name,
      manufacturerData: [],
      knownServiceUuids: [UART_SERVICE],
    });
    diffuser.connectedBefore = false;
    await this.buildServices(diffuser);
  }

  private async buildServices(diffuser: EmulatedDiffuser): Promise<void> {
    const session = this.browserSession;
    const address = diffuser.address;
    const { serviceId } = await session.send("BluetoothEmulation.addService", {
      address,
      serviceUuid: UART_SERVICE,
    });
    const write = await session.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: UART_WRITE,
      properties: { write: true },
    });
    const notify = await session.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: UART_NOTIFY,
      properties: { notify: true, read: true },
    });
    await session.send("BluetoothEmulation.addDescriptor", {
      characteristicId: notify.characteristicId,
      descriptorUuid: CCCD,
    });
    diffuser.serviceId = serviceId;
    diffuser.writeId = write.characteristicId;
    diffuser.notifyId = notify.characteristicId;
  }

  private byCharacteristic(id: string): EmulatedDiffuser | undefined {
    return this.diffusers.find((diffuser) => diffuser.writeId === id || diffuser.notifyId === id);
  }

  private listen(): void {
    const session = this.browserSession;
    session.on("BluetoothEmulation.gattOperationReceived", async (event) => {
      const diffuser = this.diffusers.find((candidate) => candidate.address === event.address);
      let code = 0;
      if (event.type === "connection") {
        this.connections.push(event.address);
        code = diffuser ? diffuser.onConnection() : 0x85;
        // The emulated device forgets its services when a connection ends: offer them again.
        if (diffuser && code === 0 && diffuser.connectedBefore)
          await this.buildServices(diffuser).catch(() => {});
        if (diffuser && code === 0) diffuser.connectedBefore = true;
      }
      await session
        .send("BluetoothEmulation.simulateGATTOperationResponse", {
          address: event.address,
          type: event.type,
          code,
        })
        .catch(() => {});
    });
    session.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      void this.byCharacteristic(event.characteristicId)
        ?.onCharacteristic(event)
        .catch(() => {});
    });
    session.on("BluetoothEmulation.descriptorOperationReceived", (event) => {
      void session
        .send("BluetoothEmulation.simulateDescriptorOperationResponse", {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
        })
        .catch(() => {});
    });
    const answered = new Set<string>();
    this.pageSession.on("DeviceAccess.deviceRequestPrompted", (event) => {
      if (answered.has(event.id)) return;
      const answer = this.chooser;
      if (answer === "cancel") {
        answered.add(event.id);
        this.prompts.push(event.id);
        void this.pageSession.send("DeviceAccess.cancelPrompt", { id: event.id }).catch(() => {});
        return;
      }
      // The chooser fills as devices are found; answer once the wanted one is listed.
      if (!event.devices.some((device) => device.id === answer.pick)) return;
      answered.add(event.id);
      this.prompts.push(event.id);
      void this.pageSession
        .send("DeviceAccess.selectPrompt", { id: event.id, deviceId: answer.pick })
        .catch(() => {});
    });
  }
}
