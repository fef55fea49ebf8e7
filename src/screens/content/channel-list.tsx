import type { Ref } from 'react';
import { t } from '../../l10n/app-localizations';
import type { Channel } from '../../models/channel';
import { FocusableList, type FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon } from '../../widgets/icon';
import { PosterImage } from '../../widgets/poster-image';
import { HeartMark, LockMark } from './item-marks';

export interface ChannelListProps {
  channels: readonly Channel[];
  /** The list ends with the load-more entry. */
  hasMore: boolean;
  previewedId: number | null;
  isFavorite: (id: number) => boolean;
  isLocked: (channel: Channel) => boolean;
  onToggleFavorite: (channel: Channel) => void;
  rowHeight: number;
  onTap: (channel: Channel) => void;
  onLongPress: (channel: Channel) => void;
  onLoadMore: () => void;
  ref?: Ref<FocusRegionHandle>;
}

/** The channels of the chosen category, one row each, then the load-more entry when more remain. */
export function ChannelList({ ref, ...props }: ChannelListProps) {
  const { channels, hasMore, previewedId, isFavorite, isLocked, onToggleFavorite } = props;
  const count = channels.length + (hasMore ? 1 : 0);
  // By place, not by channel: a new category draws new rows into the rows already there.
  const itemKey = (index: number) => (index < channels.length ? index : 'more');
  // Drawn afresh with every drawing of the list: marks come from the services.
  const renderItem = (index: number, focused: boolean) => {
    const channel = channels[index];
    if (!channel) return <LoadMore focused={focused} />;
    const previewed = channel.streamId === previewedId;
    const classes = [
      'content-channel',
      previewed ? 'content-channel--previewed' : '',
      focused ? 'content-channel--focused' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <span className={classes} data-stream={channel.streamId}>
        <span className="content-channel__logo">
          <PosterImage url={channel.streamIcon} fit="contain" />
        </span>
        <span className="content-channel__name" dir="auto">
          {channel.name}
        </span>
        {isLocked(channel) ? <LockMark /> : null}
        {previewed ? <Icon name="volume" className="content-channel__speaker" /> : null}
        <HeartMark on={isFavorite(channel.streamId)} onToggle={() => onToggleFavorite(channel)} />
      </span>
    );
  };
  return (
    <FocusableList
      ref={ref}
      listId="items"
      label={t('live_tv')}
      className="content-items content-items--channels"
      count={count}
      itemKey={itemKey}
      itemSize={props.rowHeight}
      padding={Math.round(props.rowHeight * 0.15)}
      renderItem={renderItem}
      onTap={(index) => {
        const channel = channels[index];
        if (channel) props.onTap(channel);
        else props.onLoadMore();
      }}
      onLongPress={(index) => {
        const channel = channels[index];
        if (channel) props.onLongPress(channel);
      }}
    />
  );
}

/** The last entry of a list with more to show. */
export function LoadMore({ focused }: { focused: boolean }) {
  return (
    <span className={`content-more${focused ? ' content-more--focused' : ''}`} data-load-more="true">
      <span className="content-more__button">{t('load_more')}</span>
    </span>
  );
}
