// Which X-Forwarded-For entries name the client, for the limits counted per address.
/**
 * Off (the socket's peer is the client), how many proxies stand in front of the server, or the addresses
 * and ranges of the trusted proxies. Never "every hop": the left-most entries are the client's own words.
 */
export type TrustProxy = false | number | readonly string[];
