/** One channel of the diffuser as the device page holds it; the keys keep this order. */
export interface ChannelSlot {
  /** 1 … 6. */
  channel: number;
  /** Capsule number reported by the diffuser, 0 for none. */
  no: number;
  /** Scent name from the catalogue, "" until named. */
  name: string;
  period: number;
  /** Picture path from the catalogue, "" until named. */
  img: string;
  /** Remaining amount of the capsule as the diffuser reports it. */
  surplus: number;
}

export const CHANNEL_COUNT = 6;

/** Channels 1 … 6 in order, nothing known yet. */
export function initialChannelSlots(): ChannelSlot[] {
  return Array.from({ length: CHANNEL_COUNT }, (_, i) => ({
    channel: i + 1,
    no: 0,
    name: "",
    period: 1,
    img: "",
    surplus: 0,
  }));
}
