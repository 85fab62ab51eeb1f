/** The two demo diffusers as the browser tests set them up, and the frames the app sends them. */

export const SIX = "C4:DE:E2:19:5A:01";
export const THREE = "C4:DE:E2:19:5A:02";

export const VERSION_QUERY = "F5 00 00 00 01 16 00 BB 5F 55";
export const STATUS_QUERY = "F5 00 00 00 01 11 01 00 69 4B 55";
export const PLAY_1_MEDIUM = "F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55";
export const STOP = "F5 00 00 00 01 00 01 00 6C 1B 55";

/** Firmware 1.x, six channels; raw battery 190 of a full 207 is 92 %. */
export const sixChannel = {
  id: SIX,
  name: "scent-A1",
  firmware: [1, 3, 2] as [number, number, number],
  battery: 190,
  capsules: [1, 2, 3, 4, 5, 6],
};

/** Firmware 2.x, channels 1, 3 and 5; raw battery 103 is 50 %. */
export const threeChannel = {
  id: THREE,
  name: "scent-B2",
  firmware: [2, 1, 0] as [number, number, number],
  battery: 103,
  capsules: [7, 0, 9, 0, 12, 0],
};

/** The stored values of a user who agreed and saw the guide. */
export const returning = { agreement: "true", guide: "true" };
