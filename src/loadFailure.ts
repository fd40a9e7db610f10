// Android's WebViewClient error codes. The engine folds "internet disconnected" and a failed
// name lookup into ERROR_HOST_LOOKUP, refused and reset connections into ERROR_CONNECT.
const ERROR_HOST_LOOKUP = -2;
const ERROR_CONNECT = -6;
const ERROR_TIMEOUT = -8;

/**
 * Whether a failed top-level load failed for want of a connection, so that loading it again
 * once the network is back can succeed. TLS failures (the engine cancels those loads) and the
 * site's own errors are not among them.
 */
export function isConnectionFailure(code: number): boolean {
  return code === ERROR_HOST_LOOKUP || code === ERROR_CONNECT || code === ERROR_TIMEOUT;
}

/**
 * Whether the site answered a top-level page with Bad Gateway, Service Unavailable or Gateway
 * Timeout: a server that is down for now, whose page may come back when loaded again.
 */
export function isServerUnavailable(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}
