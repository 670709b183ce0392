/** The sandbox address compiled into the test build; each worker's server swaps in its own port. */
export const E2E_API_HOST = '127.0.0.1:18799';
export const E2E_API_ORIGIN = `http://${E2E_API_HOST}`;
export const E2E_DSN = `http://0123456789abcdef0123456789abcdef@${E2E_API_HOST}/1`;
/** The test build's folder; a second copy of the suite on the same machine names its own. */
export const E2E_DIST = process.env.E2E_DIST || 'dist-e2e';
/** The sandbox's own map tiles, behind the same placeholder address. */
export const E2E_TILE_URL = `${E2E_API_ORIGIN}/tiles/{z}/{x}/{y}.png`;
export const E2E_DARK_TILE_URL = `${E2E_API_ORIGIN}/tiles/dark/{z}/{x}/{y}.png`;
/** The page on screen: the top Ionic page that is not hidden, or the plain first screen. */
export const VISIBLE_PAGE = '.ion-page:not(.ion-page-hidden), .zl-plain-page';
