import { useSyncExternalStore, type Ref } from 'react';
import { t } from '../../l10n/app-localizations';
import type { Channel } from '../../models/channel';
import { FocusableList, type FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon } from '../../widgets/icon';
import { PosterImage } from '../../widgets/poster-image';
import { HeartMark, LockMark } from './item-marks';

/** What a row needs to mark the previewed channel: told of each new channel or none. */
export interface PreviewedChannel {
  readonly previewedId: number | null;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface ChannelListProps {
  channels: readonly Channel[];
  /** The list ends with the load-more entry. */
  hasMore: boolean;
  /** Whose channel is previewed; null where nothing is (a narrow screen). */
  preview: PreviewedChannel | null;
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
  const { channels, hasMore, preview, isFavorite, isLocked, onToggleFavorite } = props;
  const count = channels.length + (hasMore ? 1 : 0);
  // By place, not by channel: a new category draws new rows into the rows already there.
  const itemKey = (index: number) => (index < channels.length ? index : 'more');
  // Drawn afresh with every drawing of the list: marks come from the services.
  const renderItem = (index: number, focused: boolean) => {
    const channel = channels[index];
    if (!channel) return <LoadMore focused={focused} />;
    return (
      <ChannelRow
        channel={channel}
        focused={focused}
        preview={preview}
        locked={isLocked(channel)}
        favorite={isFavorite(channel.streamId)}
        onToggleFavorite={onToggleFavorite}
      />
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

const hearNothing = () => () => {};

interface ChannelRowProps {
  channel: Channel;
  focused: boolean;
  preview: PreviewedChannel | null;
  locked: boolean;
  favorite: boolean;
  onToggleFavorite: (channel: Channel) => void;
}

/**
 * One channel. It hears of the previewed channel itself: a new preview redraws the rows whose mark
 * changes, not the list or the screen around them, whose drawing would stand in front of the opening.
 */
function ChannelRow({ channel, focused, preview, locked, favorite, onToggleFavorite }: ChannelRowProps) {
  const previewed = useSyncExternalStore(
    preview?.subscribe ?? hearNothing,
    () => preview !== null && preview.previewedId === channel.streamId,
  );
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
      {locked ? <LockMark /> : null}
      {previewed ? <Icon name="volume" className="content-channel__speaker" /> : null}
      <HeartMark on={favorite} onToggle={() => onToggleFavorite(channel)} />
    </span>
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
