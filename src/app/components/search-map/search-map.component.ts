/*
 * Shows projects as pins on a map and as rows in a list for the visible box, with a keyword search
 * laid over both. The constructor asks for the position early; mapReady joins it with the loaded
 * map, attaches the move handlers and starts the first loads. Later a finished move stores the new
 * box in SearchQuery and loads markers and list again, unless the search is open or the move is
 * flagged to skip loading. Choosing a pin leads back to a row, which is fetched and put on top
 * when the list lacks it.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  booleanAttribute,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import type { Map as MapLibreMap, MapLibreEvent } from 'maplibre-gl';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { KeyboardService } from '../../services/keyboard.service';
import { LocationService, type Position } from '../../services/location.service';
import { MapboxService } from '../../services/mapbox.service';
import type { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { ToastService } from '../../services/toast.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';
import { LoaderComponent } from '../loader/loader.component';
import { MapComponent, type MapPadding } from '../map/map.component';
import { SearchEmptyComponent } from '../search-empty/search-empty.component';
import { SearchItemComponent } from '../search-item/search-item.component';
import { KeywordSearch } from './keyword-search';
import {
  type MarkerProperties,
  type ProjectPosition,
  ProjectMarkers,
  addProjectsSource,
  setProjectsData,
} from './project-markers';
import { RowHighlight } from './row-highlight';
import { SearchListLoader } from './search-list-loader';
import { type SearchOrder, markerParams } from './search-params';
import { SearchQuery } from './search-query';

/** What the map's moves carry to tell this screen how to react. */
interface MoveData {
  /**
   * Both move handlers return at once for such a move, so list and markers stay as they are.
   */
  skipLoad?: boolean;
  /**
   * moveEnded then stores null as the box, and loadMarkers fits the map to the projects that come
   * back.
   */
  skipBounds?: boolean;
}

/**
 * MapLibre copies the event data given to a camera call or to resize onto the events it fires, so
 * the flags arrive as plain properties.
 */
type MoveEvent = MapLibreEvent & MoveData;

/**
 * Lies above ALL_MARKERS_MAX_ZOOM (6.5), so a marker load at this zoom asks for the visible box
 * and not for every project.
 */
const LOCATE_ZOOM = 12;

/** The discovery screen: projects on a clustered map, the list of the visible box, and a search. */
@Component({
  selector: 'app-search-map',
  imports: [
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSkeletonText,
    LoaderComponent,
    MapComponent,
    SearchEmptyComponent,
    SearchItemComponent,
    TranslatePipe,
  ],
  templateUrl: './search-map.component.html',
  styleUrl: './search-map.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SearchQuery, SearchListLoader, KeywordSearch],
})
export class SearchMapComponent {
  private readonly projectService = inject(ProjectService);
  private readonly locationService = inject(LocationService);
  private readonly mapboxService = inject(MapboxService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastService = inject(ToastService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly whiteLabel = inject(WhiteLabelApplicationService);
  private readonly app = inject(CurrentAppService);
  private readonly apiInit = inject(ApiInitService);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly query = inject(SearchQuery);
  protected readonly listLoader = inject(SearchListLoader);
  protected readonly keywordSearch = inject(KeywordSearch);

  /** Whether the search overlay offers the order filters. */
  readonly showFilters = input(true, { transform: booleanAttribute });
  /** Whether the rows leave their projects closed (onboarding). */
  readonly hideDetails = input(false, { transform: booleanAttribute });

  /**
   * "recent" is not offered here: mapReady sets it when there is no position. Choosing any of
   * these three afterwards therefore counts as a change of order.
   */
  protected readonly filters: { order: SearchOrder; label: string }[] = [
    { order: 'distance', label: 'projects.filter.title.nearby' },
    { order: 'created_at', label: 'projects.filter.title.new' },
    { order: 'amount_of_followers', label: 'projects.filter.title.popular' },
  ];
  /** Room for the search field over the top of the map. */
  protected readonly mapPadding: MapPadding = { top: 64, bottom: 0, left: 0, right: 0 };
  /**
   * Field initialisers run from top to bottom, so mapboxService has to stay above this line.
   */
  private readonly canDrawMap = this.mapboxService.isWebGLSupported();

  /**
   * Becomes true only where the location circle is drawn, so a position that arrives without a map
   * leaves it false.
   */
  protected readonly hasUserLocation = signal(false);
  protected readonly allProjectsCount = signal(0);
  /** Whether the first marker load has ended: the locate button shows. */
  protected readonly mapFinishedLoading = signal(false);

  private readonly listElement = viewChild<ElementRef<HTMLElement>>('listSection');

  private map?: MapLibreMap;
  private locationAccuracy?: number;
  /**
   * Started by the constructor and cleared once mapReady has awaited it, so a later mapReady would
   * ask for a fresh position.
   */
  private positionRequest?: Promise<Position | null>;
  /**
   * The last marker answer. A failed request keeps the earlier one; an answer that is not an array
   * empties it.
   */
  private mapMarkers: ProjectPosition[] = [];
  private markers?: ProjectMarkers;
  private containerObserver?: IntersectionObserver;
  /**
   * The list element is passed as a function because the view does not exist yet when this field
   * is initialised.
   */
  private readonly rows = new RowHighlight(
    inject(DOCUMENT),
    () => this.listElement()?.nativeElement,
  );
  /**
   * Promises outlive the component, so mapReady, loadMarkers and selectMarker check this after
   * waiting and stop there once the screen is gone.
   */
  private destroyed = false;
  /** Whether the field's focus comes from a tap or click rather than the keyboard. */
  protected pointerOnField = false;

  constructor() {
    if (this.canDrawMap) {
      // Asked for while the renderer loads, so the first rows need not wait for it.
      this.positionRequest = this.requestPosition();
    } else {
      // loadMarkers, the other place that sets this, returns early without a map, so the loading
      // state would not end by itself here.
      this.mapFinishedLoading.set(true);
      this.listLoader.showNothing();
    }
    // Without an argument takeUntilDestroyed needs an injection context, which the constructor
    // provides. The same project can be in the list and in the results, so both are told.
    this.projectService.starChanged$.pipe(takeUntilDestroyed()).subscribe((project) => {
      this.listLoader.list.setStarred(project);
      this.keywordSearch.results.setStarred(project);
    });
    // A failed request or an answer that is no number leaves the count at 0.
    this.apiInit
      .watch(() => this.projectService.getNumberOfAllProjects())
      .then((count) => typeof count === 'number' && this.allProjectsCount.set(count))
      .catch(() => undefined);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.containerObserver?.disconnect();
      this.rows.clear();
    });
  }

  /**
   * The order of steps matters: the map is stored first so that useLocation can draw on it, and
   * the move handlers are attached after the jump, so that the jump does not start a load of its
   * own. The first load then comes once, from the explicit calls at the end.
   */
  protected async mapReady(map: MapLibreMap): Promise<void> {
    this.map = map;
    const renderer = await this.mapboxService.renderer();
    this.markers = new ProjectMarkers(renderer, this.app.getIconThumbnails()?.small, (project) =>
      this.selectMarker(project),
    );
    // requestPosition answers a failure with null, so this wait does not throw for lack of a
    // position.
    const position = await (this.positionRequest ?? this.requestPosition());
    this.positionRequest = undefined;
    if (this.destroyed) {
      return;
    }
    if (position) {
      this.useLocation(position);
      // MapLibre takes longitude first while SearchQuery holds latitude first: a device at
      // latitude 52.36, longitude 4.94 is stored as [52.36, 4.94] and passed here as [4.94,
      // 52.36].
      map.jumpTo({ center: [position.coords.longitude, position.coords.latitude] });
    } else {
      // The default order "distance" would have no point to measure from.
      this.query.currentFilter.set('recent');
    }
    addProjectsSource(map, this.mapMarkers);
    // Read after the jump, so the first load is for the box around the user and not for the map's
    // starting view.
    this.query.bounds.set(map.getBounds());
    map.on('movestart', (event: MoveEvent) => this.moveStarted(event));
    map.on('moveend', (event: MoveEvent) => this.moveEnded(event));
    this.loadMarkers();
    this.listLoader.load();
    this.watchContainer(map);
  }

  /**
   * A tap or click on the field opens the search. Focus that arrives by Tab does not: the
   * overlay hides the map and the list, which a keyboard user is passing on the way there.
   * Typing, the down arrow or Enter open it then.
   */
  protected openSearchOnTap(): void {
    if (this.pointerOnField) {
      this.openSearch();
    }
  }

  protected openSearchAndHideKeyboard(): void {
    this.openSearch();
    this.hideKeyboard();
  }

  /**
   * Returns at once when the overlay is open, so typeSearch can call it for every input event. A
   * first search is sent only when no result rows are held.
   */
  protected openSearch(): void {
    if (this.keywordSearch.isSearchVisible()) {
      return;
    }
    this.keywordSearch.isSearchVisible.set(true);
    if (this.keywordSearch.results.rows().length === 0) {
      this.keywordSearch.restart();
      // For keywordParams an empty string means no keyword and no box, whereas null would search
      // the visible box.
      this.keywordSearch.search('');
    }
  }

  protected closeSearch(field?: HTMLInputElement): void {
    // While this was true the move handlers ignored the map; from here on moves load again.
    this.keywordSearch.isSearchVisible.set(false);
    this.keywordSearch.change(null);
    this.listLoader.reloadIfCancelled();
    // The close button goes with the overlay; the focus returns to the field without reopening.
    this.pointerOnField = false;
    field?.focus();
  }

  protected typeSearch(event: Event): void {
    // Opening may send an empty search, so it comes before the typed value is handed on and the
    // value has the last word.
    this.openSearch();
    this.keywordSearch.change((event.target as HTMLInputElement).value);
  }

  protected hideKeyboard(): void {
    void this.keyboardService.hideKeyboard();
  }

  /**
   * Repeats the current term under another order. The order lives in SearchQuery, so later marker
   * loads for a box send it too. Choosing the active order again neither searches nor logs.
   */
  protected chooseFilter(order: SearchOrder): void {
    const previous = this.query.currentFilter();
    if (order === previous) {
      return;
    }
    this.keywordSearch.restart();
    this.query.currentFilter.set(order);
    this.keywordSearch.search(this.keywordSearch.value());
    void this.analytics.logEvent(AnalyticsEvent.SWITCH_VIEW, {
      view_new: order,
      view_old: previous,
    });
  }

  /**
   * The device is asked only while no position is known; after that the map flies to the stored
   * one. A failed request shows a message and moves nothing.
   */
  protected async locateUser(): Promise<void> {
    if (!this.query.location()) {
      const position = await this.requestPosition();
      if (!position) {
        await this.toastService.show('address.create.location-error');
        return;
      }
      this.useLocation(position);
    }
    const location = this.query.location();
    if (this.map && location) {
      // The flight carries no flags, so its end loads markers and list for the new box.
      this.map.flyTo({ center: [location[1], location[0]], zoom: LOCATE_ZOOM });
    }
  }

  /**
   * Turns a refusal or failure into null. The constructor's request may fail long before mapReady
   * awaits it, and would otherwise be an unhandled rejection.
   */
  private requestPosition(): Promise<Position | null> {
    return this.locationService.getCurrentPosition().catch(() => null);
  }

  private useLocation(position: Position): void {
    const { latitude, longitude, accuracy } = position.coords;
    this.query.location.set([latitude, longitude]);
    this.locationAccuracy = accuracy;
    if (this.map) {
      this.mapboxService.drawLocationCircle(this.map, [latitude, longitude], this.locationAccuracy);
      this.hasUserLocation.set(true);
    }
  }

  private moveStarted(event: MoveEvent): void {
    if (this.keywordSearch.isSearchVisible() || event.skipLoad) {
      return;
    }
    this.listLoader.hide();
  }

  private moveEnded(event: MoveEvent): void {
    if (this.keywordSearch.isSearchVisible() || event.skipLoad || !this.map) {
      return;
    }
    // Has to come before loadMarkers, which builds its parameters from this value.
    this.query.bounds.set(event.skipBounds ? null : this.map.getBounds());
    this.loadMarkers();
    this.listLoader.load();
  }

  /** The first time the map is in view it takes the size its layout settled on. */
  private watchContainer(map: MapLibreMap): void {
    this.containerObserver = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        // Disconnecting first makes this happen once. The resize then fires movestart and moveend
        // with skipBounds, so moveEnded loads again without a box.
        this.containerObserver?.disconnect();
        map.resize({ skipBounds: true });
      }
    });
    this.containerObserver.observe(map.getContainer());
  }

  private loadMarkers(): void {
    const map = this.map;
    if (!map) {
      return;
    }
    this.scrollToTop();
    this.listLoader.page = 1;
    // At zoom 8 this asks for the box with page 1; at zoom 6.5 or below it sends just zoom "1",
    // plus the white label id when there is one.
    const params = markerParams(
      map.getZoom(),
      this.query.listQuery(1),
      this.whiteLabel.currentWhiteLabelApp?.id,
    );
    this.apiInit
      .watch(() => this.projectService.getProjectsByLocation(params))
      .then((answer) => {
        if (this.destroyed) {
          return;
        }
        this.mapMarkers = Array.isArray(answer) ? answer : [];
        // Null is what a skipBounds move stored: the map then goes to the projects found.
        // Undefined, the value before the first box, does not count.
        if (this.query.bounds() === null) {
          this.mapboxService.fitBoundForProjects(map, this.mapMarkers);
        }
        setProjectsData(map, this.mapMarkers);
        // The idle event comes when the map has finished loading and rendering, so the markers are
        // updated against the new source data and not the old.
        map.once('idle', () => this.markers?.update(map));
      })
      .catch(() => undefined)
      .finally(() => this.mapFinishedLoading.set(true));
  }

  /**
   * Pins and rows come from separate requests, so a pin's project may not be in the list. Then it
   * is fetched by slug and put on top; if that fails or brings nothing, the pin stays selected and
   * the list unchanged.
   */
  private async selectMarker(marker: MarkerProperties): Promise<void> {
    this.markers?.select(marker.id);
    if (this.rows.row(marker.slug) || this.listLoader.list.has(marker.id)) {
      this.rows.highlight(marker.slug);
      return;
    }
    let project: Project | undefined;
    try {
      project = await this.apiInit.watch(() => this.projectService.getProject(marker.slug));
    } catch {
      return;
    }
    if (!project || this.destroyed) {
      return;
    }
    this.listLoader.addProject(project);
    // The new row is in the page only after the next render. No injection context is left after an
    // await, hence the explicit injector.
    afterNextRender(() => this.rows.highlight(marker.slug), { injector: this.injector });
  }

  /**
   * Does nothing when the screen is not inside an ion-content, or when that element has no such
   * method yet. Duration 0 jumps without animation.
   */
  private scrollToTop(): void {
    const content = this.host.closest('ion-content') as {
      scrollToTop?(duration?: number): unknown;
    } | null;
    void content?.scrollToTop?.(0);
  }
}
