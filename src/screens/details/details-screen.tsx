/*
 * Shows one movie or series and starts its playback, trailer, downloads, favourite and lock
 * changes. The route arguments are checked first, and only valid ones reach the main view. That
 * view renders at once from the item it was given, loads the provider's details a single time, and
 * then fills in the texts, the season and the last watched place together. Focus on the episodes
 * is asked for through a ref and carried out by an effect once the rows exist. Playing prefers a
 * downloaded copy to the provider's stream, and work that resumes after an await first checks the
 * page's signal.
 */
import { useEffect, useRef, useState } from 'react';
import { appSettings } from '../../app/app-settings';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { ContentMode } from '../../models/content-mode';
import type { Episode } from '../../models/episode';
import { itemId } from '../../models/item-id';
import { SeriesItem } from '../../models/series-item';
import { VodItem } from '../../models/vod-item';
import { DeviceUtils } from '../../utils/device-utils';
import { useWatch } from '../../utils/use-watch';
import { Button } from '../../widgets/button';
import { focusEngine } from '../../widgets/focus-engine';
import type { FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon } from '../../widgets/icon';
import { PosterImage } from '../../widgets/poster-image';
import { useDialog } from '../../widgets/use-dialog';
import { designPixel, useViewport } from '../content/content-layout';
import { itemLockKey } from '../content/item-locks';
import { providerClient } from '../content/live-playback';
import { changeLock } from '../content/lock-change';
import { playerRoute, type PlayerArgs } from '../player/player-route';
import { prepareEngine } from '../player/prepare-engine';
import {
  castMembers,
  lastWatchedPlace,
  loadMovieInfo,
  loadSeriesInfo,
  type DetailsInfo,
} from './details-info';
import { deleteTexts, downloadMark, downloadOrDelete } from './details-downloads';
import { resumeTime, trailerAddress } from './details-format';
import { readDetailsArgs, type DetailsArgs } from './details-route';
import { DetailsActions } from './details-actions';
import { CastStrip } from './cast-strip';
import { EpisodeList, episodeTitle } from './episode-list';
import { SeasonPicker } from './season-picker';
import './details-screen.css';

/** A movie or a series before it is played: its details, and for a series its seasons and episodes. */
export function DetailsScreen({ args }: PageProps) {
  // Read once, in the state initialiser, so the view keeps the same arguments object however often
  // the page renders.
  const [detailsArgs] = useState(() => readDetailsArgs(args));
  // The choice is made between two components because the view's hooks need valid arguments, and
  // hooks may not follow an early return.
  if (detailsArgs === null) return <DetailsUnavailable />;
  return <DetailsView args={detailsArgs} />;
}

/** Arguments that name no movie or series: nothing to show but the way back. */
function DetailsUnavailable() {
  const navigator = useNavigator();
  return (
    <div className="details-screen details-screen--empty">
      <Button icon="back" label={t('close_video')} isPrimary onTap={() => navigator.pop()} />
      <p className="details-empty">{t('no_content')}</p>
    </div>
  );
}

/**
 * Used twice: the trailer button is registered under it, and the load effect compares it with the
 * current focus to see whether the user has moved.
 */
const trailerKey = 'details:trailer';

function DetailsView({ args }: { args: DetailsArgs }) {
  const services = useServices();
  const content = useWatch(services.content);
  const downloads = useWatch(services.downloads);
  const parental = useWatch(services.parental);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const px = designPixel(useViewport());
  const { mode } = args;
  const isMovie = mode === ContentMode.vod;

  // A link's stand-in becomes the catalogue's record when the catalogue has it.
  const [item, setItem] = useState<VodItem | SeriesItem>(() => catalogueRecord(services, args) ?? args.item);
  // Stays the same when the item is replaced: a catalogue record is matched by this id, and
  // withLoadedDetails copies it. That is why the effects below can use the id from the first
  // render.
  const id = itemId(item);
  const [info, setInfo] = useState<DetailsInfo | null>(null);
  // Empty until the details arrive; afterwards a key of the loaded seasons, or still empty when
  // there are none.
  const [season, setSeason] = useState('');
  const [lastWatched, setLastWatched] = useState<{
    id: number | null;
    place: ReturnType<typeof lastWatchedPlace>;
  }>({
    id: null,
    place: null,
  });
  const episodesRef = useRef<FocusRegionHandle>(null);
  // A request to move focus, not something to draw. As a ref it can be raised without a render of
  // its own, and waits for the effect that runs after the rows are there.
  const focusEpisodes = useRef(false);

  // What is shown here is about to be played: the player's engine is fetched while the user reads.
  useEffect(() => {
    // Uses the item of the first render. A series passes an empty extension because no episode has
    // been chosen yet.
    prepareEngine(
      services.videoEngines,
      services.storage.getPlayerType(),
      item instanceof VodItem ? item.containerExtension : '',
    );
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const client = providerClient(services);
    // Both loaders accept a null client and then resolve with the "no description" details, so the
    // screen leaves its loading state even without a provider.
    const load = isMovie ? loadMovieInfo(client, id) : loadSeriesInfo(client, id);
    void load.then((loaded) => {
      // Details that arrive after the page's signal was aborted are dropped before any state or
      // focus is touched.
      if (signal.aborted) return;
      if (item instanceof VodItem && args.placeholder && catalogueRecord(services, args) === null) {
        setItem(withLoadedDetails(item, loaded));
      }
      // A movie has no episodes, so it passes null, and the place becomes null as well.
      const watchedId = isMovie ? null : services.content.getLastWatchedEpisode(id);
      const place = lastWatchedPlace(loaded.seasons, watchedId);
      setLastWatched({ id: watchedId, place });
      // Opens the last watched episode's season, or else the first one the provider listed. With
      // seasons "1" and "2" and an episode of "2" watched last, this picks "2"; with nothing
      // watched, "1". A series without seasons gets the empty key.
      setSeason(place?.season ?? loaded.seasons.keys().next().value ?? '');
      // The series opens on its last watched episode, unless the user has moved on meanwhile.
      focusEpisodes.current = !isMovie && loaded.seasons.size > 0 && focusEngine.currentKey() === trailerKey;
      // Ends the loading state. The focus request is decided before this, so it is already in
      // place when the render with the episode rows reaches the focus effect.
      setInfo(loaded);
    });
    // Loaded once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Empty while loading and for a key the seasons lack, so the code below needs no null check.
  const episodes = info?.seasons.get(season) ?? [];
  // Has no dependency list on purpose of its job: the ref it reads cannot trigger an effect, so it
  // looks again after each render.
  useEffect(() => {
    // With no rows yet the request stays raised and is tried again after a later render.
    if (!focusEpisodes.current || episodes.length === 0) return;
    // Lowered before focusing, so one request moves focus once and later renders leave the user's
    // position alone.
    focusEpisodes.current = false;
    // The remembered row is valid only within its own season. If the last watched episode is row 5
    // of season "2", choosing "2" focuses row 5 and choosing "1" focuses row 0.
    episodesRef.current?.focusIndex(lastWatched.place?.season === season ? lastWatched.place.index : 0);
  });

  const loading = info === null;
  const lockKey = itemLockKey(mode, item);
  const isTV = DeviceUtils.isTV;

  // Movies and episodes both end here. The start position is handed over with the address, so the
  // caller has to read it before the player opens.
  const play = async (url: string, title: string, startPosition: number) => {
    const playerArgs: PlayerArgs = { url, title, isLive: false, startPosition };
    await navigator.push(playerRoute, playerArgs);
  };

  const playMovie = async () => {
    // Narrows the item to a movie, which alone has the stream id and file extension used below.
    if (!(item instanceof VodItem)) return;
    const client = providerClient(services);
    services.content.addToHistory(item.streamId, ContentMode.vod);
    services.player.setPlaying(item.name, item.streamId, 'vod');
    // The path is looked up only for a finished download; otherwise null lets the provider's
    // stream address take over.
    const downloaded = services.downloads.isDownloaded('movie', item.streamId)
      ? await services.downloads.getDownloadedPath('movie', item.streamId)
      : null;
    // The path lookup may have waited, and the user may have left meanwhile. Without this check
    // the player could open on top of another page.
    if (signal.aborted) return;
    // The order matters: a downloaded copy wins and needs no client. With neither a copy nor a
    // client the address is null and no player opens.
    const url = downloaded ?? client?.getVodStreamUrl(item.streamId, item.containerExtension) ?? null;
    if (url === null) return;
    await play(url, item.name, services.content.getResumePosition(item.streamId, ContentMode.vod));
  };

  const playEpisode = async (episode: Episode, index: number) => {
    const client = providerClient(services);
    // Two ids are in play here: the history entry is kept under the series, while downloads, the
    // stream address and the resume position go by the episode.
    services.content.addToHistory(id, ContentMode.series);
    services.content.saveSeriesEpisodeProgress(id, episode.id);
    services.player.setPlaying(item.name, episode.id, 'series');
    // The index counts within the episodes of the season on show, so the list and the index must
    // come from the same render.
    services.player.setSeriesContext(episodes, index, id);
    setLastWatched((current) => ({ ...current, id: episode.id }));
    const downloaded = services.downloads.isDownloaded('series', episode.id)
      ? await services.downloads.getDownloadedPath('series', episode.id)
      : null;
    if (signal.aborted) return;
    const url = downloaded ?? client?.getSeriesStreamUrl(episode.id, episode.containerExtension) ?? null;
    if (url === null) return;
    await play(
      url,
      `${item.name} - ${episodeTitle(episode)}`,
      services.content.getResumePosition(episode.id, ContentMode.series),
    );
  };

  // Shared by the movie and episode downloads. It carries the dialog and the page's signal along
  // with the download service.
  const downloadContext = { downloads: services.downloads, dialog, signal };
  const downloadMovie = () => {
    if (!(item instanceof VodItem)) return;
    void downloadOrDelete(
      downloadContext,
      {
        contentType: 'movie',
        containerExtension: item.containerExtension,
        imageUrl: item.imageUrl,
        title: item.name,
        id: item.streamId,
      },
      deleteTexts.movie,
    );
  };
  // The entry borrows the series' poster and puts its name into the title: episode 5 of season 2
  // of "Dune" is stored as "Dune - S2E5". The id is the episode's own, and seriesId links it back.
  const downloadEpisode = (episode: Episode) => {
    void downloadOrDelete(
      downloadContext,
      {
        contentType: 'series',
        containerExtension: episode.containerExtension,
        imageUrl: item.imageUrl,
        title: `${item.name} - S${episode.season}E${episode.episodeNum}`,
        id: episode.id,
        seriesId: id,
        seasonNum: episode.season,
        episodeNum: episode.episodeNum,
      },
      deleteTexts.episode,
    );
  };

  // Zero for a series, whose positions belong to its episodes and show up as progress in their
  // rows. For a movie at 3725 seconds the play button's label ends in "(1h 2m)"; at 0 it is the
  // plain play label.
  const resume = isMovie ? content.getResumePosition(id, ContentMode.vod) : 0;
  const members = castMembers(info?.cast ?? '');
  // Spreading the Map's keys keeps the provider's order, so the picker must not rely on the
  // seasons being sorted.
  const seasons = info ? [...info.seasons.keys()] : [];

  return (
    <div className={`details-screen details-screen--${isMovie ? 'movie' : 'series'}`} data-mode={mode}>
      <section className="details-info">
        <Button
          icon="close"
          label={t('close_video')}
          className="details-info__close"
          focusKey="details:close"
          onTap={() => navigator.pop()}
        />
        <div className="details-info__row">
          <span className="details-info__poster">
            <PosterImage url={item.imageUrl} />
          </span>
          <div className="details-info__texts">
            <h1 className="details-info__name" dir="auto">
              {item.name}
            </h1>
            {info && info.ratingLine !== '' ? (
              <div className="details-info__rating">{info.ratingLine}</div>
            ) : null}
            <p className="details-info__plot" dir="auto">
              {loading ? t('loading') : info.plot}
            </p>
            {info && info.director !== '' ? (
              <div className="details-info__director">
                {`${t('director')} `}
                <bdi>{info.director}</bdi>
              </div>
            ) : null}
            {members.length > 0 ? (
              <div className="details-info__cast">
                <div className="details-info__cast-title">{t('cast')}</div>
                <CastStrip members={members} />
              </div>
            ) : null}
            <DetailsActions
              play={
                isMovie
                  ? {
                      label: resume > 0 ? `${t('resume')} (${resumeTime(resume)})` : t('play'),
                      onTap: () => void playMovie(),
                    }
                  : null
              }
              trailerKey={trailerKey}
              trailerIsPrimary={!isMovie}
              onTrailer={() =>
                void services.urlLauncher.launch(
                  trailerAddress(info?.trailer ?? '', item.name, appSettings().trailerSiteUrl),
                )
              }
              isFavorite={content.isFavorite(id, mode)}
              onFavorite={() => content.toggleFavorite(id, mode)}
              isLocked={parental.isLocked(lockKey)}
              onLock={() =>
                void changeLock(
                  { navigator, parental: services.parental },
                  dialog,
                  signal,
                  lockKey,
                  item.name,
                )
              }
              download={
                isMovie && !isTV
                  ? {
                      mark: downloadMark(downloads.getDownloadStatus('movie', id)),
                      progress: downloads.getDownloadProgress('movie', id),
                      onTap: downloadMovie,
                    }
                  : null
              }
            />
          </div>
        </div>
      </section>
      {!isMovie ? (
        <section className="details-episodes">
          <header className="details-episodes__header">
            <Icon name="series" className="details-episodes__icon" />
            <span>{t('choose_season')}</span>
            <SeasonPicker
              seasons={seasons}
              selected={season}
              dialog={dialog}
              signal={signal}
              onChoose={(key) => {
                // The new season's list is not mounted yet at this point, so focus is only
                // requested here. The list is keyed by season and mounts afresh, after which the
                // focus effect moves to its row.
                setSeason(key);
                focusEpisodes.current = true;
              }}
            />
          </header>
          <div className="details-episodes__body">
            {episodes.length > 0 ? (
              <EpisodeList
                key={season}
                ref={episodesRef}
                season={season}
                episodes={episodes}
                initialIndex={lastWatched.place?.season === season ? lastWatched.place.index : 0}
                rowHeight={Math.round(104 * px)}
                progressOf={(episode) => {
                  const position = content.getResumePosition(episode.id, ContentMode.series);
                  const duration = content.getDuration(episode.id, ContentMode.series);
                  // A position of 754 in a duration of 3016 gives 0.25. An unknown duration of 0
                  // gives 0 rather than a division by zero, and a position past the end is held at
                  // 1.
                  return position > 0 && duration > 0 ? Math.min(1, position / duration) : 0;
                }}
                downloadOf={
                  isTV
                    ? null
                    : (episode) => ({
                        mark: downloadMark(downloads.getDownloadStatus('series', episode.id)),
                        progress: downloads.getDownloadProgress('series', episode.id),
                      })
                }
                onDownload={downloadEpisode}
                onPlay={(episode, index) => void playEpisode(episode, index)}
              />
            ) : loading ? (
              <div className="details-episodes__note" role="status">
                <span className="kit-spinner" />
              </div>
            ) : (
              <div className="details-episodes__note">{t('no_content')}</div>
            )}
          </div>
        </section>
      ) : null}
      {dialog.view}
    </div>
  );
}

/** The catalogue's own record for a link's stand-in, by id; null when the catalogue lacks it. */
function catalogueRecord(
  services: ReturnType<typeof useServices>,
  args: DetailsArgs,
): VodItem | SeriesItem | null {
  if (!args.placeholder) return null;
  const wanted = itemId(args.item);
  // The mode picks the list, so a movie and a series that share an id number cannot be mistaken
  // for each other.
  const list: readonly (VodItem | SeriesItem)[] =
    args.mode === ContentMode.vod ? services.content.vodItems : services.content.seriesItems;
  return list.find((record) => itemId(record) === wanted) ?? null;
}

/** A link's stand-in movie with the name and file extension the provider's details give. */
function withLoadedDetails(item: VodItem, info: DetailsInfo): VodItem {
  return new VodItem({
    streamId: item.streamId,
    name: info.name ?? item.name,
    streamIcon: item.streamIcon,
    cover: item.cover,
    categoryId: item.categoryId,
    containerExtension: info.containerExtension ?? item.containerExtension,
    added: item.added,
  });
}
