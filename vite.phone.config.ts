// The phone build for tests and `npm run dev:phone` (scripts/phone.mjs), served on the simulated
// native layer: the app's own build settings, with the native side of a phone put in front of every
// page. The script names the output folder.
import { mergeConfig } from "vite";
import { nativeLayer } from "./e2e/phone/native_layer_plugin.ts";
import base from "./vite.config.ts";

export default mergeConfig(base, { plugins: [nativeLayer()] });
