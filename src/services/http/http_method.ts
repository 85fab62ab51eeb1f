/** The HTTP methods the request layer knows; the app itself only ever uses get. */
export enum HttpMethod {
  get = "get",
  post = "post",
  put = "put",
  delete = "delete",
  patch = "patch",
  head = "head",
}

/** The lower-case text of each method, as handed to the client (which sends it upper-cased). */
export const HTTP_METHOD_VALUES: Readonly<Record<HttpMethod, string>> = {
  [HttpMethod.get]: "get",
  [HttpMethod.post]: "post",
  [HttpMethod.put]: "put",
  [HttpMethod.delete]: "delete",
  [HttpMethod.patch]: "patch",
  [HttpMethod.head]: "head",
};
