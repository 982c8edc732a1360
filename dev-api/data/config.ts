/** Where the server listens; media addresses in the sample data are built from it. */
export const PORT = Number(process.env['DEV_API_PORT'] ?? 4300);
export const HOST = '127.0.0.1';
/** DEV_API_HTTP2=1: TLS and HTTP/2, as a production API host answers; plain HTTP otherwise. */
export const SECURE = process.env['DEV_API_HTTP2'] === '1';
export const ORIGIN = `${SECURE ? 'https' : 'http'}://${HOST}:${PORT}`;

/** Token that lets drafts, unpublished projects and future updates be seen. */
export const PREVIEW_TOKEN = 'preview-secret';
