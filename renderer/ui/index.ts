// The UI kit every screen uses.
export { copyText, writeClipboard } from './clipboard';
export { esc } from './esc';
export { openExternal } from './external';
export { hydrateIcons, ICON_NAMES, type IconName, icon, isIconName } from './icons';
export { renderMarkdown } from './markdown';
export {
  closeAllMenus,
  closeOpenMenu,
  type MenuEntry,
  type MenuItem,
  menuButton,
  opensUpwards,
  toggleMenu,
} from './menu';
export { plural } from './plural';
export { type ToastKind, toast } from './toast';
