// The app's mark: the diffuser with its mist, on nothing. The launcher icons and splash pictures of
// android/ and ios/ are all made from it (scripts/make-native-art.mjs).
import { sparkle, svg } from "./common.mjs";
import { diffuser, diffuserDefs, leaf } from "./figures.mjs";

/** 1024 × 1024, transparent, the drawing inside a centred circle of radius 430. */
export function appMark() {
  const picture = svg(
    1024,
    1024,
    diffuserDefs("m"),
    `${leaf(340, 872, 200, -40, "#5e9f7f")}${leaf(688, 872, 180, 42, "#7cbf9c")}
    ${diffuser("m", 512, 872, 2.8)}
    ${sparkle(740, 250, 40, "#ffffff", 0.95)}${sparkle(300, 330, 26, "#ffffff", 0.9)}`,
  );
  return picture.replace(/^(<svg[^>]*>)/, "$1<title>Mireva</title>");
}
