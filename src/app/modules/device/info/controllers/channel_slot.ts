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

/** Rounds halves away from zero, as the diffuser's own figures are rounded. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** The share of its capsule a channel has left, 0 … 100, as the page shows it while the channel plays. */
export function surplusPercent(slot: ChannelSlot): number {
  if (slot.period === 0) return 0;
  return Math.min(100, Math.max(0, roundHalfAway(slot.surplus / slot.period / 10)));
}
