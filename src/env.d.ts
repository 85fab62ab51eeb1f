/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** True in the build for the phone (`MIREVA_BUILD_TARGET=phone`): the browser's side is left out. */
  readonly MIREVA_PHONE_BUILD?: boolean;
}
