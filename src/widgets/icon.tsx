import type { CSSProperties } from 'react';
import { iconShapes, type IconName, type IconShape } from './icon-shapes';
import './icon.css';

export type { IconName } from './icon-shapes';

export interface IconProps {
  name: IconName;
  /** A CSS length; by default the icon is as tall as the surrounding text. */
  size?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One of the app's inline icons, drawn in the current text colour. Icons are decoration beside a text
 * that names the control; a control with an icon alone carries its name itself.
 */
export function Icon({ name, size, className, style }: IconProps) {
  const shape: IconShape = iconShapes[name];
  const classes = ['kit-icon', shape.mirrorInRtl ? 'kit-icon--mirror' : '', className]
    .filter(Boolean)
    .join(' ');
  return (
    <svg
      className={classes}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={size ? { ...style, width: size, height: size } : style}
    >
      {shape.fill ? <path d={shape.fill} fill="currentColor" stroke="none" /> : null}
      {shape.stroke ? (
        <path
          d={shape.stroke}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </svg>
  );
}
