/*
 * Draws a handful of icons as inline SVG, each a small component that passes its shapes to one
 * shared frame. The frame fixes the coordinate grid and the styling class, so an icon consists of
 * path data alone and takes no props.
 */
import type { ReactNode } from 'react';
import css from './firstScreen.module.css';

/**
 * Material icons of the first screen as plain SVG: the icon components of the icon library bring
 * their styles in at run time, and these are drawn before any other style is needed. The shapes
 * are the library's own (24 × 24).
 */
function StaticIcon({ children }: { children: ReactNode }) {
  // Hidden from assistive technology and the tab order, so a button that shows only an icon needs
  // its own label. Width, height and fill are not set here but left to CSS.
  return (
    <svg className={css.icon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      {children}
    </svg>
  );
}

export const FileDownloadIcon = () => (
  <StaticIcon>
    <path d="M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z" />
  </StaticIcon>
);

export const ContactPhoneIcon = () => (
  <StaticIcon>
    <path d="M22 3H2C.9 3 0 3.9 0 5v14c0 1.1.9 2 2 2h20c1.1 0 1.99-.9 1.99-2L24 5c0-1.1-.9-2-2-2M8 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3m6 12H2v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1zm3.85-4h1.64L21 16l-1.99 1.99c-1.31-.98-2.28-2.38-2.73-3.99-.18-.64-.28-1.31-.28-2s.1-1.36.28-2c.45-1.62 1.42-3.01 2.73-3.99L21 8l-1.51 2h-1.64c-.22.63-.35 1.3-.35 2s.13 1.37.35 2" />
  </StaticIcon>
);

export const CloudSyncIcon = () => (
  <StaticIcon>
    <path d="M21.5 14.98c-.02 0-.03 0-.05.01C21.2 13.3 19.76 12 18 12c-1.4 0-2.6.83-3.16 2.02C13.26 14.1 12 15.4 12 17c0 1.66 1.34 3 3 3l6.5-.02c1.38 0 2.5-1.12 2.5-2.5s-1.12-2.5-2.5-2.5M10 4.26v2.09C7.67 7.18 6 9.39 6 12c0 1.77.78 3.34 2 4.44V14h2v6H4v-2h2.73C5.06 16.54 4 14.4 4 12c0-3.73 2.55-6.85 6-7.74M20 6h-2.73c1.43 1.26 2.41 3.01 2.66 5h-2.02c-.23-1.36-.93-2.55-1.91-3.44V10h-2V4h6z" />
  </StaticIcon>
);

/**
 * The second and third dots start with relative moves: centres lie at y = 6, 12 and 18, and
 * shifting the first dot shifts them all.
 */
export const MoreVertIcon = () => (
  <StaticIcon>
    <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2" />
  </StaticIcon>
);

export const BugReportIcon = () => (
  <StaticIcon>
    <path d="M20 8h-2.81c-.45-.78-1.07-1.45-1.82-1.96L17 4.41 15.59 3l-2.17 2.17C12.96 5.06 12.49 5 12 5s-.96.06-1.41.17L8.41 3 7 4.41l1.62 1.63C7.88 6.55 7.26 7.22 6.81 8H4v2h2.09c-.05.33-.09.66-.09 1v1H4v2h2v1c0 .34.04.67.09 1H4v2h2.81c1.04 1.79 2.97 3 5.19 3s4.15-1.21 5.19-3H20v-2h-2.09c.05-.33.09-.66.09-1v-1h2v-2h-2v-1c0-.34-.04-.67-.09-1H20zm-6 8h-4v-2h4zm0-4h-4v-2h4z" />
  </StaticIcon>
);

/**
 * The path cuts a hole of radius 5 into the camera body by running the other way round; the
 * separate circle of radius 3.2 sits inside it, leaving a ring 1.8 units wide.
 */
export const CameraAltIcon = () => (
  <StaticIcon>
    <circle cx="12" cy="12" r="3.2" />
    <path d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5" />
  </StaticIcon>
);

export const PhotoLibraryIcon = () => (
  <StaticIcon>
    <path d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2m-11-4 2.03 2.71L16 11l4 5H8zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6z" />
  </StaticIcon>
);
