// The app's pictures as inline vector graphics that take their colour from the text or the
// theme, so they follow both themes without image files. All are decorative: the accessible
// names sit on the links and buttons around them.
import type { ReactNode } from 'react';

/**
 * Spread onto the svg before any size, so a caller can change width and height while the viewBox
 * stays 24 units wide. The stroke is in those units and scales with the icon: at the default 22 a
 * 1.7 stroke shows about 1.56 px wide, at size 16 about 1.13 px. `as const` keeps the two 'round'
 * values as the literals the SVG prop types ask for.
 */
const iconDefaults = {
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.7,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
  focusable: false,
};

/**
 * Drawings in the 24-unit box, created once at load and shared by the renders of an icon. They set
 * no colour of their own and inherit stroke and fill from the svg around them. In the gauge, "M4
 * 16a8 8 0 0 1 16 0" starts at (4, 16) and ends 16 to the right at (20, 16); the sweep flag 1
 * takes the arc over the top, centred on the hub at (12, 16).
 */
const iconPaths: Record<string, ReactNode> = {
  gauge: (
    <>
      <path d="M4 16a8 8 0 0 1 16 0" />
      <path d="M12 16l4-5" />
      <circle cx="12" cy="16" r="1.3" />
    </>
  ),
  record: (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <path d="M8.5 8.5h6M8.5 12h6M8.5 15.5h3" />
    </>
  ),
  bell: (
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </>
  ),
  moon: <path d="M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z" />,
  reload: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v4.5h-4.5" />
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2.5" />
      <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  offline: (
    <>
      <path d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.5 15.5a5 5 0 0 1 7 0" />
      <path d="M3 3l18 18" />
    </>
  ),
};

/** A named line icon; an unknown name draws nothing. */
export function Icon({ name, size }: { name: string; size?: number }) {
  // The name is also the key of the table, so a new icon needs only an entry there.
  const body = iconPaths[name];
  if (!body) return null;
  // A size of 0 counts as no size and gives the default 22.
  const dims = size ? { width: size, height: size } : {};
  // The order of the spreads matters: dims has to follow the defaults to win over their width and
  // height.
  return (
    <svg {...iconDefaults} {...dims} className={`icon icon-${name}`}>
      {body}
    </svg>
  );
}

/**
 * Same 24-unit box as above, but under TabIcon's 1.8 stroke. The centre dot of `agent` sets its
 * own fill, since the svg's is none; half the stroke lies outside its radius, so it shows 1.2 +
 * 0.9 = 2.1 units wide from the centre.
 */
const tabPaths: Record<string, ReactNode> = {
  markets: (
    <>
      <path d="M3.5 20h17" />
      <path d="M4.5 16l4.5-5 3.5 3 6-7" />
      <path d="M14.5 7h4v4" />
    </>
  ),
  agent: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="4.5" />
      <path d="M12 12l5.5-5.5" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
    </>
  ),
  track: (
    <>
      <rect x="5" y="5" width="14" height="16" rx="2" />
      <path d="M9 3.5h6v3H9z" />
      <path d="M8.5 13.5l2.5 2.5 4.5-5" />
    </>
  ),
  account: (
    <>
      <circle cx="12" cy="8.5" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  signIn: (
    <>
      <path d="M14 4h5v16h-5" />
      <path d="M3.5 12H14" />
      <path d="M10.5 8.5L14 12l-3.5 3.5" />
    </>
  ),
  admin: (
    <>
      <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>
  ),
};

/** A tab-bar icon; an unknown name draws an empty icon. */
export function TabIcon({ name }: { name: string }) {
  // The svg is drawn even when the name has no entry, so the tab keeps its 22 px icon box.
  return (
    <svg
      className="tab-ico"
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {tabPaths[name] ?? null}
    </svg>
  );
}

/** The brand mark: a gauge whose dial runs from the short colour to the long one. */
export function BrandMark() {
  // Dial, needle and hub share the centre (256, 330). The needle's tip is 96 right and 116 up,
  // about 150.6 away, so it ends on the middle of the dial's stroke (radius 150). The url(#...)
  // fills find their gradients by id across the whole page, so an id here has to change together
  // with its reference and must not be reused for another gradient.
  return (
    <svg className="brand-mark" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="qm-logo-bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#1B3142" />
          <stop offset="1" stopColor="#0F1C26" />
        </linearGradient>
        <linearGradient id="qm-logo-arc" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#E46F8E" />
          <stop offset="0.5" stopColor="#8FA5B6" />
          <stop offset="1" stopColor="#5BB8AE" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="120" fill="url(#qm-logo-bg)" />
      <path
        d="M106 330a150 150 0 0 1 300 0"
        fill="none"
        stroke="url(#qm-logo-arc)"
        strokeWidth="40"
        strokeLinecap="round"
      />
      <path d="M256 330L352 214" stroke="#E7EEF3" strokeWidth="24" strokeLinecap="round" />
      <circle cx="256" cy="330" r="36" fill="#C9A45C" />
      <circle cx="256" cy="330" r="13" fill="#0F1C26" />
    </svg>
  );
}

/** The mark of the full-screen error card: the same gauge in a failed reading. */
export function ErrorMark() {
  // The second arc keeps the dial's centre and radius and ends at (150, 224), 106 left and 106 up,
  // so it covers 45 of the dial's 180 degrees. The needle's tip is about 127 from the centre,
  // short of the dial's radius of 150, and points just past the end of that arc. The gradient has
  // its own id, so this mark can share a page with BrandMark.
  return (
    <svg className="err-mark" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="err-bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#1B3142" />
          <stop offset="1" stopColor="#0F1C26" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="112" fill="url(#err-bg)" />
      <path
        d="M106 330a150 150 0 0 1 300 0"
        fill="none"
        stroke="#3a5366"
        strokeWidth="34"
        strokeLinecap="round"
      />
      <path
        d="M106 330A150 150 0 0 1 150 224"
        fill="none"
        stroke="#E46F8E"
        strokeWidth="34"
        strokeLinecap="round"
      />
      <path d="M256 330L170 236" stroke="#E7EEF3" strokeWidth="18" strokeLinecap="round" />
      <circle cx="256" cy="330" r="30" fill="#C9A45C" />
      <circle cx="256" cy="330" r="11" fill="#0F1C26" />
    </svg>
  );
}
