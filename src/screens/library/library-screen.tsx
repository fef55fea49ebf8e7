/*
 * Builds the library page from the watched download list and storage setting. The list and the
 * query go through the pure functions of library-lists; the results become movie cards or series
 * groups, depending on the tab. Cards and rows do not act themselves: their taps come back through
 * one shared actions object, which leads to playing a file or to a confirmed deletion. Both of
 * those wait for an answer, so they test the page's signal before going on.
 */
import { useMemo, useState } from 'react';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import type { DownloadItem } from '../../models/download-item';
import { useWatch } from '../../utils/use-watch';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { TextField } from '../../widgets/text-field';
import { useDialog } from '../../widgets/use-dialog';
import { playerRoute, type PlayerArgs } from '../player/player-route';
import { searchRoute } from '../search/search-route';
import { libraryEpisodes, libraryMovies, librarySeriesRows } from './library-lists';
import { libraryLabels, libraryTexts } from './library-texts';
import { MovieCard, type ItemActions } from './movie-card';
import { EpisodeRow, SeriesRow } from './series-row';
import { StoragePanel } from './storage-panel';
import './library-screen.css';

/**
 * The offline library: the storage the downloads use, a filter, downloaded movies as posters and
 * series as rows that open onto their episodes. Finished files play from the start; any item can be
 * deleted after a question. Every opening starts on the movies with no filter and no open series.
 */
export function LibraryScreen(_props: PageProps) {
  const services = useServices();
  const downloads = useWatch(services.downloads);
  const storage = useWatch(services.storage);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  // 0 is movies and 1 is series; the order of the tab texts in the markup has to match.
  const [tabIndex, setTabIndex] = useState(0);
  const [searchQuery, setSearchQuery] = useState('');
  // Holds a single id, so opening one series closes the one that was open. Changing the query
  // leaves it alone: a series filtered out and back in is still open.
  const [expandedSeriesId, setExpandedSeriesId] = useState<number | null>(null);

  const items = downloads.downloads;
  // Recomputed when the list or the query changes, so a redraw that leaves both as they were
  // reuses the result.
  const movies = useMemo(() => libraryMovies(items, searchQuery), [items, searchQuery]);
  // The query is tested against the title of the item that stands for the series, so a match in
  // another episode's title does not bring up the row.
  const seriesRows = useMemo(() => librarySeriesRows(items, searchQuery), [items, searchQuery]);

  // Shared by the movie cards and the episode rows. The void marks promises that are deliberately
  // not awaited, since the callbacks return nothing.
  const actions: ItemActions = {
    play: (item) => void play(item),
    remove: (item) =>
      void confirmDelete(
        item,
        item.contentType === 'series' ? libraryTexts.episodeNoun : libraryTexts.movieNoun,
      ),
  };

  // Looks up the stored file first, then tells the player service what is playing, and pushes the
  // player last, so the service is already set when the player opens.
  async function play(item: DownloadItem): Promise<void> {
    const path = await downloads.getDownloadedPath(item.contentType, item.id);
    // A file removed outside the app plays nothing.
    if (signal.aborted || path === null) return;
    // The player saves the resume position under the playing item; a downloaded episode plays alone.
    if (item.contentType === 'series') {
      // The id is the episode's own, not the series': two episodes of one series stay apart.
      services.player.setPlaying(item.title, item.id, 'series');
      // An empty list and index -1 give the player no neighbouring episodes; the series id goes
      // along, with 0 in place of null.
      services.player.setSeriesContext([], -1, item.seriesId ?? 0);
    } else {
      // The player's word for a movie here is 'vod', while the download calls use the item's
      // contentType, 'movie'. The two are not interchangeable.
      services.player.setPlaying(item.title, item.id, 'vod');
    }
    // The url is the path of the downloaded file, not the address it came from.
    const args: PlayerArgs = { url: path, title: item.title, isLive: false, startPosition: 0 };
    void navigator.push(playerRoute, args);
  }

  // The noun only completes the wording of the question; what gets deleted is decided by the
  // item's content type and id.
  async function confirmDelete(item: DownloadItem, noun: string): Promise<void> {
    const confirmed = await dialog.confirm({
      title: libraryTexts.deleteTitle,
      message: libraryTexts.deleteQuestion(noun),
      confirmText: libraryTexts.delete,
      cancelText: libraryTexts.cancel,
      destructive: true,
      icon: 'delete',
    });
    // The question can be answered after the page's signal was aborted; such an answer deletes
    // nothing. The list is not edited here: the screen redraws from the watched provider.
    if (confirmed && !signal.aborted) void downloads.deleteDownload(item.contentType, item.id);
  }

  // Choosing a tab folds the open series, even when the tab was already selected. The query stays,
  // because it filters both tabs.
  const chooseTab = (index: number) => {
    setTabIndex(index);
    setExpandedSeriesId(null);
  };

  return (
    <div className="library">
      <header className="library__header">
        <FocusableItem
          className="library__back"
          isPrimary
          label={libraryLabels.back()}
          onTap={() => navigator.pop()}
          builder={() => <Icon name="back" />}
        />
        <h1 className="library__title">{t('my_library')}</h1>
        <FocusableItem
          className="library__network"
          onTap={() => void navigator.push(searchRoute)}
          builder={() => (
            <>
              <Icon name="language" />
              <span>{libraryTexts.searchNetwork}</span>
            </>
          )}
        />
      </header>

      <StoragePanel downloads={downloads} items={items} limitSetting={storage.getDownloadLimit()} />

      <div className="library__search">
        <TextField
          className="library__search-field"
          value={searchQuery}
          onChange={setSearchQuery}
          label={libraryTexts.searchHint}
          hint={libraryTexts.searchHint}
          showLabel={false}
          icon="search"
        />
        {searchQuery !== '' ? (
          <FocusableItem
            className="library__clear"
            label={libraryLabels.clear()}
            onTap={() => setSearchQuery('')}
            builder={() => <Icon name="close" />}
          />
        ) : null}
      </div>

      <div className="library__tabs" role="tablist">
        {[libraryTexts.moviesTab, libraryTexts.seriesTab].map((text, index) => (
          <FocusableItem
            key={text}
            className="library__tab"
            role="tab"
            aria={{ 'aria-selected': tabIndex === index }}
            dataAttributes={{ 'data-selected': tabIndex === index ? 'true' : 'false' }}
            onTap={() => chooseTab(index)}
            builder={() => <span>{text}</span>}
          />
        ))}
      </div>

      {tabIndex === 0 ? (
        movies.length === 0 ? (
          <EmptyState text={libraryTexts.noMovies} />
        ) : (
          <div className="library__grid">
            {movies.map((item) => (
              <MovieCard key={item.key} item={item} downloads={downloads} actions={actions} />
            ))}
          </div>
        )
      ) : seriesRows.length === 0 ? (
        <EmptyState text={libraryTexts.noSeries} />
      ) : (
        <div className="library__series">
          {seriesRows.map((row) => {
            // librarySeriesRows skips items without a series id, so the 0 is there for the type
            // and is not reached.
            const seriesId = row.seriesId ?? 0;
            // Taken from the unfiltered items: while a query is active, a matching series still
            // counts and opens onto all its episodes.
            const episodes = libraryEpisodes(items, seriesId);
            // Tapping an open series stores null and folds it; tapping a closed one stores its id.
            const expanded = expandedSeriesId === seriesId;
            return (
              <div key={row.key} className="library__series-group">
                <SeriesRow
                  representative={row}
                  count={episodes.length}
                  expanded={expanded}
                  onToggle={() => setExpandedSeriesId(expanded ? null : seriesId)}
                />
                {expanded ? (
                  <div className="library__episodes">
                    {episodes.map((episode) => (
                      <EpisodeRow key={episode.key} item={episode} downloads={downloads} actions={actions} />
                    ))}
                  </div>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
      {dialog.view}
    </div>
  );
}

/**
 * Takes the place of a list that is empty after filtering, so a query with no match shows it too.
 */
function EmptyState({ text }: { text: string }) {
  return (
    <div className="library__empty">
      <Icon name="download" className="library__empty-icon" />
      <span>{text}</span>
    </div>
  );
}
