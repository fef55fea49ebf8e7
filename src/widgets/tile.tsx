import { useState, type CSSProperties, type ReactNode } from 'react';
import type { FocusNode } from './focus-node';
import { FocusableItem } from './focusable-item';
import { Icon, type IconName } from './icon';
import './kit.css';
import './tile.css';

export interface TileProps {
  title: string;
  subtitle?: string;
  /** Drawn when there is no image, and in place of an image that fails to load. */
  icon?: IconName;
  imageUrl?: string | null;
  /** A state mark under the texts, usually a `Badge`. */
  badge?: ReactNode;
  /** A small mark in the top corner on the end side (a padlock on a locked item). */
  corner?: ReactNode;
  /** `mode`: a large centred icon over the title (the dashboard's modes); `card`: media, texts, badge. */
  layout?: 'mode' | 'card';
  /** Drawn as the current one of its kind (the active profile). */
  selected?: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  isPrimary?: boolean;
  focusNode?: FocusNode;
  focusKey?: string;
  /** The accessible name when the title alone does not say what the tile is. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A selectable tile or card: dashboard modes, profile cards, category cards. */
export function Tile(props: TileProps) {
  const { title, subtitle, icon, imageUrl, badge, corner, layout = 'card', selected = false } = props;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = Boolean(imageUrl) && imageUrl !== failedUrl;
  const classes = [
    'kit-tile',
    'kit-focus',
    `kit-tile--${layout}`,
    selected ? 'kit-tile--selected' : '',
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <FocusableItem
      className={classes}
      style={props.style}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      isPrimary={props.isPrimary ?? false}
      focusNode={props.focusNode}
      focusKey={props.focusKey}
      label={props.label}
      dataAttributes={{ 'data-selected': selected ? 'true' : 'false' }}
      builder={() => (
        <>
          {showImage || icon ? (
            <span className="kit-tile__media">
              {showImage && imageUrl ? (
                <img
                  className="kit-tile__image"
                  src={imageUrl}
                  alt=""
                  draggable={false}
                  onError={() => setFailedUrl(imageUrl)}
                />
              ) : icon ? (
                <Icon name={icon} className="kit-tile__icon" />
              ) : null}
            </span>
          ) : null}
          <span className="kit-tile__texts">
            {subtitle ? <span className="kit-tile__subtitle">{subtitle}</span> : null}
            <span className="kit-tile__title">{title}</span>
          </span>
          {badge ? <span className="kit-tile__badge">{badge}</span> : null}
          {corner ? <span className="kit-tile__corner">{corner}</span> : null}
        </>
      )}
    />
  );
}
