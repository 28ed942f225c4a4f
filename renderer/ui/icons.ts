// The page's line icons: the open Lucide geometry on a 24-unit grid, taken from the lucide-static
// package. Our names are the product's; where Lucide spells an icon differently the table maps it.

import { html, nothing, type TemplateResult } from 'lit-html';
import {
  Activity,
  AlarmClock,
  Archive,
  ArrowDown,
  ArrowUp,
  BatteryLow,
  Bell,
  BellOff,
  Briefcase,
  Calendar,
  CalendarDays,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  CircleAlert,
  CircleCheck,
  Clock,
  Copy,
  Download,
  Ellipsis,
  ExternalLink,
  Eye,
  EyeOff,
  FileText,
  Funnel,
  Globe,
  Inbox,
  Info,
  Layers,
  Link,
  Link2Off,
  Lock,
  Mail,
  MessageCircle,
  MessageSquare,
  Monitor,
  Moon,
  Pause,
  Phone,
  Play,
  Plus,
  RefreshCw,
  Rocket,
  Search,
  Send,
  Settings,
  Shield,
  Sparkles,
  Sun,
  Target,
  TrendingDown,
  TrendingUp,
  TriangleAlert,
  Users,
  Wallet,
  X,
  ZapOff,
} from 'lucide-static';
import { esc } from './esc';

const SOURCES = {
  sun: Sun,
  moon: Moon,
  search: Search,
  refresh: RefreshCw,
  'chevron-down': ChevronDown,
  'chevron-right': ChevronRight,
  'chevron-left': ChevronLeft,
  'chevron-up': ChevronUp,
  'arrow-up': ArrowUp,
  'arrow-down': ArrowDown,
  'external-link': ExternalLink,
  layers: Layers,
  x: X,
  check: Check,
  more: Ellipsis,
  plus: Plus,
  filter: Funnel,
  today: CalendarDays,
  users: Users,
  'alert-triangle': TriangleAlert,
  sparkles: Sparkles,
  'file-text': FileText,
  bell: Bell,
  settings: Settings,
  wallet: Wallet,
  pause: Pause,
  'trending-up': TrendingUp,
  'trending-down': TrendingDown,
  'zap-off': ZapOff,
  'link-off': Link2Off,
  'battery-low': BatteryLow,
  target: Target,
  'check-circle': CircleCheck,
  'alert-circle': CircleAlert,
  info: Info,
  clock: Clock,
  activity: Activity,
  phone: Phone,
  calendar: Calendar,
  copy: Copy,
  download: Download,
  send: Send,
  mail: Mail,
  monitor: Monitor,
  'message-circle': MessageCircle,
  'message-square': MessageSquare,
  globe: Globe,
  eye: Eye,
  'eye-off': EyeOff,
  'bell-off': BellOff,
  archive: Archive,
  link: Link,
  snooze: AlarmClock,
  briefcase: Briefcase,
  shield: Shield,
  lock: Lock,
  inbox: Inbox,
  play: Play,
  rocket: Rocket,
} as const;

export type IconName = keyof typeof SOURCES;
export const ICON_NAMES = Object.keys(SOURCES) as IconName[];

/** The drawing inside Lucide's <svg> wrapper, with the package's formatting white space folded. */
function innerShapes(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg
    .slice(open + 1, close)
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();
}

const SHAPES = new Map<string, string>(ICON_NAMES.map((name) => [name, innerShapes(SOURCES[name])]));

export function isIconName(name: string): name is IconName {
  return SHAPES.has(name);
}

const SPRITE_ID = 'icon-sprite';

/** One hidden SVG of every icon as a symbol; each icon on the page is a `<use>` of it. */
export function iconSprite(): string {
  const symbols = ICON_NAMES.map(
    (name) => `<symbol id="i-${name}" viewBox="0 0 24 24">${SHAPES.get(name) ?? ''}</symbol>`,
  ).join('');
  return `<svg id="${SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false">${symbols}</svg>`;
}

/** Puts the sprite into the document once; the icons of every view refer to it. */
export function installIconSprite(doc: Document = document): void {
  if (doc.getElementById(SPRITE_ID) || !doc.body) return;
  doc.body.insertAdjacentHTML('afterbegin', iconSprite());
}

/** Sizes the style sheet has an `.ico.s<size>` rule for. */
const SIZE_CLASSES = new Set([13, 14, 15, 16, 17, 18, 20, 22, 24, 28]);

/** The stroke width the `.ico` rule of the style sheet gives every icon that names none. */
const DEFAULT_STROKE = 1.75;

/**
 * An icon for a template: a `<use>` of the sprite's symbol. The `<svg>` element itself sits in an
 * `html` template (lit-html's `svg` tag is for what goes inside one); an unknown name draws nothing.
 */
export function iconTemplate(
  name: string,
  size = 16,
  stroke = DEFAULT_STROKE,
): TemplateResult | typeof nothing {
  if (!SHAPES.has(name)) return nothing;
  const sized = SIZE_CLASSES.has(size);
  return html`<svg class=${sized ? `ico s${size}` : 'ico'} width=${sized ? nothing : size} height=${sized ? nothing : size} stroke-width=${stroke === DEFAULT_STROKE ? nothing : stroke} aria-hidden="true"><use href=${`#i-${name}`}></use></svg>`;
}

/** An icon as markup, for what no template draws (a toast's mark, the page's static icons). */
export function icon(name: string, size = 16, stroke = DEFAULT_STROKE): string {
  if (!SHAPES.has(name)) return '';
  // Fill, stroke colour and width, line ends and joins come from the `.ico` rule of the style sheet;
  // so do the common sizes, which a list of cards repeats hundreds of times.
  const width = stroke === DEFAULT_STROKE ? '' : ` stroke-width="${esc(stroke)}"`;
  const sized = SIZE_CLASSES.has(size)
    ? `class="ico s${size}"`
    : `class="ico" width="${esc(size)}" height="${esc(size)}"`;
  return `<svg ${sized}${width} aria-hidden="true"><use href="#i-${name}"></use></svg>`;
}

/** Expands `data-icon` markers of static markup once; running it again changes nothing. */
export function hydrateIcons(root: ParentNode = document): void {
  const doc = root instanceof Document ? root : root.ownerDocument;
  if (doc) installIconSprite(doc);
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]:not([data-icon-done])'))) {
    const sizeText = el.dataset.iconSize;
    const size = sizeText && Number(sizeText) > 0 ? Number(sizeText) : 16;
    el.innerHTML = icon(el.dataset.icon ?? '', size);
    el.dataset.iconDone = '1';
    el.style.display = 'inline-flex';
  }
}
