import { Glyph, Icon } from "@app/component/icon";
import { NetworkImage } from "@app/component/network_image";
import type { ChannelSlot } from "@app/modules/device/info/controllers/device_decoder";
import { InfoController } from "@app/modules/device/info/controllers/info_controller";
import {
  DISCOVERY_FAILING_TEXT,
  LINK_DOWN_TEXT,
  NOT_ANSWERING_TEXT,
  NOT_FOUND_TEXT,
  STILL_LOOKING_TEXT,
  UNSUPPORTED_TEXT,
} from "@app/modules/device/info/controllers/info_texts";
import { STRENGTHS } from "@app/modules/device/info/controllers/strengths";
import { TitleBar } from "@app/modules/device/views/title_bar";
import { useLiveText } from "@framework/live_text";
import { useController } from "@framework/navigation";
import { deviceChooserOffer } from "@platform/ble/device_chooser_offer";
import { BLUETOOTH_OFF_TEXT } from "@services/bluetooth_switch";
import { LOCATION_OFF_TEXT } from "@services/location_services";
import "@app/modules/device/device_pages.css";

/** Read after the name of the tile that plays. */
const PLAYING = "正在播放";

/**
 * The device control page. Each part reads only the values it shows, so a battery notification
 * rewrites the battery text and nothing else.
 */
export function InfoView() {
  const controller = useController(InfoController);
  return (
    <div class="device-page">
      <TitleBar onBack={() => controller.back()} />
      <LinkNotice controller={controller} />
      <main class="info-body custom-behavior">
        {/* The page's heading for assistive technology: which diffuser this is, as the tiles name it. */}
        <h1 class="visually-hidden">{controller.device.name}</h1>
        <AskForDevice />
        <img class="info-illustration" src="/assets/images/girl.png" alt="" />
        <section class="info-card">
          <div class="info-card-header">
            <span class="info-card-title">
              <Icon codePoint={Glyph.scent} />
              香氛
            </span>
            <BatteryText controller={controller} />
          </div>
          <ChannelGrid controller={controller} />
        </section>
        <StrengthCard controller={controller} />
      </main>
    </div>
  );
}

/** Text of the button that opens the browser's device chooser for a diffuser it no longer offers. */
const ASK_FOR_DEVICE_TEXT = "选择设备以连接";

/**
 * In a browser on Web Bluetooth: a diffuser this browser no longer lets the page reach without
 * its device chooser, which only a tap may open.
 */
function AskForDevice() {
  const offer = deviceChooserOffer.value;
  if (!offer) return null;
  return (
    <button type="button" class="ask-for-device" data-testid="ask-for-device" onClick={() => offer.ask()}>
      {ASK_FOR_DEVICE_TEXT}
    </button>
  );
}

/** The line under the title bar for what keeps the diffuser from being used, most pressing first. */
function noticeText(controller: InfoController): string {
  if (controller.link.bluetooth.off.value) return BLUETOOTH_OFF_TEXT;
  if (controller.link.discoveryFailing.value) return DISCOVERY_FAILING_TEXT;
  if (controller.link.linkDown.value) return LINK_DOWN_TEXT;
  if (controller.link.unsupported.value) return UNSUPPORTED_TEXT;
  if (controller.link.notAnswering.value) return NOT_ANSWERING_TEXT;
  if (controller.link.searchOver.value) return NOT_FOUND_TEXT;
  if (controller.link.notFound.value) return STILL_LOOKING_TEXT;
  return "";
}

/**
 * One line under the title bar while the diffuser cannot be used; nothing otherwise. Its box is a
 * polite live region that is there from the start, empty and not drawn while there is no line, so
 * that each new line is read once.
 */
function LinkNotice({ controller }: { controller: InfoController }) {
  const text = noticeText(controller);
  // Android 11 and older hear nothing without the location services: the line opens their settings.
  const locationHint =
    (text === STILL_LOOKING_TEXT || text === NOT_FOUND_TEXT) && controller.link.locationOff.value;
  return (
    <div class="link-notice-region" role="status">
      {text && (
        <p class="link-notice" data-testid="link-notice">
          {locationHint ? (
            <button
              type="button"
              class="link-notice-action"
              onClick={() => controller.link.openLocationSettings()}
            >
              {LOCATION_OFF_TEXT}
            </button>
          ) : (
            text
          )}
        </p>
      )}
    </div>
  );
}

function BatteryText({ controller }: { controller: InfoController }) {
  // One text node, rewritten in place in the task of the notification that changed the battery.
  // No figure before the diffuser has reported one: the start value is no reading.
  return (
    <span
      ref={useLiveText<HTMLSpanElement>(() =>
        controller.batteryReported.value ? `电量:${controller.battery.value}%` : "",
      )}
      class="info-battery"
      data-testid="battery"
    />
  );
}

function ChannelGrid({ controller }: { controller: InfoController }) {
  const slots = controller.channelList.value;
  return (
    <div class="channel-grid" data-testid="channel-grid">
      {slots.map((slot) => (
        // The name and picture as props of their own: the slots are changed in place when the
        // catalogue names them afresh, and a tile whose props are all the same is not drawn again.
        <ChannelTile key={slot.channel} slot={slot} name={slot.name} img={slot.img} controller={controller} />
      ))}
    </div>
  );
}

function ChannelTile({
  slot,
  name,
  img,
  controller,
}: {
  slot: ChannelSlot;
  name: string;
  img: string;
  controller: InfoController;
}) {
  const working = controller.workChannel.value === slot.channel;
  return (
    <button
      type="button"
      class="channel-tile"
      data-channel={slot.channel}
      data-working={working}
      aria-pressed={working}
      onClick={() => controller.playChannel(slot.channel)}
    >
      <span class="channel-badge">
        <NetworkImage class="channel-picture" src={img || undefined} />
      </span>
      <span class="channel-name">{name}</span>
      {/* The badge's colour says it to the eye. */}
      {working && <span class="visually-hidden">{PLAYING}</span>}
    </button>
  );
}

function StrengthCard({ controller }: { controller: InfoController }) {
  if (!controller.isVersion2.value) return null;
  const level = controller.potencyLevel.value;
  return (
    <section class="info-card strength-card" data-testid="strength-card">
      <div class="info-card-title">
        <Icon codePoint={Glyph.strength} />
        {`香氛浓度(${controller.potencyText.value})`}
      </div>
      <fieldset class="strength-pill" aria-label="香氛浓度">
        {STRENGTHS.map((strength) => {
          const selected = strength.level === level;
          return (
            <button
              type="button"
              key={strength.level}
              aria-pressed={selected}
              class="strength-segment"
              onClick={() => controller.setPotency(strength.level)}
            >
              {strength.text}
            </button>
          );
        })}
      </fieldset>
    </section>
  );
}
