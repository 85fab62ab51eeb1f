/** Where the phone server performs a native HTTP request from Node (see e2e/phone/native_http.ts). */
export const NATIVE_HTTP_PATH = "/__native/http";
