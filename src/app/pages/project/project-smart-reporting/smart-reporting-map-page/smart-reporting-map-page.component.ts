/*
 * Asks for the device's position once on init and keeps it in two signals for the map, and opens
 * the create route on request. The position arrives later or not at all, so the template has to
 * cope with null in both signals.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { SmartReportingMapComponent } from '../../../../components/smart-reporting-map/smart-reporting-map.component';
import { LocationService } from '../../../../services/location.service';
import { LatLng } from '../../../../services/mapbox.service';
import { pathSegment } from '../../../../services/path-segment';
import { Project } from '../../../../services/project.model';

/** The notices map of the smart-reporting tab, with the device's position and a create button. */
@Component({
  selector: 'app-smart-reporting-map-page',
  imports: [SmartReportingMapComponent, TranslatePipe],
  templateUrl: './smart-reporting-map-page.component.html',
  styleUrl: './smart-reporting-map-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmartReportingMapPageComponent implements OnInit {
  private readonly locationService = inject(LocationService);
  private readonly router = inject(Router);

  readonly project = input.required<Project>();

  protected readonly userLocation = signal<LatLng | null>(null);
  /** Metres. */
  protected readonly userAccuracy = signal<number | null>(null);

  /**
   * Not awaited, so the map does not wait for the position.
   */
  ngOnInit(): void {
    void this.fetchCurrentLocation();
  }

  /**
   * Passes the whole project as navigation state, so the target page can use it without fetching
   * it.
   */
  protected create(): void {
    const project = this.project();
    void this.router.navigate(['/projects', pathSegment(project.slug), 'smart-reporting'], {
      state: { project },
    });
  }

  private async fetchCurrentLocation(): Promise<void> {
    try {
      const position = await this.locationService.getCurrentPosition();
      if (position) {
        // LatLng takes latitude first, then longitude. Both signals are set together, so an
        // accuracy never stands without its position.
        this.userLocation.set([position.coords.latitude, position.coords.longitude]);
        this.userAccuracy.set(position.coords.accuracy);
      }
    } catch {
      // Without a position the map simply shows no circle.
    }
  }
}
