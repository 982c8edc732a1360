/*
 * Shows a project's description, documents, organization and location, and puts off the costly map
 * until its card is scrolled into view. The project input feeds the logo and map centre, which
 * follow it, while the documents are fetched once at initialization and turned into rows that hold
 * their kind, preview and address. An observer set up after the first render raises a signal once
 * the card is half visible. Drawing on the finished map is a separate step that needs the map
 * instance. The same component serves as a tab and as modal content, where documents do not open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { imageAddress } from '../../../components/card/background-image';
import { CardComponent } from '../../../components/card/card.component';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { CardType } from '../../../components/enums/card-type.enum';
import { MapComponent, MapLibreMap } from '../../../components/map/map.component';
import { ModalStack } from '../../../core/ionic';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { DocumentCategory } from '../../../services/document.model';
import { DocumentService } from '../../../services/document.service';
import { LngLat } from '../../../services/device.model';
import { MapboxService } from '../../../services/mapbox.service';
import { BrowserService } from '../../../services/native/browser.service';
import { Project } from '../../../services/project.model';
import { WidgetService } from '../../../services/widget.service';
import { DocumentRow, documentRow } from './document-kind';
import { projectShape } from './project-shape';

/** Share of the map card that must be in view before the map is made. */
const MAP_VISIBLE_THRESHOLD = 0.5;
const MAP_ZOOM = 17;
/**
 * Space kept around the project's area when the map is fitted to it; the single pin does not use
 * it.
 */
const SHAPE_MARGIN_PX = 20;

/**
 * A category with its document rows, worked out once when the categories arrive.
 */
interface CategoryView {
  category: DocumentCategory;
  rows: DocumentRow[];
}

/** What a project is about: its description, documents, a map of its place and its organization. */
@Component({
  selector: 'app-project-about-us',
  imports: [
    CardComponent,
    ContentLinksDirective,
    IonIcon,
    MapComponent,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './project-about-us.component.html',
  styleUrl: './project-about-us.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.about--modal]': 'isModal()' },
})
export class ProjectAboutUsComponent implements OnInit {
  private readonly documentService = inject(DocumentService);
  private readonly mapboxService = inject(MapboxService);
  private readonly analytics = inject(AnalyticsService);
  private readonly browserService = inject(BrowserService);
  private readonly widgetService = inject(WidgetService);
  private readonly modalStack = inject(ModalStack);

  readonly project = input.required<Project>();
  /** Whether the tab is the content of the embed page's information modal. */
  readonly isModal = input(false, { transform: booleanAttribute });

  protected readonly CardType = CardType;
  protected readonly documentCategories = signal<CategoryView[]>([]);
  /** Whether the map card has been half in view, so the map may be made. */
  protected readonly mapShouldLoad = signal(false);
  protected readonly customerLogo = computed(() =>
    imageAddress(this.project().customer?.logoThumbnails?.medium),
  );
  /**
   * A missing coordinate counts as 0, so a project without a place is centred on longitude 0,
   * latitude 0, the same point where drawLocation puts its pin.
   */
  protected readonly center = computed<LngLat>(() => ({
    lng: this.project().locationLong ?? 0,
    lat: this.project().locationLat ?? 0,
  }));
  protected readonly mapZoom = MAP_ZOOM;

  /**
   * A required query throws when it is read before the view exists, so it is read only after the
   * first render, and the template must have the card by then.
   */
  private readonly mapCard = viewChild.required('mapCard', { read: ElementRef<HTMLElement> });

  constructor() {
    // Taken here because the render callback runs outside an injection context, where inject would
    // throw.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Without the observer mapShouldLoad stays false.
      if (typeof IntersectionObserver === 'undefined') {
        return;
      }
      const observer = new IntersectionObserver(
        (entries) => {
          // The observer also reports once right after observing, whatever is in view, so the
          // ratio itself is tested. A card 300 pixels high with 120 in view gives 0.4 and changes
          // nothing; with 150 in view it gives 0.5 and the map may load. The signal is not set
          // back when the card scrolls away.
          if (entries.some((entry) => entry.intersectionRatio >= MAP_VISIBLE_THRESHOLD)) {
            this.mapShouldLoad.set(true);
            observer.disconnect();
          }
        },
        { threshold: MAP_VISIBLE_THRESHOLD },
      );
      observer.observe(this.mapCard().nativeElement);
      // Covers a component that goes before its card was half in view; disconnecting a second time
      // does no harm.
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /**
   * The required project input has no value yet in the constructor, so loading starts here. It
   * runs once: a project set later does not fetch documents again.
   */
  ngOnInit(): void {
    void this.loadDocuments();
  }

  protected closeModal(): void {
    void this.modalStack.getTop().then((modal) => modal?.dismiss());
  }

  /**
   * Does nothing on an embedded page, in the modal, or for a row whose address is null because the
   * document gave none that may be opened.
   */
  protected async openDocument(row: DocumentRow): Promise<void> {
    if (this.widgetService.getIsEmbedded() || this.isModal() || !row.address) {
      return;
    }
    // Not awaited, so the document opens without waiting for the log call.
    void this.analytics.logEvent(
      AnalyticsEvent.OPEN_ATTACHMENT,
      { url: row.address },
      this.project(),
    );
    await this.browserService.open(row.address);
  }

  /** The project's area fitted into view, or one pin at its place when it has none. */
  protected drawLocation(map: MapLibreMap): void {
    const project = this.project();
    const shape = projectShape(project.locationShapeFileData);
    if (shape) {
      this.mapboxService.addShapeFile(map, project.slug, shape);
      this.mapboxService.fitMapToShapeFile(map, shape, SHAPE_MARGIN_PX);
    } else {
      // The marker takes latitude first, unlike the centre's named fields: longitude 4.9 and
      // latitude 52.4 are passed as [52.4, 4.9].
      this.mapboxService.drawMarker(map, [project.locationLat ?? 0, project.locationLong ?? 0]);
    }
  }

  private async loadDocuments(): Promise<void> {
    try {
      const categories = await this.documentService.getCategories(this.project());
      // A category without documents keeps its place with an empty row list. Building a row also
      // writes the resolved MIME type back to the document it was given.
      this.documentCategories.set(
        categories.map((category) => ({
          category,
          rows: (category.documents ?? []).map(documentRow),
        })),
      );
    } catch {
      // Without categories the rest of the tab still stands.
    }
  }
}
