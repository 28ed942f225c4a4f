// Addresses the menus open in the system browser. They are settings of the application; the web
// cabinet entry always names the production cabinet, whatever the environment points the API at.
import { PRODUCTION_ADMIN_ORIGIN } from '../backend/endpoints-config';

export const PRODUCT_SITE_URL = 'https://tesmar.ru';
export const SUPPORT_CHAT_URL = 'https://t.me/tesmar_support';
export const WEB_CABINET_SETTINGS_URL = `${PRODUCTION_ADMIN_ORIGIN}/settings`;
