// Addresses the menus open in the system browser. They are settings of the application; the web
// cabinet entry always names the production cabinet, whatever the environment points the API at.
import { PRODUCTION_ADMIN_ORIGIN } from '../backend/endpoints-config';

export const PRODUCT_SITE_URL = 'https://tesmar.ru';
/** Where a deb install, which does not update itself, sends the user for a new version. */
export const DOWNLOAD_PAGE_URL = `${PRODUCT_SITE_URL}/download`;
export const SUPPORT_CHAT_URL = 'https://t.me/tesmar_support';
export const WEB_CABINET_SETTINGS_URL = `${PRODUCTION_ADMIN_ORIGIN}/settings`;
