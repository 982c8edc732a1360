/** A key and a self-signed certificate for `name`, valid for two days. */
export function selfSigned(name?: string): { key: Buffer; cert: Buffer };
