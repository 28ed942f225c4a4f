// Line icons of the chat island (Lucide geometry, ISC licence), drawn in the current text colour.
import type { ReactNode } from 'react';

/**
 * Each icon here hands its shapes and its untouched props to `svg`, which fills in the defaults
 * and wraps them in one shared frame. Size, class, stroke and accessibility are therefore settled
 * in one place, and an icon adds nothing but geometry in a 24 by 24 grid.
 */
interface IconProps {
  size?: number;
  className?: string;
  filled?: boolean;
}

/**
 * The `viewBox` scales the shapes and the stroke together: at `size` 14 a stroke of 1.9 comes out
 * about 1.1 px wide (1.9 × 14 / 24). A caller's class is added to `gc-ico`, never put in its
 * place. The drawing is hidden from assistive technology, so a button holding just an icon needs a
 * name of its own.
 */
function svg(children: ReactNode, { size = 16, className, filled = false }: IconProps): ReactNode {
  return (
    <svg
      className={className ? `gc-ico ${className}` : 'gc-ico'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const PlusIcon = (props: IconProps) =>
  svg(
    <>
      <path d="M5 12h14" />
      <path d="M12 5v14" />
    </>,
    props,
  );

export const PanelIcon = (props: IconProps) =>
  svg(
    <>
      <rect width="18" height="18" x="3" y="3" rx="2" />
      <path d="M9 3v18" />
    </>,
    props,
  );

/**
 * The head is a closed outline, so `filled` paints it solid; the stem is a bare line without area
 * and shows by its stroke.
 */
export const PinIcon = (props: IconProps) =>
  svg(
    <>
      <path d="M12 17v5" />
      <path d="M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.76a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z" />
    </>,
    props,
  );

export const PencilIcon = (props: IconProps) =>
  svg(
    <>
      <path d="M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497z" />
      <path d="m15 5 4 4" />
    </>,
    props,
  );

export const CrossIcon = (props: IconProps) =>
  svg(
    <>
      <path d="M18 6 6 18" />
      <path d="m6 6 12 12" />
    </>,
    props,
  );

export const ArrowUpIcon = (props: IconProps) =>
  svg(
    <>
      <path d="m5 12 7-7 7 7" />
      <path d="M12 19V5" />
    </>,
    props,
  );

export const ChevronIcon = (props: IconProps) => svg(<path d="m9 18 6-6-6-6" />, props);

export const DownloadIcon = (props: IconProps) =>
  svg(
    <>
      <path d="M12 15V3" />
      <path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" />
      <path d="m7 10 5 5 5-5" />
    </>,
    props,
  );

export const SparklesIcon = (props: IconProps) =>
  svg(
    <>
      <path d="M11.017 2.814a1 1 0 0 1 1.966 0l1.051 5.558a2 2 0 0 0 1.594 1.594l5.558 1.051a1 1 0 0 1 0 1.966l-5.558 1.051a2 2 0 0 0-1.594 1.594l-1.051 5.558a1 1 0 0 1-1.966 0l-1.051-5.558a2 2 0 0 0-1.594-1.594l-5.558-1.051a1 1 0 0 1 0-1.966l5.558-1.051a2 2 0 0 0 1.594-1.594z" />
      <path d="M20 2v4" />
      <path d="M22 4h-4" />
      <circle cx="4" cy="20" r="2" />
    </>,
    props,
  );
