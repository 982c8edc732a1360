import { DestroyRef, ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LikeType } from '../../../components/enums/like-type.enum';
import { ApiInitService } from '../../../services/api-init.service';
import { DeviceService } from '../../../services/device.service';
import { isDigitId } from '../../../services/path-segment';
import { ToastService } from '../../../services/toast.service';
import { setReactionCounts } from '../../../services/update-reactions';
import { Update } from '../../../services/update.model';
import { UpdateService } from '../../../services/update.service';
import { isHiddenUpdate } from './hidden-update';

/**
 * How a load ended: the update is missing (toast, then the start page), not public yet (the
 * not-found page), or shown, with or without its device data and reaction counts.
 */
export type UpdateLoadResult = 'missing' | 'hidden' | 'complete' | 'incomplete';

/** The load road of the update pages, provided per page. */
@Injectable()
export class UpdateDetailLoader {
  private readonly router = inject(Router);
  private readonly apiInit = inject(ApiInitService);
  private readonly updateService = inject(UpdateService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastService = inject(ToastService);
  private readonly errorHandler = inject(ErrorHandler);

  readonly update = signal<Update | null>(null);
  readonly likedType = signal<LikeType | null>(null);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Loads the update of the address once the gate is open; a page that is gone hears nothing. */
  async load(id: string | null, fromNotification: boolean): Promise<UpdateLoadResult | null> {
    // "5abc" is not update 5: such an address asks for nothing.
    if (!isDigitId(id)) {
      await this.notFound();
      return 'missing';
    }
    return this.apiInit.watch(() => this.run(Number(id), fromNotification));
  }

  private async run(id: number, fromNotification: boolean): Promise<UpdateLoadResult | null> {
    const update = await this.updateService.getUpdateById(id).catch(() => undefined);
    if (this.destroyed) {
      return null;
    }
    if (!update) {
      await this.notFound();
      return 'missing';
    }
    this.update.set(update);
    if (isHiddenUpdate(update, new Date())) {
      void this.router.navigate(['/404'], { replaceUrl: true });
      return 'hidden';
    }
    try {
      if (!fromNotification) {
        const data = await this.deviceService.getData({ update_ids: String(update.id) });
        const liked = data?.updates?.[String(update.id)]?.likedType;
        if (liked !== undefined) {
          this.likedType.set(liked);
        }
        if (!data) {
          throw new Error(`No device data for update ${update.id}`);
        }
      }
      update.expanded = true;
      const counts = await this.updateService.getUpdateReactions(update);
      setReactionCounts(update, counts);
      this.update.set({ ...update });
      if (!counts) {
        throw new Error(`No reaction counts for update ${update.id}`);
      }
      return this.destroyed ? null : 'complete';
    } catch (error) {
      this.update.set({ ...update });
      this.errorHandler.handleError(error);
      return this.destroyed ? null : 'incomplete';
    }
  }

  private async notFound(): Promise<void> {
    await this.toastService.show('errors.update_not_found');
    void this.router.navigate(['/']);
  }
}
