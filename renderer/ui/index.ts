// The UI kit every screen uses.
export { announce, type Politeness } from './announce';
export { fillChoicesWhenIdle, forgetWholeChoices, redrawChoicesWith, wireLongChoices } from './choices';
export { copyText, writeClipboard } from './clipboard';
export { esc } from './esc';
export { openExternal } from './external';
export {
  hydrateIcons,
  ICON_NAMES,
  type IconName,
  icon,
  iconTemplate,
  installIconSprite,
  isIconName,
} from './icons';
export {
  closeAllMenus,
  closeOpenMenu,
  forgetOpenMenu,
  type MenuEntry,
  type MenuItem,
  type MenuToggle,
  menuTemplate,
  menuToggle,
  opensUpwards,
  redrawMenusWith,
  registerMenu,
  runClosingMenu,
  toggleMenu,
} from './menu';
export { focusMenuItem, handleMenuKey } from './menu-keys';
export { plural } from './plural';
export { handleTabsKey, type TabChoice, tabsTemplate } from './tabs';
export { type StickyToast, stickyToast, type ToastKind, toast } from './toast';
