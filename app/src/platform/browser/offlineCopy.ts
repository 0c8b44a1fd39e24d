/**
 * The header the service worker puts on a reply it answers from its offline copy because the
 * network failed: the page then knows the server was not reached. Shared by the http layer and
 * the worker's build step, so it imports nothing.
 */
export const OFFLINE_COPY_HEADER = 'x-ysg-offline-copy';
